import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createOperationRegistry } from '../hostBridge/operationRegistry.js'
import type { NoticeChannel } from '../hostBridge/noticeChannel.js'
import { createNodeProcesses } from '../ports/nodeProcesses.js'
import { FakeClock, RecordingLog, RecordingProcesses } from '../ports/testing.js'
import type { ProcessesPort, RunResult } from '../ports/processes.js'
import { remoteSessionProbe, remoteSessionWatchLine } from '../devshell/fixtureOutputs.js'
import { createRemoteSessionGuard } from './remoteSessionGuard.js'

const PROBE = 'C:\\Program Files\\Zelvano\\resources\\remote-session-check.exe'
const WATCHER = 'C:\\Program Files\\Zelvano\\resources\\remote-session-watch.exe'

const exited = (stdout: string, code: number): RunResult =>
  code === 0 ? { error: null, stdout, stderr: '' } : { error: { code, errno: null, syscall: '', killed: false, signal: null, timedOut: false, message: `exit ${code}` }, stdout, stderr: '' }
const probeAnswer = (state: 'local' | 'remote' | 'unknown') => {
  const { stdout, exitCode } = remoteSessionProbe(state)
  return exited(stdout, exitCode)
}

function setup(options: { platform?: string; processes?: ProcessesPort; probe?: () => RunResult | Promise<RunResult> } = {}) {
  const log = new RecordingLog()
  const processes = options.processes ?? new RecordingProcesses().answer(PROBE, options.probe ?? (() => probeAnswer('local')))
  const sent: Array<{ notice: string; payload: unknown }> = []
  const notices: NoticeChannel = {
    send: (notice, ...payload) => (sent.push({ notice, payload: payload[0] }), true),
  }
  const clock = new FakeClock(1_800_000_000_000)
  const registry = createOperationRegistry(() => true, log)
  const guard = createRemoteSessionGuard({ platform: options.platform ?? 'win32', processes, registry, notices, clock, log, probePath: PROBE, watcherPath: WATCHER })
  const recording = processes instanceof RecordingProcesses ? processes : null
  return { guard, log, sent, registry, recording, names: () => sent.map((s) => s.notice) }
}

/** Starts the guard with a watcher that reports it has started. */
async function watching(ctx: ReturnType<typeof setup>) {
  const pending = ctx.guard.start()
  await expect.poll(() => ctx.recording!.watched.length).toBe(1)
  const watcher = ctx.recording!.watched[0]
  watcher.spawned()
  expect(await pending).toMatchObject({ allowed: true, watching: true })
  return watcher
}

const runs = (ctx: ReturnType<typeof setup>) => ctx.recording!.calls.filter((c) => c.kind === 'run').length

describe('the probe', () => {
  it.each<[string, RunResult, object]>([
    ['a local session', probeAnswer('local'), { supported: true, allowed: true, reason: '', errorCode: 0, status: { state: 'local' } }],
    ['a remote session', probeAnswer('remote'), { allowed: false, reason: 'remote-session', errorCode: 10, status: { state: 'remote', remote: true } }],
    ['an unknown session with its own code', probeAnswer('unknown'), { allowed: false, reason: 'remote-session', errorCode: 20 }],
    [
      'several lines ending in text',
      exited('\uFEFF{"status":{"state":"remote","remote":true}}\r\n{"status":{"state":"local","remote":false}}\r\nprobe finished\r\n\r\n', 0),
      { allowed: true, errorCode: 0, status: { state: 'local' } },
    ],
    ['a remote state with exit code 0', exited('{"status":{"state":"remote","remote":true}}', 0), { allowed: false, reason: 'detector-unavailable', errorCode: 0, message: '无法完成 Windows 远程会话检测' }],
    ['no JSON line', exited('Access is denied.\r\n', 5), { allowed: false, reason: 'detector-unavailable', errorCode: 5, status: { state: 'unknown', remote: false } }],
    ['a last JSON line without a status', exited('{"status":{"state":"local","remote":false}}\n{"version":2}\n', 0), { reason: 'detector-unavailable' }],
    [
      'a time-out',
      { error: { code: null, errno: null, syscall: '', killed: true, signal: 'SIGTERM', timedOut: true, message: 't' }, stdout: '{"status":{"state":"local","remote":false}}', stderr: '' },
      { reason: 'detector-unavailable', errorCode: null },
    ],
    ['a missing program', { error: { code: 'ENOENT', errno: '-2', syscall: 'spawn', killed: false, signal: null, timedOut: false, message: 'ENOENT' }, stdout: '', stderr: '' }, { reason: 'detector-unavailable', errorCode: null }],
  ])('%s', async (_name, answer, expected) => {
    const ctx = setup({ probe: () => answer })
    expect(await ctx.guard.check()).toMatchObject({ supported: true, watching: false, ...expected })
    expect(ctx.recording!.calls[0]).toMatchObject({ program: PROBE, args: [], options: { timeoutMs: 60000, maxOutputBytes: 1048576, hideWindow: true } })
  })

  it('answers at once off Windows', async () => {
    const ctx = setup({ platform: 'darwin' })
    expect(await ctx.guard.check()).toEqual({ supported: false, allowed: true, watching: false, reason: 'not-applicable', status: { state: 'local', remote: false } })
    expect(runs(ctx)).toBe(0)
  })
})

describe('start and stop', () => {
  it('two starts in quick succession run one probe and give the same answer', async () => {
    const ctx = setup()
    const first = ctx.guard.start()
    const second = ctx.guard.start()
    expect(second).toBe(first)
    await expect.poll(() => ctx.recording!.watched.length).toBe(1)
    ctx.recording!.watched[0].spawned()
    expect(await first).toEqual({ supported: true, allowed: true, watching: true, reason: '', errorCode: 0, status: expect.objectContaining({ state: 'local' }) })
    expect(runs(ctx)).toBe(1)
    expect(ctx.names()).toEqual(['remoteSessionCleared'])
  })

  it('a stop during the probe makes the start answer cancelled, with no block and no watcher', async () => {
    let answer!: (r: RunResult) => void
    const ctx = setup({ probe: () => new Promise<RunResult>((resolve) => (answer = resolve)) })
    const pending = ctx.guard.start()
    await expect.poll(() => runs(ctx)).toBe(1)
    expect(ctx.guard.stop()).toEqual({ supported: true, allowed: true, watching: false })
    answer(probeAnswer('remote'))
    expect(await pending).toEqual({ supported: true, allowed: false, watching: false, reason: 'cancelled' })
    expect(ctx.recording!.watched).toHaveLength(0)
    expect(ctx.guard.state()).toEqual({ active: false, watching: false, latestStatus: null, lastBlock: null })
  })

  it('with a watcher and no block a start answers at once without probing', async () => {
    const ctx = setup()
    await watching(ctx)
    expect(await ctx.guard.start()).toEqual({ supported: true, allowed: true, watching: true, reason: '', status: expect.objectContaining({ state: 'local' }) })
    expect(runs(ctx)).toBe(1)
  })

  it('a remote probe raises a preflight block and still starts the watcher', async () => {
    const ctx = setup({ probe: () => probeAnswer('remote') })
    const pending = ctx.guard.start()
    await expect.poll(() => ctx.recording!.watched.length).toBe(1)
    ctx.recording!.watched[0].spawned()
    expect(await pending).toMatchObject({ allowed: false, reason: 'remote-session', watching: true })
    expect(ctx.sent).toEqual([
      {
        notice: 'remoteSessionBlocked',
        payload: { kind: 'remote', source: 'preflight', message: '', errorCode: 10, status: expect.objectContaining({ state: 'remote' }), createdAt: 1_800_000_000_000 },
      },
    ])
  })

  it('a probe that fails gives an unavailable preflight block', async () => {
    const ctx = setup({ probe: () => exited('', 1) })
    const pending = ctx.guard.start()
    await expect.poll(() => ctx.recording!.watched.length).toBe(1)
    ctx.recording!.watched[0].spawned()
    await pending
    expect(ctx.guard.state().lastBlock).toMatchObject({ kind: 'unavailable', source: 'preflight', message: '无法完成 Windows 远程会话检测', errorCode: 1 })
  })

  it.each([
    ['ends before it starts', (w: { exit(e: object): void }) => w.exit({ code: 1 }), '远程会话监听程序异常退出', 1],
    ['reports an error', (w: { exit(e: object): void }) => w.exit({ code: null, error: Object.assign(new Error('spawn ENOENT'), { code: 'ENOENT' }) }), '远程会话监听程序启动失败', null],
  ])('a watcher that %s fails the start with its block', async (_name, fail, message, errorCode) => {
    const ctx = setup()
    const pending = ctx.guard.start()
    await expect.poll(() => ctx.recording!.watched.length).toBe(1)
    fail(ctx.recording!.watched[0])
    const block = { kind: 'unavailable', source: 'watcher', message, errorCode, status: { state: 'unknown', remote: false }, createdAt: expect.any(Number) }
    expect(await pending).toEqual({
      supported: true,
      allowed: false,
      watching: false,
      reason: 'detector-unavailable',
      message: '无法启动 Windows 远程会话监听程序',
      errorCode: null,
      status: { state: 'unknown', remote: false },
      block,
    })
    expect(ctx.guard.state()).toMatchObject({ active: true, watching: false })
  })

  it('a watcher that cannot be started at all raises its own block', async () => {
    const processes = new RecordingProcesses().answer(PROBE, probeAnswer('local'))
    processes.watch = () => {
      throw new Error('EACCES')
    }
    const ctx = setup({ processes })
    expect(await ctx.guard.start()).toMatchObject({ reason: 'detector-unavailable', block: { kind: 'unavailable', source: 'watcher', message: '无法启动远程会话监听程序', errorCode: null } })
  })

  it('off Windows a start answers not-applicable and sends the cleared notice; a stop says unsupported', async () => {
    const ctx = setup({ platform: 'linux' })
    expect(await ctx.guard.start()).toEqual({ supported: false, allowed: true, watching: false, reason: 'not-applicable' })
    expect(ctx.names()).toEqual(['remoteSessionCleared'])
    expect(ctx.guard.stop()).toEqual({ supported: false, allowed: true, watching: false })
  })
})

describe('the watcher', () => {
  it('reads lines across chunks; every remote line raises a block, and a local line clears none', async () => {
    const ctx = setup()
    const watcher = await watching(ctx)
    const remote = remoteSessionWatchLine('remote')
    watcher.emitStdout(remote.slice(0, 20))
    expect(ctx.names()).toEqual(['remoteSessionCleared'])
    watcher.emitStdout(remote.slice(20) + remote + remoteSessionWatchLine('local').trimEnd())
    expect(ctx.names()).toEqual(['remoteSessionCleared', 'remoteSessionBlocked', 'remoteSessionBlocked'])
    expect(ctx.sent[1].payload).toEqual({
      kind: 'remote',
      source: 'watcher',
      event: 'WTS_REMOTE_CONNECT',
      eventCode: 3,
      enforcement: 'block',
      status: { state: 'remote', remote: true, sessionId: 1 },
      createdAt: expect.any(Number),
    })
    watcher.emitStdout('\n')
    expect(ctx.guard.state()).toMatchObject({ latestStatus: { state: 'local' }, lastBlock: { kind: 'remote' } })
    // The next start probes, finds a local session and clears the block; the watcher keeps running.
    expect(await ctx.guard.start()).toMatchObject({ allowed: true, watching: true })
    expect(ctx.names().at(-1)).toBe('remoteSessionCleared')
    expect(ctx.guard.state().lastBlock).toBeNull()
    expect(ctx.recording!.watched).toHaveLength(1)
  })

  it.each([
    ['a line that is not JSON', 'not json\n', '远程会话监听程序返回了无效数据'],
    ['a record of another type', '{"type":"heartbeat"}\n', '远程会话监听程序返回了未知数据'],
    ['an unknown state', remoteSessionWatchLine('unknown'), '无法确认当前 Windows 会话状态'],
    ['more than the buffer without a line end', 'x'.repeat(1048577), '远程会话监听数据超过限制'],
  ])('%s raises one unavailable block and ends the watcher', async (_name, text, message) => {
    const ctx = setup()
    const watcher = await watching(ctx)
    watcher.emitStdout(text)
    watcher.emitStdout('garbage\n')
    watcher.exit({ code: 1 })
    expect(ctx.sent.filter((s) => s.notice === 'remoteSessionBlocked').map((s) => s.payload)).toEqual([
      { kind: 'unavailable', source: 'watcher', message, errorCode: null, status: { state: 'unknown', remote: false }, createdAt: expect.any(Number) },
    ])
    expect(watcher.killedWith).toBe('SIGTERM')
    expect(ctx.guard.state()).toMatchObject({ active: true, watching: false })
  })

  it('a watcher that ends by itself raises one block with its exit code, and the next start starts a new one', async () => {
    const ctx = setup()
    const first = await watching(ctx)
    first.exit({ code: 3 })
    expect(ctx.guard.state().lastBlock).toMatchObject({ kind: 'unavailable', message: '远程会话监听程序异常退出', errorCode: 3 })
    const pending = ctx.guard.start()
    await expect.poll(() => ctx.recording!.watched.length).toBe(2)
    ctx.recording!.watched[1].spawned()
    expect(await pending).toMatchObject({ allowed: true, watching: true })
    expect(ctx.guard.state()).toMatchObject({ watching: true, lastBlock: null })
  })

  it('after a stop, a late line or exit of the old watcher raises nothing', async () => {
    const ctx = setup()
    const watcher = await watching(ctx)
    ctx.guard.stop()
    expect(watcher.killedWith).toBe('SIGTERM')
    const before = ctx.sent.length
    watcher.emitStdout(remoteSessionWatchLine('remote'))
    watcher.exit({ code: 1 })
    expect(ctx.sent.length).toBe(before)
    expect(ctx.guard.state().lastBlock).toBeNull()
  })

  it('logs error output, at most 500 characters of it', async () => {
    const ctx = setup()
    const watcher = await watching(ctx)
    watcher.emitStderr(`  ${'e'.repeat(600)}  `)
    watcher.emitStderr('   ')
    expect(ctx.log.lines.filter((l) => l.level === 'warn')).toEqual([{ level: 'warn', args: ['[remote-session-guard]', 'e'.repeat(500)] }])
  })

  it('dispose stops without a cleared notice and stops answering', async () => {
    const ctx = setup()
    ctx.guard.register()
    const watcher = await watching(ctx)
    watcher.emitStdout(remoteSessionWatchLine('remote'))
    const before = ctx.names().length
    ctx.guard.dispose()
    expect(ctx.names().length).toBe(before)
    expect(ctx.guard.state()).toEqual({ active: false, watching: false, latestStatus: null, lastBlock: null })
    expect(ctx.registry.has('startRemoteSessionGuard')).toBe(false)
  })
})

describe('companion programs of our own, run for real', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'remote-session-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const script = (name: string, body: string) => {
    const file = path.join(dir, name)
    writeFileSync(file, `#!/bin/sh\n${body}\n`)
    chmodSync(file, 0o755)
    return file
  }

  it('reads the probe\'s exit code and last JSON line, and the watcher\'s lines until it exits', async () => {
    const log = new RecordingLog()
    const sent: Array<{ notice: string; payload: unknown }> = []
    const guard = createRemoteSessionGuard({
      platform: 'win32',
      processes: createNodeProcesses(),
      registry: createOperationRegistry(() => true, log),
      notices: { send: (notice, ...payload) => (sent.push({ notice, payload: payload[0] }), true) },
      clock: new FakeClock(),
      log,
      probePath: script('probe', `printf 'starting\\r\\n{"status":{"state":"remote","remote":true}}\\r\\ndone\\r\\n'; exit 10`),
      watcherPath: script('watch', `printf '${remoteSessionWatchLine('local').trim()}\\n'; sleep 0.2; printf '${remoteSessionWatchLine('remote').trim()}\\n'; echo warn >&2; sleep 0.2; exit 4`),
    })
    expect(await guard.start()).toMatchObject({ allowed: false, reason: 'remote-session', errorCode: 10, watching: true })
    await expect.poll(() => sent.map((s) => [s.notice, (s.payload as { source?: string; message?: string }).source, (s.payload as { message?: string }).message])).toEqual([
      ['remoteSessionBlocked', 'preflight', ''],
      ['remoteSessionBlocked', 'watcher', undefined],
      ['remoteSessionBlocked', 'watcher', '远程会话监听程序异常退出'],
    ])
    expect(guard.state().lastBlock).toMatchObject({ errorCode: 4 })
    expect(log.text()).toContain('[remote-session-guard] warn')
    guard.dispose()
  })
})
