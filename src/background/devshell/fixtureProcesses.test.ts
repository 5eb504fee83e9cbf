import { describe, expect, it } from 'vitest'
import { startHost } from '../startHost.js'
import { FakeClock, FakeShell, FakeUpdater, MemoryFiles, RecordingLog } from '../ports/testing.js'
import { createFixtureProcesses } from './fixtureProcesses.js'
import { windowsDisplays, windowsProcessList } from './fixtureOutputs.js'
import { readDevShellSettings, readFakePlatform } from './settings.js'
import { parseCurrentInput, parseInputList } from '../../page/answering/inputMethod/inputMethods.js'

describe('the faked platform setting', () => {
  it.each([
    ['win32', 'win32'],
    ['darwin', 'darwin'],
    ['linux', null],
    ['WIN32', null],
    [undefined, null],
  ])('%s → %s', (value, expected) => {
    expect(readFakePlatform(value)).toBe(expected)
    expect(readDevShellSettings({ ZELVANO_DEVSHELL_FAKE_PLATFORM: value }, '/tmp').fakePlatform).toBe(expected)
  })
})

describe('the fixture process port', () => {
  it('answers every program from the scene and runs nothing, the collector copying the run\'s nonce', async () => {
    const port = createFixtureProcesses('win32', new RecordingLog())
    const collector = await port.run('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe', ['-Command', "& { param() } -SessionNonce 'ab12' -CollectorRoot 'C:\\x'"], { timeoutMs: 1, maxOutputBytes: 1 })
    expect(JSON.parse(collector.stdout).sessionNonce).toBe('ab12')
    port.scene.probe = { stdout: '{"status":{"state":"remote","remote":true}}', exitCode: 10 }
    expect((await port.run('C:\\app\\remote-session-check.exe', [], { timeoutMs: 1, maxOutputBytes: 1 })).error?.code).toBe(10)
    expect(await port.run('C:\\Windows\\System32\\taskkill.exe', ['/f', '/im', 'explorer.exe'], { timeoutMs: 1, maxOutputBytes: 1 })).toEqual({ error: null, stdout: '', stderr: '' })
    expect(port.start('C:\\Windows\\explorer.exe', []).pid).toBeGreaterThan(0)
    expect(port.runs.map((r) => r.program.split('\\').at(-1))).toEqual(['powershell.exe', 'remote-session-check.exe', 'taskkill.exe', 'explorer.exe'])
  })

  it('drives the host\'s security check as Windows', async () => {
    const processes = createFixtureProcesses('win32', new RecordingLog())
    const shell = new FakeShell({ platform: 'win32', env: {} })
    await startHost({ shell, processes, files: new MemoryFiles(), clock: new FakeClock(), log: new RecordingLog(), updater: new FakeUpdater(), build: { environment: 'development', fileHost: 'http://127.0.0.1:9/' } })
    shell.becomeReady()
    const main = { windowId: shell.windows[0].id, isMainFrame: true, url: shell.windows[0].loadedUrls[0] }
    const check = async () => ((await shell.dispatch!(main, 'checkSystemSecurity', { mode: 'preflight' })) as { value: { passed: boolean; checks: Record<string, { passed?: boolean; blockedApps?: unknown }> } }).value
    expect((await check()).checks.processes.passed).toBe(true)
    expect((await check()).checks.displays.passed).toBe(true)
    processes.scene.processList = windowsProcessList([{ name: 'TeamViewer.exe', path: 'C:\\Program Files\\TeamViewer\\TeamViewer.exe' }])
    processes.scene.displays = windowsDisplays(2)
    const blocked = await check()
    expect(blocked.checks.processes.blockedApps).toEqual([{ name: 'TeamViewer' }])
    expect(blocked.checks.displays.passed).toBe(false)
  })

  it('answers the input-method tools with a method the page offers and reads as the one in use', async () => {
    const port = createFixtureProcesses('win32', new RecordingLog())
    const run = async (program: string) => (await port.run(`C:\\app\\resources\\${program}`, [], { timeoutMs: 1, maxOutputBytes: 1 })).stdout
    const options = parseInputList(await run('getinputs.exe'))
    expect(options.map((o) => o.name)).toEqual(['微软输入法'])
    expect(parseCurrentInput(await run('getcurrent.exe'), options)).toBe('微软输入法')
  })
})
