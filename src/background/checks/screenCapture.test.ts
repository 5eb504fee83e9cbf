import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createOperationRegistry } from '../hostBridge/operationRegistry.js'
import { systemClock } from '../ports/clock.js'
import { createNodeProcesses } from '../ports/nodeProcesses.js'
import { FakeClock, FakeShell, RecordingLog, RecordingProcesses } from '../ports/testing.js'
import type { RunResult } from '../ports/processes.js'
import { macLsappinfo } from '../devshell/fixtureOutputs.js'
import { HOSTILE_RUN, LINEAR_BOUND_MS, millisecondsOf } from './testing.js'
import { createScreenCaptureGuide, parseLsappinfo, queryTccScreenCaptureClients, type ScreenCaptureOptions } from './screenCapture.js'

const ok = (stdout: string): RunResult => ({ error: null, stdout, stderr: '' })
const failed = (message: string, stderr = '', fields: Partial<NonNullable<RunResult['error']>> = {}): RunResult => ({
  error: { code: 1, errno: null, syscall: '', killed: false, signal: null, timedOut: false, message, ...fields },
  stdout: '',
  stderr,
})
const SYSTEM_DB = '/Library/Application Support/com.apple.TCC/TCC.db'
const USER_DB = '/Users/c/Library/Application Support/com.apple.TCC/TCC.db'

describe('parseLsappinfo', () => {
  it('reads a block of many whitespace-only lines in one pass', () => {
    const text = `3) "Notes" ASN:0x0-0x3:\n    bundleID="com.apple.Notes"\n\n4) ?\n${'\f\n'.repeat(HOSTILE_RUN / 2)}    bundleID="com.example.x"`
    let apps: unknown[] = []
    expect(millisecondsOf(() => (apps = parseLsappinfo(text)))).toBeLessThan(LINEAR_BOUND_MS)
    expect(apps).toEqual([{ name: 'Notes', bundleId: 'com.apple.Notes', type: '', pid: null }])
  })

  it('keeps named applications with a bundle id that are not background-only', () => {
    const text = [
      macLsappinfo([
        { name: 'Finder', bundleId: 'com.apple.finder', pid: 512 },
        { name: 'OBS', bundleId: 'com.obsproject.obs-studio', pid: 2210 },
        { name: 'Spotlight', bundleId: 'com.apple.Spotlight', pid: 611, type: 'BackgroundOnly' },
      ]),
      ' \t ',
      '12) "No Bundle" ASN:0x0-0x9:\r\n    bundle path="/x"\r\n    pid = 77 type="UIElement"',
      '',
      '13) "Helper" ASN:0x0-0xa:\r\n    bundleID="com.example.helper"\r\n    fileType="APPL"',
      '',
      '    bundleID="com.example.nameless"\n    pid = 80',
    ].join('\n')
    expect(parseLsappinfo(text)).toEqual([
      { name: 'Finder', bundleId: 'com.apple.finder', type: 'Foreground', pid: 512 },
      { name: 'OBS', bundleId: 'com.obsproject.obs-studio', type: 'Foreground', pid: 2210 },
      { name: 'Helper', bundleId: 'com.example.helper', type: '', pid: null },
    ])
  })
})

describe('queryTccScreenCaptureClients', () => {
  it.each<[string, RunResult[], object]>([
    ['the current schema', [ok('com.tencent.meeting\r\n\r\ncom.tarnwick.apps\nus.zoom.xos\ncom.tencent.meeting\n')], { supported: true, clients: ['com.tencent.meeting', 'us.zoom.xos'] }],
    [
      'the older schema, with the second query',
      [failed('Command failed', 'Parse error near line 1: no such column: auth_value'), ok('com.obsproject.obs-studio\n')],
      { supported: true, clients: ['com.obsproject.obs-studio'] },
    ],
    [
      'a refused read',
      [failed('Command failed', 'Error: unable to open database "TCC.db": authorization denied')],
      { supported: false, requiresFullDiskAccess: true, message: '客户端需要完全磁盘访问权限才能完成屏幕录制授权检测' },
    ],
    ['a missing file', [failed('Command failed', 'Error: unable to open database file')], { supported: false, requiresFullDiskAccess: false, message: '客户端无法读取系统屏幕录制授权信息，请更换其他电脑后重试' }],
    ['no sqlite3', [failed('spawn sqlite3 ENOENT', '', { code: 'ENOENT' })], { supported: false, message: '当前系统缺少 sqlite3 命令，无法完成屏幕录制授权检测，请更换其他电脑后重试' }],
    ['a time-out', [failed('killed', '', { timedOut: true, killed: true, code: null })], { supported: false, message: '屏幕录制授权检测超时，请更换其他电脑后重试' }],
    [
      'both queries without their column',
      [failed('x', 'Error: no such column: auth_value'), failed('x', 'Error: no such column: allowed')],
      { supported: false, clients: [], message: '客户端无法完成屏幕录制授权检测，请更换其他电脑后重试' },
    ],
  ])('%s', async (_name, answers, expected) => {
    const queue = [...answers]
    const processes = new RecordingProcesses().answer('sqlite3', () => queue.shift()!)
    const log = new RecordingLog()
    const result = await queryTccScreenCaptureClients(processes, SYSTEM_DB, log)
    expect(result).toMatchObject(expected)
    expect(result.diagnostics).toHaveLength(answers.filter((a) => a.error).length)
    if (result.diagnostics.length) {
      expect(result.diagnostics[0]).toMatchObject({ command: 'sqlite3', args: [SYSTEM_DB, expect.stringContaining('kTCCServiceScreenCapture')] })
      expect(log.text()).toContain('[mac-screen-capture] TCC 数据库查询失败')
    }
  })
})

function guide(processes: RecordingProcesses | ReturnType<typeof createNodeProcesses>, overrides: Partial<ScreenCaptureOptions> = {}) {
  const log = new RecordingLog()
  return createScreenCaptureGuide({
    platform: 'darwin',
    processes,
    shell: new FakeShell({ platform: 'darwin' }),
    registry: createOperationRegistry(() => true, log),
    clock: new FakeClock(),
    log,
    developmentBuild: false,
    databases: [SYSTEM_DB, USER_DB],
    ...overrides,
  })
}

const running = macLsappinfo([
  { name: 'zoom.us', bundleId: 'us.zoom.xos', pid: 901 },
  { name: 'OBS', bundleId: 'com.obsproject.obs-studio', pid: 902 },
  { name: 'OBS', bundleId: 'com.obsproject.obs-studio', pid: 903 },
  { name: 'Background Recorder', bundleId: 'com.example.bg', pid: 904, type: 'BackgroundOnly' },
])

describe('scanScreenRecordingApps', () => {
  it('lists running holders of the permission once each, sorted by name', async () => {
    const processes = new RecordingProcesses()
      .answer('sqlite3', (args) => ok(args[0] === SYSTEM_DB ? 'com.obsproject.obs-studio\ncom.example.bg\n' : 'us.zoom.xos\ncom.tencent.meeting\n'))
      .answer('lsappinfo', ok(running))
    expect(await guide(processes).scanScreenRecordingApps()).toEqual({
      supported: true,
      blockedApps: [
        { name: 'OBS', bundleId: 'com.obsproject.obs-studio', pid: 902 },
        { name: 'zoom.us', bundleId: 'us.zoom.xos', pid: 901 },
      ],
      requiresFullDiskAccess: false,
      message: '',
    })
  })

  it.each<[string, (args: string[]) => RunResult, RunResult, object]>([
    [
      'a refused system database, though the user\'s is read',
      (args) => (args[0] === SYSTEM_DB ? failed('x', 'authorization denied') : ok('us.zoom.xos\n')),
      ok(running),
      { supported: false, reason: 'full-disk-access-required', requiresFullDiskAccess: true, message: '客户端需要完全磁盘访问权限才能完成屏幕录制授权检测' },
    ],
    ['two unreadable databases', () => failed('x', 'Error: unable to open database file'), ok(running), { supported: false, requiresFullDiskAccess: false, message: '客户端无法读取系统屏幕录制授权信息，请更换其他电脑后重试' }],
    ['a listing that fails', () => ok('us.zoom.xos\n'), failed('x', 'lsappinfo: no connection'), { supported: false, message: '客户端无法获取当前运行中的应用，请更换其他电脑后重试' }],
  ])('%s is a check that could not run', async (_name, sqlite, listing, expected) => {
    const processes = new RecordingProcesses().answer('sqlite3', sqlite).answer('lsappinfo', listing)
    const result = await guide(processes).scanScreenRecordingApps()
    expect(result).toMatchObject({ blockedApps: [], ...expected })
    expect(result.diagnostics?.length).toBeGreaterThan(0)
  })

  it('passes at once off macOS and in a development build', async () => {
    const processes = new RecordingProcesses()
    expect(await guide(processes, { platform: 'win32' }).scanScreenRecordingApps()).toEqual({ supported: true, blockedApps: [], requiresFullDiskAccess: false, message: '' })
    expect(await guide(processes, { developmentBuild: true }).scanScreenRecordingApps()).toMatchObject({ supported: true, skipped: true })
    expect(processes.calls).toEqual([])
  })
})

describe('the privacy databases of both schemas, read by the real sqlite3', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tcc-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const current = path.join(dir, 'current.db')
  const older = path.join(dir, 'older.db')
  execFileSync('sqlite3', [
    current,
    "CREATE TABLE access (service TEXT, client TEXT, client_type INTEGER, auth_value INTEGER, auth_reason INTEGER); INSERT INTO access VALUES ('kTCCServiceScreenCapture','us.zoom.xos',0,2,2),('kTCCServiceScreenCapture','com.denied.app',0,0,2),('kTCCServiceCamera','com.camera.only',0,2,2),('kTCCServiceScreenCapture','com.tarnwick.apps',0,2,2),('kTCCServiceScreenCapture','com.obsproject.obs-studio',0,2,2);",
  ])
  execFileSync('sqlite3', [older, "CREATE TABLE access (service TEXT, client TEXT, client_type INTEGER, allowed INTEGER, prompt_count INTEGER); INSERT INTO access VALUES ('kTCCServiceScreenCapture','com.old.recorder',0,1,1),('kTCCServiceScreenCapture','com.old.denied',0,0,1);"])

  it.each([
    [current, ['com.obsproject.obs-studio', 'us.zoom.xos'], 0],
    [older, ['com.old.recorder'], 1],
  ])('%s', async (database, clients, earlierFailures) => {
    const result = await queryTccScreenCaptureClients(createNodeProcesses(), database, new RecordingLog())
    expect(result).toMatchObject({ supported: true, clients })
    expect(result.diagnostics).toHaveLength(earlierFailures)
  })

  it('a database file that does not exist cannot be read', async () => {
    const result = await queryTccScreenCaptureClients(createNodeProcesses(), path.join(dir, 'none', 'TCC.db'), new RecordingLog())
    expect(result).toMatchObject({ supported: false, message: '客户端无法读取系统屏幕录制授权信息，请更换其他电脑后重试' })
  })

  describe('quitScreenRecordingApps against real processes', () => {
    const children: ChildProcess[] = []
    afterAll(() => {
      for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    })
    const child = (args: string[]) => {
      const started = spawn(args[0], args.slice(1), { stdio: 'ignore' })
      children.push(started)
      return started
    }
    const obedient = child(['sleep', '60'])
    const stubborn = child(['sh', '-c', 'trap "" TERM; while true; do sleep 1; done'])
    const bystander = child(['sleep', '60'])
    const apps = path.join(dir, 'apps.txt')
    writeFileSync(apps, `OBS|com.obsproject.obs-studio|${obedient.pid}\nzoom.us|us.zoom.xos|${stubborn.pid}\nNotes|com.apple.Notes|${bystander.pid}\n`)
    // A listing of the applications whose process still runs, in lsappinfo's own form.
    const lsappinfo = path.join(dir, 'lsappinfo')
    writeFileSync(
      lsappinfo,
      `#!/bin/sh\nn=0\nwhile IFS='|' read -r name bundle pid; do\n  if kill -0 "$pid" 2>/dev/null; then\n    n=$((n+1))\n    printf '%s) "%s" ASN:0x0-0x1%s:\\n    bundleID="%s"\\n    pid = %s type="Foreground" flavor=3\\n\\n' "$n" "$name" "$n" "$bundle" "$pid"\n  fi\ndone < "${apps}"\n`,
    )
    chmodSync(lsappinfo, 0o755)
    const realGuide = (databases = [current, older]) => guide(createNodeProcesses(), { clock: systemClock, databases, commands: { lsappinfo } })

    it('ends what a fresh scan finds holding the permission, reports the one that ignores the signal, and leaves the rest', async () => {
      const result = await realGuide().quitScreenRecordingApps(['com.obsproject.obs-studio', 'us.zoom.xos', 'com.apple.Notes', 'com.apple.Notes', ''])
      expect(result).toEqual({
        supported: true,
        closedApps: [{ name: 'OBS', bundleId: 'com.obsproject.obs-studio' }],
        failedApps: [{ name: 'zoom.us', bundleId: 'us.zoom.xos' }],
        message: '',
      })
      await expect.poll(() => obedient.exitCode ?? obedient.signalCode).toBe('SIGTERM')
      // Notes holds no permission: the page named it, but nothing was sent to it.
      expect(bystander.exitCode).toBeNull()
      expect(bystander.signalCode).toBeNull()
    })

    it('ends nothing when the fresh scan cannot read the permissions', async () => {
      const result = await realGuide([path.join(dir, 'none', 'TCC.db'), path.join(dir, 'none', 'user', 'TCC.db')]).quitScreenRecordingApps(['com.apple.Notes'])
      expect(result).toEqual({ supported: false, closedApps: [], failedApps: [], message: '客户端无法读取系统屏幕录制授权信息，请更换其他电脑后重试' })
      expect(bystander.signalCode).toBeNull()
    })
  })
})

describe('quitScreenRecordingApps', () => {
  it.each([[[]], [['', '']], ['com.obsproject.obs-studio'], [null]])('answers %j at once with nothing closed', async (list) => {
    const processes = new RecordingProcesses()
    expect(await guide(processes).quitScreenRecordingApps(list)).toEqual({ supported: true, closedApps: [], failedApps: [], message: '' })
    expect(processes.calls).toEqual([])
  })

  it('is not offered off macOS', async () => {
    expect(await guide(new RecordingProcesses(), { platform: 'win32' }).quitScreenRecordingApps(['x'])).toEqual({
      supported: false,
      closedApps: [],
      failedApps: [],
      message: '当前系统不支持一键关闭屏幕录制应用',
    })
  })

  it('never signals the client itself, and counts a signal that cannot be sent as failed', async () => {
    const processes = new RecordingProcesses()
      .answer('sqlite3', ok('us.zoom.xos\ncom.self\n'))
      .answer('lsappinfo', ok(macLsappinfo([{ name: 'zoom.us', bundleId: 'us.zoom.xos', pid: 901 }, { name: 'Me', bundleId: 'com.self', pid: 4242 }])))
    processes.unsignalable.add(901)
    const clock = new FakeClock()
    const pending = guide(processes, { clock }).quitScreenRecordingApps(['us.zoom.xos', 'com.self'])
    await expect.poll(() => clock.pending()).toBe(1)
    clock.advance(1200)
    expect(await pending).toEqual({ supported: true, closedApps: [], failedApps: [{ name: 'zoom.us', bundleId: 'us.zoom.xos' }], message: '' })
    expect(processes.calls.filter((c) => c.kind === 'signal')).toEqual([{ kind: 'signal', pid: 901, signal: 'SIGTERM' }])
  })
})

describe('full disk access', () => {
  it('falls back to the settings applications and says so when none opens', async () => {
    const shell = new FakeShell({ platform: 'darwin' })
    shell.openExternal = () => Promise.reject(new Error('no handler'))
    const opened: string[] = []
    shell.openPath = async (p) => (opened.push(p), p.includes('Preferences') ? '' : 'not found')
    expect(await guide(new RecordingProcesses(), { shell }).openFullDiskAccessPane()).toEqual({ supported: true, opened: true, message: '' })
    expect(opened).toEqual(['/System/Applications/System Settings.app', '/System/Applications/System Preferences.app'])
    shell.openPath = async () => 'not found'
    expect(await guide(new RecordingProcesses(), { shell }).openFullDiskAccessPane()).toEqual({
      supported: true,
      opened: false,
      message: '无法打开系统设置，请手动进入“隐私与安全性 → 完全磁盘访问权限”',
    })
  })

  it('relaunches and exits 100 ms later', () => {
    const shell = new FakeShell({ platform: 'darwin' })
    const clock = new FakeClock()
    expect(guide(new RecordingProcesses(), { shell, clock }).relaunchClient()).toEqual({ supported: true, restarting: true })
    clock.advance(99)
    expect(shell.calls).toEqual(['relaunch'])
    clock.advance(1)
    expect(shell.calls).toEqual(['relaunch', 'exit(0)'])
  })
})
