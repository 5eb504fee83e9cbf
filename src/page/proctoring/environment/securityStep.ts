// The environment check's security step: the host's preflight security check, its findings item by
// item, the one-step close of screen-recording apps on macOS, and the way on to the login. The
// host's overall verdict alone opens the way; the items only explain it. Only the latest run's
// report is applied, and an item the report does not carry stays "未检测".
import { reactive } from 'vue'
import type { QuitAppsResult, SecurityCheckReport, SecurityCheckRequest } from '@/bridge/table'
import { prohibitedSoftwareTable, type ProhibitedGroup } from './prohibitedSoftware'
import { isRecord } from '@/page/shared/utils'

/** 0 pending, 1 failed, 2 passed, 3 the host could not run that check. */
export type SecurityItemStatus = 0 | 1 | 2 | 3

export const SECURITY_FAILED_TEXT = '客户端无法完成系统环境安全检测。'
export const CLOSE_FAILED_TEXT = '一键关闭失败，请手动退出相关应用'
export const SCREEN_CAPTURE_FAILED_TEXT = '请先退出已获得屏幕录制权限的应用后重新检测'
export const REMOTE_SESSION_TEXT = '不通过：请断开远程桌面并在本机作答'
export const REMOTE_SESSION_UNKNOWN_TEXT = '检测异常：请重新检测或更换电脑'
export const WINDOW_SIZE = { width: 1300, height: 800 }

export interface ResultEntry {
  name: string
  platform: string
  isPass: boolean | null
}

export interface ResultSubRow {
  title: string
  content: ResultEntry[]
  isPass: boolean | null
  blockedApps: string[]
}

export interface ResultGroup {
  title: string
  sub: ResultSubRow[]
}

export interface ScreenApp {
  name: string
  bundleId: string
}

type Toast = 'success' | 'warning' | 'error'

export interface SecurityStepDeps {
  checkSystemSecurity(request: SecurityCheckRequest): Promise<SecurityCheckReport>
  quitScreenRecordingApps(bundleIds: string[]): Promise<QuitAppsResult>
  resizeClientWindow(size: { width: number; height: number }): Promise<void>
  /** Opens the login with the screen's own query. */
  goLogin(): void
  toast(type: Toast, text: string): void
  /** The device step's watchdog and its timed-out mark. */
  stopDeviceWatchdog(): void
  platform(): Promise<string | null>
}

type Loose = Record<string, unknown>

function emptyTable(groups: readonly ProhibitedGroup[] = prohibitedSoftwareTable): ResultGroup[] {
  return groups.map((group) => ({
    title: group.title,
    sub: group.sub.map((row) => ({ title: row.title, isPass: null, blockedApps: [], content: row.content.map((e) => ({ ...e, isPass: null })) })),
  }))
}

/** The blocked names of a usable processes record, or none. */
function blockedNames(processes: Loose | undefined): Set<string> | null {
  if (!processes || processes.supported === false || !Array.isArray(processes.blockedApps)) return null
  const names = processes.blockedApps.map((app) => (isRecord(app) ? String(app.name ?? '') : String(app)))
  return new Set(names)
}

export function mapBlacklistResult(processes: Loose | undefined): ResultGroup[] {
  const blocked = blockedNames(processes)
  const table = emptyTable()
  if (!blocked) return table
  for (const group of table) {
    for (const row of group.sub) {
      for (const entry of row.content) entry.isPass = !blocked.has(entry.name)
      row.blockedApps = row.content.filter((e) => e.isPass === false).map((e) => e.name)
      row.isPass = row.blockedApps.length === 0
    }
  }
  return table
}

export function createSecurityStep(deps: SecurityStepDeps) {
  const state = reactive({
    isPass: 0 as 0 | 1 | 2,
    flag: false,
    isDisplay: 0 as SecurityItemStatus,
    isCloudComputer: 0 as SecurityItemStatus,
    blackList: emptyTable(),
    processCheckUnavailable: false,
    securityCheckMessage: '',
    screenCapturePermissionCheck: { status: 0 as 0 | 1 | 2, blockedApps: [] as ScreenApp[], message: '' },
    remoteSessionCheck: { status: 0 as 0 | 1 | 2, message: '', result: null as Loose | null },
    isloading: false,
    screenCaptureCloseLoading: false,
    isMac: false,
    isWindows: false,
    cannotCompleteDialog: false,
  })

  /** Raised by every preflight; a report of an earlier one is dropped. */
  let latest = 0

  async function init(): Promise<void> {
    const name = await deps.platform().catch(() => null)
    state.isMac = name === 'darwin'
    state.isWindows = name === 'win32'
  }

  function reset() {
    state.blackList = emptyTable()
    state.isDisplay = 0
    state.isCloudComputer = 0
    state.isPass = 0
    state.flag = false
    state.processCheckUnavailable = false
    state.securityCheckMessage = ''
    state.screenCapturePermissionCheck = { status: 0, blockedApps: [], message: '' }
    state.remoteSessionCheck = { status: 0, message: '', result: null }
  }

  function applySystemSecurityResult(report: SecurityCheckReport) {
    const checks: Loose = isRecord(report?.checks) ? (report.checks as unknown as Loose) : {}
    const part = (name: string) => (isRecord(checks[name]) ? (checks[name] as Loose) : undefined)
    const processes = part('processes')
    const displays = part('displays')
    const environment = part('environment')
    const screenCapture = part('screenCapture')
    const remoteSession = part('remoteSession')

    if (screenCapture && screenCapture.supported === false && Array.isArray(screenCapture.diagnostics)) {
      console.error('[mac-screen-capture] 屏幕录制授权检测失败', screenCapture.diagnostics)
    }

    state.blackList = mapBlacklistResult(processes)
    state.processCheckUnavailable = processes?.supported === false

    if (displays) state.isDisplay = displays.supported === false ? 3 : displays.passed === true ? 2 : 1
    if (environment) state.isCloudComputer = environment.supported === false ? 3 : environment.cloudComputer === true ? 1 : 2

    if (screenCapture) {
      const status = screenCapture.passed === true ? 2 : 1
      const apps = Array.isArray(screenCapture.blockedApps) ? (screenCapture.blockedApps as Loose[]) : []
      const message = typeof screenCapture.message === 'string' && screenCapture.message ? screenCapture.message : status === 2 ? '' : SCREEN_CAPTURE_FAILED_TEXT
      state.screenCapturePermissionCheck = {
        status,
        blockedApps: apps.map((app) => ({ name: String(app.name ?? app.bundleId ?? ''), bundleId: String(app.bundleId ?? '') })),
        message,
      }
    }

    if (!state.isWindows) {
      state.remoteSessionCheck = { status: 2, message: '', result: remoteSession ?? null }
    } else if (remoteSession) {
      const stateName = isRecord(remoteSession.status) ? remoteSession.status.state : undefined
      const status = remoteSession.allowed === true && stateName === 'local' ? 2 : 1
      const own = typeof remoteSession.message === 'string' && remoteSession.message ? remoteSession.message : REMOTE_SESSION_UNKNOWN_TEXT
      state.remoteSessionCheck = { status, message: stateName === 'remote' ? REMOTE_SESSION_TEXT : own, result: remoteSession }
    }

    const unable = [processes, displays, environment].find((check) => check?.supported === false)
    state.securityCheckMessage = unable ? (typeof unable.message === 'string' && unable.message ? unable.message : SECURITY_FAILED_TEXT) : ''
    state.isPass = report?.passed === true ? 2 : 1
    state.flag = true
  }

  async function runSystemSecurityPreflight(): Promise<void> {
    const run = ++latest
    try {
      const report = await deps.checkSystemSecurity({ mode: 'preflight' })
      if (run !== latest) return
      applySystemSecurityResult(report)
      console.info('[detect-security-performance]', report?.metrics)
    } catch (error) {
      if (run !== latest) return
      console.error('系统环境安全检测失败', error)
      state.securityCheckMessage = SECURITY_FAILED_TEXT
      state.isPass = 1
      state.flag = true
    } finally {
      if (run === latest) state.isloading = false
    }
  }

  /** "开始检测" / "重新检测". */
  async function reDetect(): Promise<void> {
    if (state.isloading) return
    deps.stopDeviceWatchdog()
    state.isloading = true
    reset()
    await runSystemSecurityPreflight()
  }

  /** "一键关闭": asks the host to quit the listed apps, then checks again without resetting the items. */
  async function closeScreenCaptureApps(): Promise<void> {
    const apps = state.screenCapturePermissionCheck.blockedApps
    if (apps.length === 0 || state.screenCaptureCloseLoading) return
    state.screenCaptureCloseLoading = true
    try {
      const result = await deps.quitScreenRecordingApps(apps.map((app) => app.bundleId))
      if (result.supported === false) {
        deps.toast('error', result.message || CLOSE_FAILED_TEXT)
        return
      }
      await runSystemSecurityPreflight()
      const failed = Array.isArray(result.failedApps) ? result.failedApps : []
      const closed = Array.isArray(result.closedApps) ? result.closedApps : []
      if (failed.length > 0) deps.toast('error', `以下应用未能自动关闭：${failed.map((app) => app.name).join('、')}`)
      else if (closed.length > 0) deps.toast('success', '已关闭相关应用')
      else deps.toast('warning', '未检测到可关闭的应用，请重新检测')
    } catch (error) {
      console.error('一键关闭屏幕录制应用失败', error)
      deps.toast('error', CLOSE_FAILED_TEXT)
    } finally {
      state.screenCaptureCloseLoading = false
    }
  }

  /** "进入考试": the window to 1300 × 800, then the login with the query the screen was opened with. */
  async function goExam(): Promise<void> {
    try {
      await deps.resizeClientWindow(WINDOW_SIZE)
    } catch (error) {
      console.error('[env-check] resizing the window failed', error)
    }
    deps.goLogin()
  }

  return { state, init, reDetect, closeScreenCaptureApps, goExam, applySystemSecurityResult }
}

export type SecurityStep = ReturnType<typeof createSecurityStep>
