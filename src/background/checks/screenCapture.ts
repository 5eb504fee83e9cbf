// macOS: which running applications hold the screen-recording permission (read from the
// system's and the user's privacy databases), asking them to quit, and the full-disk-access
// road the permission read needs. Other systems find nothing and pass.
import type {
  AppRef,
  BlockedScreenApp,
  CommandDiagnostic,
  FullDiskAccessOpenResult,
  QuitAppsResult,
  RelaunchResult,
  ScreenCaptureCheckResult,
  ScreenRecordingApp,
} from '../../bridge/securityRecords.js'
import type { HostComponent } from '../hostComponent.js'
import type { OperationRegistry } from '../hostBridge/operationRegistry.js'
import type { ClockPort } from '../ports/clock.js'
import type { LogPort } from '../ports/log.js'
import type { ProcessesPort, RunResult } from '../ports/processes.js'
import type { ShellPort } from '../ports/shell.js'
import { runHostCommand } from './hostCommand.js'

const TAG = '[mac-screen-capture]'
const COMMAND_OPTIONS = { timeoutMs: 60000, maxOutputBytes: 1048576 }
export const QUIT_RECHECK_DELAY_MS = 1200
export const RELAUNCH_EXIT_DELAY_MS = 100

export const SYSTEM_TCC_DB = '/Library/Application Support/com.apple.TCC/TCC.db'
export const USER_TCC_DB_UNDER_HOME = 'Library/Application Support/com.apple.TCC/TCC.db'
/** The client's own identifier and the shell's default for an application without one. */
export const OWN_BUNDLE_IDS: readonly string[] = ['com.tarnwick.apps', 'com.github.Electron']
export const FULL_DISK_ACCESS_PANE = 'x-apple.systempreferences:com.apple.preference.security?Privacy_AllFiles'
export const SETTINGS_APPS: readonly string[] = ['/System/Applications/System Settings.app', '/System/Applications/System Preferences.app']

export const TCC_QUERIES: readonly string[] = [
  "SELECT client FROM access WHERE service = 'kTCCServiceScreenCapture' AND auth_value = 2 ORDER BY client;",
  "SELECT client FROM access WHERE service = 'kTCCServiceScreenCapture' AND allowed = 1 ORDER BY client;",
]

export const MESSAGES = {
  fullDiskAccess: '客户端需要完全磁盘访问权限才能完成屏幕录制授权检测',
  noSqlite: '当前系统缺少 sqlite3 命令，无法完成屏幕录制授权检测，请更换其他电脑后重试',
  unreadable: '客户端无法读取系统屏幕录制授权信息，请更换其他电脑后重试',
  timeout: '屏幕录制授权检测超时，请更换其他电脑后重试',
  failed: '客户端无法完成屏幕录制授权检测，请更换其他电脑后重试',
  listFailed: '客户端无法获取当前运行中的应用，请更换其他电脑后重试',
  listUnparsed: '客户端无法识别当前运行中的应用，请更换其他电脑后重试',
  quitUnsupported: '当前系统不支持一键关闭屏幕录制应用',
  paneFailed: '无法打开系统设置，请手动进入“隐私与安全性 → 完全磁盘访问权限”',
} as const

const clean = (text: string | undefined | null) => String(text ?? '').trim()

export function commandDiagnostic(command: string, args: readonly string[], result: RunResult): CommandDiagnostic {
  const error = result.error
  return {
    command,
    args: [...args],
    code: error?.code === null || error?.code === undefined ? null : String(error.code),
    errno: error?.errno ?? null,
    syscall: error?.syscall ?? '',
    killed: Boolean(error?.killed),
    signal: error?.signal ?? '',
    message: error?.message ?? '',
    stderr: clean(result.stderr),
    stdout: clean(result.stdout),
  }
}

const errorText = (result: RunResult) => `${result.error?.message ?? ''}\n${result.stderr}`.toLowerCase()

export function needsFullDiskAccess(result: RunResult): boolean {
  const text = errorText(result)
  return text.includes('authorization denied') || text.includes('operation not permitted')
}

export function screenCaptureErrorMessage(result: RunResult): string {
  if (needsFullDiskAccess(result)) return MESSAGES.fullDiskAccess
  if (result.error?.code === 'ENOENT') return MESSAGES.noSqlite
  const text = errorText(result)
  if (text.includes('unable to open database file') || text.includes('no such file')) return MESSAGES.unreadable
  if (result.error?.timedOut) return MESSAGES.timeout
  return MESSAGES.failed
}

export interface TccQueryResult {
  supported: boolean
  clients: string[]
  requiresFullDiskAccess: boolean
  message: string
  diagnostics: CommandDiagnostic[]
}

/** The bundle identifiers of one privacy database that hold the permission, with either schema. */
export async function queryTccScreenCaptureClients(processes: ProcessesPort, database: string, log: LogPort, sqlite3 = 'sqlite3'): Promise<TccQueryResult> {
  const diagnostics: CommandDiagnostic[] = []
  const failures: RunResult[] = []
  for (const query of TCC_QUERIES) {
    const args = [database, query]
    const result = await runHostCommand(processes, sqlite3, args, COMMAND_OPTIONS)
    if (!result.error) {
      const clients = [...new Set(result.stdout.split(/\r?\n/).map((l) => l.trim()))].filter((c) => c !== '' && !OWN_BUNDLE_IDS.includes(c))
      return { supported: true, clients, requiresFullDiskAccess: false, message: '', diagnostics }
    }
    const diagnostic = commandDiagnostic('sqlite3', args, result)
    diagnostics.push(diagnostic)
    failures.push(result)
    log.warn(TAG, 'TCC 数据库查询失败', JSON.stringify(diagnostic))
    if (!errorText(result).includes('no such column')) {
      return { supported: false, clients: [], requiresFullDiskAccess: needsFullDiskAccess(result), message: screenCaptureErrorMessage(result), diagnostics }
    }
  }
  const last = failures[failures.length - 1]
  return { supported: false, clients: [], requiresFullDiskAccess: failures.some(needsFullDiskAccess), message: screenCaptureErrorMessage(last), diagnostics }
}

/** The applications of an `lsappinfo list` listing that have a bundle identifier and are not background-only. */
/** An application's first line: its number, ")" and its quoted name. */
const APP_LINE = /^\d+\)\s+"([^"]*)"/

export function parseLsappinfo(text: string): ScreenRecordingApp[] {
  const apps: ScreenRecordingApp[] = []
  for (const raw of text.split(/\r?\n[ \t\r]*\r?\n/)) {
    const block = raw.trim()
    if (!block) continue
    const name = block
      .split(/[\n\r]/)
      .map((line) => APP_LINE.exec(line.trimStart())?.[1])
      .find((found) => found !== undefined)
    const bundleId = /bundleID="([^"]*)"/.exec(block)?.[1]
    if (name === undefined || !bundleId) continue
    const type = /(?<![A-Za-z])type="([^"]*)"/.exec(block)?.[1] ?? ''
    const pid = /pid = (\d+)/.exec(block)?.[1]
    if (type === 'BackgroundOnly') continue
    apps.push({ name, bundleId, type, pid: pid === undefined ? null : Number(pid) })
  }
  return apps
}

export type RunningAppsResult = { supported: true; apps: ScreenRecordingApp[] } | { supported: false; apps: []; message: string; diagnostics: CommandDiagnostic[] }

export async function listRunningMacApps(
  processes: ProcessesPort,
  log: LogPort,
  lsappinfo = 'lsappinfo',
  parse: (text: string) => ScreenRecordingApp[] = parseLsappinfo,
): Promise<RunningAppsResult> {
  const result = await runHostCommand(processes, lsappinfo, ['list'], COMMAND_OPTIONS)
  if (result.error) {
    const diagnostic = commandDiagnostic('lsappinfo', ['list'], result)
    log.warn(TAG, '运行应用列表查询失败', JSON.stringify(diagnostic))
    return { supported: false, apps: [], message: MESSAGES.listFailed, diagnostics: [diagnostic] }
  }
  try {
    return { supported: true, apps: parse(result.stdout) }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    const diagnostic: CommandDiagnostic = {
      ...commandDiagnostic('lsappinfo-output-parser', [], result),
      message,
    }
    log.warn(TAG, '运行应用列表解析失败', JSON.stringify(diagnostic))
    return { supported: false, apps: [], message: MESSAGES.listUnparsed, diagnostics: [diagnostic] }
  }
}

export interface ScreenCaptureOptions {
  platform: string
  processes: ProcessesPort
  shell: Pick<ShellPort, 'openExternal' | 'openPath' | 'relaunch' | 'exit'>
  registry: OperationRegistry
  clock: ClockPort
  log: LogPort
  /** A "development" build runs no scan. */
  developmentBuild: boolean
  /** The privacy databases, system first. */
  databases: readonly string[]
  /** The system programs, by name on the system's path unless given. */
  commands?: { sqlite3?: string; lsappinfo?: string }
}

export interface ScreenCaptureGuide {
  scanScreenRecordingApps(): Promise<ScreenCaptureCheckResult>
  quitScreenRecordingApps(bundleIds: unknown): Promise<QuitAppsResult>
  openFullDiskAccessPane(): Promise<FullDiskAccessOpenResult>
  relaunchClient(): RelaunchResult
  /** `scanScreenRecordingApps` and `quitScreenRecordingApps`, on every platform. */
  screenRecording: HostComponent
  /** `openFullDiskAccessPane` and `relaunchClient`, registered on macOS only. */
  fullDiskAccess: HostComponent
}

const nameCollator = new Intl.Collator(undefined)

interface FreshScan {
  result: ScreenCaptureCheckResult
  /** The running applications that hold the permission, every process of them. */
  holders: ScreenRecordingApp[]
}

export function createScreenCaptureGuide(options: ScreenCaptureOptions): ScreenCaptureGuide {
  const { processes, log, clock } = options
  const mac = options.platform === 'darwin'
  const sqlite3 = options.commands?.sqlite3 ?? 'sqlite3'
  const lsappinfo = options.commands?.lsappinfo ?? 'lsappinfo'

  async function scan(): Promise<FreshScan> {
    if (options.developmentBuild) return { result: { supported: true, blockedApps: [], requiresFullDiskAccess: false, skipped: true, message: '' }, holders: [] }
    if (!mac) return { result: { supported: true, blockedApps: [], requiresFullDiskAccess: false, message: '' }, holders: [] }
    const diagnostics: CommandDiagnostic[] = []
    const clients = new Set<string>()
    let anyRead = false
    let needsAccess = false
    let firstFailure: string | null = null
    for (const database of options.databases) {
      const query = await queryTccScreenCaptureClients(processes, database, log, sqlite3)
      diagnostics.push(...query.diagnostics)
      needsAccess ||= query.requiresFullDiskAccess
      if (query.supported) {
        anyRead = true
        for (const c of query.clients) clients.add(c)
      } else if (firstFailure === null) firstFailure = query.message
    }
    if (needsAccess) {
      return {
        result: { supported: false, blockedApps: [], reason: 'full-disk-access-required', requiresFullDiskAccess: true, message: MESSAGES.fullDiskAccess, diagnostics },
        holders: [],
      }
    }
    if (!anyRead) return { result: { supported: false, blockedApps: [], requiresFullDiskAccess: false, message: firstFailure ?? MESSAGES.failed, diagnostics }, holders: [] }
    const running = await listRunningMacApps(processes, log, lsappinfo)
    if (!running.supported) {
      return { result: { supported: false, blockedApps: [], requiresFullDiskAccess: false, message: running.message, diagnostics: [...diagnostics, ...running.diagnostics] }, holders: [] }
    }
    const blockedApps: BlockedScreenApp[] = []
    for (const bundleId of clients) {
      const app = running.apps.find((a) => a.bundleId === bundleId)
      if (app) blockedApps.push({ name: app.name || app.bundleId, bundleId, pid: app.pid })
    }
    blockedApps.sort((a, b) => nameCollator.compare(a.name, b.name))
    return { result: { supported: true, blockedApps, requiresFullDiskAccess: false, message: '' }, holders: running.apps.filter((a) => clients.has(a.bundleId)) }
  }

  async function quitScreenRecordingApps(bundleIds: unknown): Promise<QuitAppsResult> {
    if (!mac) return { supported: false, closedApps: [], failedApps: [], message: MESSAGES.quitUnsupported }
    const wanted = [...new Set((Array.isArray(bundleIds) ? bundleIds : []).filter((b): b is string => typeof b === 'string' && b.trim() !== ''))]
    if (wanted.length === 0) return { supported: true, closedApps: [], failedApps: [], message: '' }
    // Only what a fresh scan finds holding the permission may be ended: the page's list only narrows it.
    const fresh = await scan()
    if (!fresh.result.supported) return { supported: false, closedApps: [], failedApps: [], message: fresh.result.message }
    const targets = fresh.holders.filter(
      (a) => wanted.includes(a.bundleId) && typeof a.pid === 'number' && Number.isInteger(a.pid) && a.pid > 0 && a.pid !== processes.ownPid,
    )
    const failedAtOnce = targets.filter((t) => !processes.signal(t.pid as number, 'SIGTERM'))
    await new Promise<void>((resolve) => clock.setTimeout(resolve, QUIT_RECHECK_DELAY_MS))
    const after = await listRunningMacApps(processes, log, lsappinfo)
    const stillRunning = new Set(after.supported ? after.apps.map((a) => a.bundleId).filter((b) => wanted.includes(b)) : wanted)
    const ref = (a: ScreenRecordingApp): AppRef => ({ name: a.name || a.bundleId, bundleId: a.bundleId })
    const closedApps = targets.filter((t) => !failedAtOnce.includes(t) && !stillRunning.has(t.bundleId)).map(ref)
    const failedApps = [...failedAtOnce, ...targets.filter((t) => !failedAtOnce.includes(t) && stillRunning.has(t.bundleId))].map(ref)
    return { supported: true, closedApps, failedApps, message: '' }
  }

  async function openFullDiskAccessPane(): Promise<FullDiskAccessOpenResult> {
    try {
      await options.shell.openExternal(FULL_DISK_ACCESS_PANE)
      return { supported: true, opened: true, message: '' }
    } catch (error) {
      log.warn('[mac-full-disk-access] 打开权限设置失败', error)
    }
    for (const app of SETTINGS_APPS) {
      const failure = await options.shell.openPath(app).catch((error: unknown) => String(error))
      if (failure === '') return { supported: true, opened: true, message: '' }
    }
    return { supported: true, opened: false, message: MESSAGES.paneFailed }
  }

  function relaunchClient(): RelaunchResult {
    options.shell.relaunch()
    clock.setTimeout(() => options.shell.exit(0), RELAUNCH_EXIT_DELAY_MS)
    return { supported: true, restarting: true }
  }

  const component = (register: () => Array<() => void>): HostComponent => {
    let stops: Array<() => void> | null = null
    return {
      register() {
        if (!stops) stops = register()
      },
      dispose() {
        stops?.forEach((stop) => stop())
        stops = null
      },
    }
  }

  const scanScreenRecordingApps = async () => (await scan()).result
  return {
    scanScreenRecordingApps,
    quitScreenRecordingApps,
    openFullDiskAccessPane,
    relaunchClient,
    screenRecording: component(() => [
      options.registry.register('scanScreenRecordingApps', () => scanScreenRecordingApps()),
      options.registry.register('quitScreenRecordingApps', (list) => quitScreenRecordingApps(list)),
    ]),
    fullDiskAccess: component(() => [
      options.registry.register('openFullDiskAccessPane', () => openFullDiskAccessPane()),
      options.registry.register('relaunchClient', () => relaunchClient()),
    ]),
  }
}
