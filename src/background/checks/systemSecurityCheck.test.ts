import { describe, expect, it } from 'vitest'
import { createOperationRegistry } from '../hostBridge/operationRegistry.js'
import { FakeClock, FakeShell, MemoryFiles, RecordingLog, RecordingProcesses } from '../ports/testing.js'
import { vmCollectorLine, windowsDisplays, windowsProcessList, WINDOWS_COMPUTER_HONEST } from '../devshell/fixtureOutputs.js'
import type { EnvironmentCheckResult, RemoteSessionGuardResult } from '../../bridge/securityRecords.js'
import { createSystemSecurityCheck, type SystemSecurityCheckOptions } from './systemSecurityCheck.js'
import { deeplyNested } from './testing.js'
import { checkVirtualEnvironment } from './virtualEnvironment.js'
import { createWindowsVmCheck } from './windowsVmCheck.js'

const LOCAL: RemoteSessionGuardResult = { supported: true, allowed: true, watching: false, reason: '', errorCode: 0, status: { state: 'local', remote: false } }

function windowsMachine(displays = 1) {
  return new RecordingProcesses().answer(/powershell\.exe$/, (args) => {
    const command = args.at(-1)!
    const stdout = command.includes('Win32_Process') ? windowsProcessList() : command.includes('Win32_PnPEntity') ? windowsDisplays(displays) : WINDOWS_COMPUTER_HONEST
    return { error: null, stdout, stderr: '' }
  })
}

function make(overrides: Partial<SystemSecurityCheckOptions> = {}) {
  const log = new RecordingLog()
  const calls: string[] = []
  const check = createSystemSecurityCheck({
    processes: windowsMachine(),
    platform: 'win32',
    env: { SystemRoot: 'C:\\Windows' },
    registry: createOperationRegistry(() => true, log),
    clock: new FakeClock(),
    log,
    remoteSessionProbe: async () => LOCAL,
    scanScreenCapture: async () => ({ supported: true, blockedApps: [], requiresFullDiskAccess: false, message: '' }),
    checkVirtualEnvironment: async (): Promise<EnvironmentCheckResult> => {
      calls.push('vm')
      return { supported: true, passed: true, policy: 'shadow', virtualMachine: false, cloudComputer: false, message: '本轮未发现可疑虚拟化依据' }
    },
    ...overrides,
  })
  return { check, log, calls }
}

describe('checkSystemSecurity', () => {
  it('passes an honest Windows machine and logs one metrics line with the time of each check', async () => {
    // Each check answers after its own delay on a clock the test moves by hand.
    const clock = new FakeClock()
    const after = <T>(ms: number, value: T) => new Promise<T>((resolve) => clock.setTimeout(() => resolve(value), ms))
    const machine = windowsMachine()
    const processes = new RecordingProcesses().answer(/powershell\.exe$/, async (args) => {
      const command = args.at(-1)!
      const result = await machine.run('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe', args, { timeoutMs: 1, maxOutputBytes: 1 })
      return after(command.includes('Win32_Process') ? 40 : command.includes('Win32_PnPEntity') ? 25 : 30, result)
    })
    const { check, log } = make({
      clock,
      processes,
      remoteSessionProbe: () => after(15, LOCAL),
      scanScreenCapture: () => after(10, { supported: true, blockedApps: [], requiresFullDiskAccess: false, message: '' }),
    })
    const pending = check.check({ mode: 'preflight' })
    for (let ms = 0; ms < 50; ms++) {
      await new Promise((resolve) => setImmediate(resolve))
      clock.advance(1)
    }
    const report = await pending
    expect(report.mode).toBe('preflight')
    expect(report.passed).toBe(true)
    expect(report.checks.environment).toMatchObject({ policy: 'cloud-only', passed: true, durationMs: 30 })
    expect(report.checks.screenCapture).toMatchObject({ passed: true, durationMs: 10 })
    const metrics = { processesMs: 40, displaysMs: 25, macTccMs: 10, environmentMs: 30, remoteSessionMs: 15, totalMs: 40 }
    expect(report.metrics).toEqual(metrics)
    expect(log.lines.filter((l) => l.args[0] === '[system-security-performance]').map((l) => JSON.parse(l.args[1] as string))).toEqual([{ mode: 'preflight', passed: true, ...metrics }])
  })

  it('starts the five checks together', async () => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const started: string[] = []
    const processes = windowsMachine()
    const { check } = make({
      processes: { ...processes, ownPid: 1, watch: processes.watch.bind(processes), start: processes.start.bind(processes), signal: processes.signal.bind(processes), run: async (p, a, o) => (started.push('command'), await gate, processes.run(p, a, o)) },
      remoteSessionProbe: async () => (started.push('probe'), await gate, LOCAL),
      scanScreenCapture: async () => (started.push('scan'), await gate, { supported: true, blockedApps: [], requiresFullDiskAccess: false, message: '' }),
    })
    const pending = check.check({ mode: 'preflight' })
    await Promise.resolve()
    expect(started.sort()).toEqual(['command', 'command', 'command', 'probe', 'scan'])
    release()
    expect((await pending).passed).toBe(true)
  })

  it.each([
    ['no request', undefined, 'preflight', false],
    ['a mode in capitals', { mode: 'RUNTIME', includeVirtualMachine: true }, 'preflight', false],
    ['a mode of another type', { mode: 1 }, 'preflight', false],
    ['runtime with the flag', { mode: 'runtime', includeVirtualMachine: true }, 'runtime', true],
    ['runtime without the flag', { mode: 'runtime' }, 'runtime', false],
    ['runtime with the flag false', { mode: 'runtime', includeVirtualMachine: false }, 'runtime', false],
    ['runtime with the flag as text', { mode: 'runtime', includeVirtualMachine: 'true' }, 'runtime', false],
  ])('%s', async (_name, request, mode, runsVm) => {
    const { check, calls } = make()
    const report = await check.check(request as never)
    expect(report.mode).toBe(mode)
    expect(calls).toEqual(runsVm ? ['vm'] : [])
    if (mode === 'runtime' && !runsVm) {
      expect(report.checks.environment).toEqual({
        supported: true,
        passed: true,
        virtualMachine: false,
        virtualMachineSkipped: true,
        cloudComputer: false,
        skipped: true,
        message: '',
        durationMs: 0,
      })
    }
  })

  it.each([
    ['win32', { supported: true, allowed: false, status: { state: 'unknown', remote: false }, reason: 'detector-unavailable', message: '无法完成 Windows 远程会话检测' }],
    ['darwin', { supported: false, allowed: true, status: { state: 'local', remote: false }, reason: 'not-applicable', message: '' }],
  ])('a probe that throws falls back to the record for %s', async (platform, fallback) => {
    const { check } = make({ platform, processes: new RecordingProcesses(), remoteSessionProbe: () => Promise.reject(new Error('gone')) })
    expect((await check.check()).checks.remoteSession).toEqual({ ...fallback, durationMs: 0 })
    const { check: noProbe } = make({ platform, processes: new RecordingProcesses(), remoteSessionProbe: undefined })
    expect((await noProbe.check()).checks.remoteSession).toEqual({ ...fallback, durationMs: 0 })
  })

  it.each([
    ['a second display', { processes: windowsMachine(2) }],
    ['a remote session', { remoteSessionProbe: async () => ({ ...LOCAL, allowed: false, reason: 'remote-session' as const }) }],
    ['a screen-capture app', { scanScreenCapture: async () => ({ supported: true, blockedApps: [{ name: 'OBS', bundleId: 'com.obsproject.obs-studio', pid: 9 }], requiresFullDiskAccess: false, message: '' }) }],
    ['an unreadable screen-capture permission', { scanScreenCapture: async () => ({ supported: false, blockedApps: [], requiresFullDiskAccess: true, message: 'x' }) }],
  ])('fails with %s', async (_name, overrides) => {
    const { check } = make(overrides)
    expect((await check.check({ mode: 'preflight' })).passed).toBe(false)
  })

  it('an unforeseen fault in a check fails the request', async () => {
    const { check } = make({ scanScreenCapture: () => Promise.reject(new TypeError('boom')) })
    await expect(check.check()).rejects.toThrow('boom')
  })

  it('reports the other findings when the collector prints a line too deeply nested to weigh', async () => {
    const log = new RecordingLog()
    const folder = 'C:\\Zelvano\\windows-vm-check'
    const processes = new RecordingProcesses().answer(/powershell\.exe$/, (args) => {
      const command = args.at(-1)!
      const nonce = /-SessionNonce '([0-9a-f]+)'/.exec(command)?.[1]
      if (nonce) return { error: null, stdout: deeplyNested(vmCollectorLine(nonce)), stderr: '' }
      const stdout = command.includes('Win32_Process') ? windowsProcessList([{ name: 'WeChat.exe', path: 'C:\\Program Files\\Tencent\\WeChat\\WeChat.exe' }]) : windowsDisplays(2)
      return { error: null, stdout, stderr: '' }
    })
    const vm = createWindowsVmCheck({
      platform: 'win32',
      env: { SystemRoot: 'C:\\Windows' },
      processes,
      files: new MemoryFiles({ [`${folder}\\collect.ps1`]: 'param()' }),
      shell: new FakeShell({ platform: 'win32' }),
      mainWindow: () => null,
      registry: createOperationRegistry(() => true, log),
      clock: new FakeClock(),
      log,
      collectorFolder: folder,
    })
    const { check } = make({ processes, checkVirtualEnvironment: () => checkVirtualEnvironment('win32', () => vm.collect(), log) })
    const report = await check.check({ mode: 'runtime', includeVirtualMachine: true })
    expect(report.passed).toBe(false)
    expect(report.checks.processes).toMatchObject({ supported: true, passed: false, blockedApps: [{ name: '微信' }] })
    expect(report.checks.displays).toMatchObject({ supported: true, blocked: true, displayCount: 2 })
    expect(report.checks.environment).toMatchObject({ supported: false, message: '采集不完整，无法完成判断', report: { verdict: 'collection_incomplete' } })
  })

  it('answers from register until dispose', async () => {
    const log = new RecordingLog()
    const registry = createOperationRegistry(() => true, log)
    const { check } = make({ registry })
    check.register()
    check.register()
    const sender = { windowId: 1, isMainFrame: true, url: 'app://./' }
    expect(await registry.dispatch(sender, 'checkSystemSecurity', { mode: 'runtime' })).toMatchObject({ ok: true, value: { mode: 'runtime', passed: true } })
    check.dispose()
    expect(await registry.dispatch(sender, 'checkSystemSecurity', undefined)).toMatchObject({ ok: false, error: { code: 'unavailable' } })
  })
})
