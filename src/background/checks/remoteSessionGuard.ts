// Windows: whether the client runs in a remote session. A one-shot probe answers at once; while
// the candidate is on the exam's routes a watcher prints status lines, and every remote line
// (or a watcher that fails) raises a block the page reports. A block is cleared only by a start
// whose probe finds a local session, by stop and by dispose.
import type {
  RemoteSessionBlock,
  RemoteSessionGuardResult,
  RemoteSessionGuardState,
  RemoteSessionStatus,
  RemoteSessionStopResult,
} from '../../bridge/securityRecords.js'
import type { HostComponent } from '../hostComponent.js'
import type { NoticeChannel } from '../hostBridge/noticeChannel.js'
import type { OperationRegistry } from '../hostBridge/operationRegistry.js'
import type { ClockPort } from '../ports/clock.js'
import type { LogPort } from '../ports/log.js'
import type { ProcessesPort, RunResult, WatchedProcess } from '../ports/processes.js'
import { outputLines, runHostCommand } from './hostCommand.js'
import { isRecord } from './jsonValues.js'

const TAG = '[remote-session-guard]'
export const PROBE_TIMEOUT_MS = 60000
export const PROBE_OUTPUT_BYTES = 1048576
export const WATCH_BUFFER_CHARS = 1048576
const STDERR_LOG_CHARS = 500
const STATE_EXIT_CODES: Record<RemoteSessionStatus['state'], number> = { local: 0, remote: 10, unknown: 20 }

export const MESSAGES = {
  probeFailed: '无法完成 Windows 远程会话检测',
  watcherNotStarted: '无法启动 Windows 远程会话监听程序',
  watcherThrew: '无法启动远程会话监听程序',
  overflow: '远程会话监听数据超过限制',
  invalidLine: '远程会话监听程序返回了无效数据',
  unknownState: '无法确认当前 Windows 会话状态',
  unknownLine: '远程会话监听程序返回了未知数据',
  processError: '远程会话监听程序启动失败',
  exited: '远程会话监听程序异常退出',
} as const

const UNKNOWN_STATUS: RemoteSessionStatus = { state: 'unknown', remote: false }

export interface RemoteSessionGuardOptions {
  platform: string
  processes: ProcessesPort
  registry: OperationRegistry
  notices: NoticeChannel
  clock: ClockPort
  log: LogPort
  /** remote-session-check.exe and remote-session-watch.exe, where they ship. */
  probePath: string
  watcherPath: string
}

export interface RemoteSessionGuard extends HostComponent {
  /** The one-shot probe (also the security check's remote-session check). */
  check(): Promise<RemoteSessionGuardResult>
  start(): Promise<RemoteSessionGuardResult>
  stop(): RemoteSessionStopResult
  state(): RemoteSessionGuardState
}

function parseJson(line: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(line) }
  } catch {
    return { ok: false }
  }
}

/** The probe's exit code: 0 for a clean end, the program's own code, none when it was ended or never ran. */
export function probeExitCode(result: RunResult): number | null {
  if (!result.error) return 0
  const { code, timedOut, killed } = result.error
  return typeof code === 'number' && !timedOut && !killed ? code : null
}

/** The `status` of the last line of the output that is JSON. */
export function probeStatus(stdout: string): unknown {
  const lines = outputLines(stdout)
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = lines[i].trim()
    if (!line) continue
    const parsed = parseJson(line)
    if (parsed.ok) return isRecord(parsed.value) ? parsed.value.status : undefined
  }
  return undefined
}

interface Watcher {
  process: WatchedProcess
  expectedExit: boolean
  failureNotified: boolean
  buffer: string
}

export function createRemoteSessionGuard(options: RemoteSessionGuardOptions): RemoteSessionGuard {
  const { processes, notices, clock, log } = options
  const windows = options.platform === 'win32'
  let active = false
  let stops: Array<() => void> | null = null
  let watcher: Watcher | null = null
  let latestStatus: RemoteSessionStatus | null = null
  let lastBlock: RemoteSessionBlock | null = null
  let generation = 0
  let inFlight: Promise<RemoteSessionGuardResult> | null = null

  function raiseBlock(block: Omit<RemoteSessionBlock, 'createdAt'>): void {
    lastBlock = { ...block, createdAt: clock.now() }
    log.warn(TAG, 'remote session blocked', JSON.stringify(lastBlock))
    notices.send('remoteSessionBlocked', lastBlock)
  }

  function clearBlock(notify: boolean): void {
    lastBlock = null
    if (notify) notices.send('remoteSessionCleared', {})
  }

  /** Runs the probe; the status it read is recorded by the caller, so a cancelled start changes nothing. */
  async function probe(): Promise<{ answer: RemoteSessionGuardResult; status: RemoteSessionStatus | null }> {
    const result = await runHostCommand(processes, options.probePath, [], { timeoutMs: PROBE_TIMEOUT_MS, maxOutputBytes: PROBE_OUTPUT_BYTES })
    const errorCode = probeExitCode(result)
    const status = probeStatus(result.stdout)
    if (isRecord(status) && typeof status.state === 'string' && status.state in STATE_EXIT_CODES && STATE_EXIT_CODES[status.state as RemoteSessionStatus['state']] === errorCode) {
      const read = status as RemoteSessionStatus
      const local = read.state === 'local'
      return { answer: { supported: true, allowed: local, watching: watcher !== null, reason: local ? '' : 'remote-session', errorCode, status: read }, status: read }
    }
    log.warn(TAG, 'the probe gave no usable answer', JSON.stringify({ errorCode, error: result.error?.message ?? null }))
    return {
      answer: { supported: true, allowed: false, watching: false, reason: 'detector-unavailable', message: MESSAGES.probeFailed, errorCode, status: { ...UNKNOWN_STATUS } },
      status: null,
    }
  }

  async function check(): Promise<RemoteSessionGuardResult> {
    if (!windows) return { supported: false, allowed: true, watching: false, reason: 'not-applicable', status: { state: 'local', remote: false } }
    const { answer, status } = await probe()
    if (status) latestStatus = status
    return answer
  }

  function reportFailure(record: Watcher, message: string, errorCode: number | null = null): void {
    if (record.failureNotified || !active || record.expectedExit) return
    record.failureNotified = true
    raiseBlock({ kind: 'unavailable', source: 'watcher', message, errorCode, status: { ...UNKNOWN_STATUS } })
    if (watcher === record) watcher = null
    record.expectedExit = true
    record.process.kill()
  }

  function handleLine(record: Watcher, line: string): void {
    const parsed = parseJson(line)
    if (!parsed.ok) return reportFailure(record, MESSAGES.invalidLine)
    const event = parsed.value
    if (!isRecord(event) || event.type !== 'session-status' || !isRecord(event.status)) return reportFailure(record, MESSAGES.unknownLine)
    const status = event.status as RemoteSessionStatus
    latestStatus = status
    if (event.remote === true || status.state === 'remote') {
      raiseBlock({ kind: 'remote', source: 'watcher', event: event.event ?? null, eventCode: event.eventCode ?? null, enforcement: event.enforcement ?? null, status })
    } else if (status.state === 'unknown') {
      reportFailure(record, MESSAGES.unknownState)
    }
  }

  function handleOutput(record: Watcher, chunk: string): void {
    if (watcher !== record) return
    record.buffer += chunk
    if (record.buffer.length > WATCH_BUFFER_CHARS) {
      record.buffer = ''
      return reportFailure(record, MESSAGES.overflow)
    }
    const pieces = record.buffer.split(/\r?\n/)
    record.buffer = pieces.pop() ?? ''
    for (const piece of pieces) {
      if (watcher !== record) return
      const line = piece.trim()
      if (line) handleLine(record, line)
    }
  }

  /** Starts the watcher; resolves true once it runs, false when it could not start. */
  function startWatcher(): Promise<boolean> {
    let child: WatchedProcess
    try {
      child = processes.watch(options.watcherPath, [], { hideWindow: true })
    } catch (error) {
      log.warn(TAG, 'the watcher could not be started', error)
      raiseBlock({ kind: 'unavailable', source: 'watcher', message: MESSAGES.watcherThrew, errorCode: null, status: { ...UNKNOWN_STATUS } })
      return Promise.resolve(false)
    }
    const record: Watcher = { process: child, expectedExit: false, failureNotified: false, buffer: '' }
    watcher = record
    return new Promise<boolean>((resolve) => {
      child.onSpawn(() => resolve(true))
      child.onStdoutData((chunk) => handleOutput(record, chunk))
      child.onStderrData((chunk) => {
        const text = String(chunk).trim()
        if (text) log.warn(TAG, text.slice(0, STDERR_LOG_CHARS))
      })
      child.onExit((exit) => {
        resolve(false)
        if (exit.error) {
          const code = (exit.error as { code?: unknown }).code
          reportFailure(record, MESSAGES.processError, typeof code === 'number' && Number.isInteger(code) ? code : null)
          if (watcher === record) watcher = null
          return
        }
        if (watcher === record) watcher = null
        reportFailure(record, MESSAGES.exited, exit.code)
      })
    })
  }

  const cancelled = (): RemoteSessionGuardResult => ({ supported: true, allowed: false, watching: false, reason: 'cancelled' })

  async function runStart(started: number): Promise<RemoteSessionGuardResult> {
    const current = () => active && generation === started
    if (!windows) {
      clearBlock(true)
      return { supported: false, allowed: true, watching: false, reason: 'not-applicable' }
    }
    if (watcher && !lastBlock) return { supported: true, allowed: true, watching: true, reason: '', status: latestStatus ?? undefined }
    const { answer: probeAnswer, status } = await probe()
    if (!current()) return cancelled()
    if (status) latestStatus = status
    if (probeAnswer.allowed) clearBlock(true)
    else {
      raiseBlock({
        kind: probeAnswer.reason === 'detector-unavailable' ? 'unavailable' : 'remote',
        source: 'preflight',
        message: probeAnswer.message ?? '',
        errorCode: probeAnswer.errorCode ?? null,
        status: probeAnswer.status ?? { ...UNKNOWN_STATUS },
      })
    }
    if (watcher) return { ...probeAnswer, watching: true }
    const running = await startWatcher()
    if (!current()) return cancelled()
    if (running) return { ...probeAnswer, watching: true }
    return {
      supported: true,
      allowed: false,
      watching: false,
      reason: 'detector-unavailable',
      message: MESSAGES.watcherNotStarted,
      errorCode: null,
      status: { ...UNKNOWN_STATUS },
      block: lastBlock,
    }
  }

  function start(): Promise<RemoteSessionGuardResult> {
    active = true
    if (inFlight) return inFlight
    const started = ++generation
    const pending: Promise<RemoteSessionGuardResult> = runStart(started).finally(() => {
      if (inFlight === pending) inFlight = null
    })
    inFlight = pending
    return pending
  }

  function halt(notify: boolean): RemoteSessionStopResult {
    active = false
    generation++
    inFlight = null
    if (watcher) {
      const record = watcher
      watcher = null
      record.expectedExit = true
      record.process.kill()
    }
    latestStatus = null
    clearBlock(notify)
    return { supported: windows, allowed: true, watching: false }
  }

  return {
    check,
    start,
    stop: () => halt(true),
    state: () => ({ active, watching: watcher !== null, latestStatus, lastBlock }),
    register() {
      if (stops) return
      stops = [
        options.registry.register('checkRemoteSession', () => check()),
        options.registry.register('startRemoteSessionGuard', () => start()),
        options.registry.register('stopRemoteSessionGuard', () => halt(true)),
        options.registry.register('getRemoteSessionGuardState', () => ({ active, watching: watcher !== null, latestStatus, lastBlock })),
      ]
    },
    dispose() {
      halt(false)
      stops?.forEach((stop) => stop())
      stops = null
    },
  }
}
