import { describe, expect, it } from 'vitest'
import { windowSizeArg } from './chromiumShell.js'
import { readDevShellSettings } from './settings.js'

describe('development shell settings', () => {
  it('keys the single-instance socket by checkout, so two checkouts run two clients', () => {
    const a = readDevShellSettings({}, '/work/one').socketPath
    expect(readDevShellSettings({}, '/work/one/').socketPath).toBe(a)
    expect(readDevShellSettings({}, '/work/two').socketPath).not.toBe(a)
    expect(readDevShellSettings({ ZELVANO_DEVSHELL_SOCKET: '/tmp/x.sock' }, '/work/one').socketPath).toBe('/tmp/x.sock')
  })

  it.each([
    [['--window-size=1300x800'], { width: 1300, height: 800 }],
    [['x', '--window-size=1920,1080'], { width: 1920, height: 1080 }],
    [['--window-size=big'], null],
    [['--window-size=13x8'], null],
    [[], null],
  ])('reads the window size from %j', (argv, size) => {
    expect(windowSizeArg(argv)).toEqual(size)
  })
})
