import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { windowSizeArg } from './chromiumShell.js'
import { findChromium, readDevShellSettings } from './settings.js'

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

describe('finding Chromium', () => {
  // Folders on a PATH: a chromium that cannot run, a folder named chromium, one that runs, a chromium-browser.
  const root = mkdtempSync(path.join(tmpdir(), 'find-chromium-'))
  const folder = (name: string, files: Record<string, number | 'folder'>) => {
    const dir = path.join(root, name)
    mkdirSync(dir, { recursive: true })
    for (const [file, mode] of Object.entries(files)) {
      if (mode === 'folder') mkdirSync(path.join(dir, file))
      else {
        writeFileSync(path.join(dir, file), '#!/bin/sh\n')
        chmodSync(path.join(dir, file), mode)
      }
    }
    return dir
  }
  const unrunnable = folder('unrunnable', { chromium: 0o644 })
  const named = folder('named', { chromium: 'folder' })
  const runnable = folder('runnable', { chromium: 0o755 })
  const browser = folder('browser', { 'chromium-browser': 0o755 })
  const join = (...dirs: string[]) => dirs.join(path.delimiter)

  it.each([
    ['the first chromium that runs', { PATH: join(unrunnable, named, browser, runnable) }, path.join(runnable, 'chromium')],
    ['chromium-browser when no chromium runs', { PATH: join(unrunnable, browser) }, path.join(browser, 'chromium-browser')],
    ['the setting before PATH', { CHROMIUM_PATH: '/opt/chromium/chrome', PATH: runnable }, '/opt/chromium/chrome'],
    ["Debian's place when PATH has none", { PATH: join(unrunnable, named, '') }, '/usr/bin/chromium'],
  ])('takes %s', (_case, env, found) => {
    expect(findChromium(env)).toBe(found)
  })
})
