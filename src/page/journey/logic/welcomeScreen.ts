// The start screen's behaviour: the host's updater drives it (check, download, install), and
// on macOS the full-disk-access check must pass before the candidate may go on.
//
// The updater is asked once, a second after the screen opens. Until it answers "found" or
// "not found" the way on stays shut; an update found leaves only the download and the install;
// an updater error leaves only the network dialog, which quits. An updater that never answers
// (an unpackaged client's does not) is treated as an error after a minute, so the screen
// cannot stay shut for good.
import { reactive } from 'vue'
import type { invoke as hostInvoke, on as hostOn } from '@/bridge/pageClient'

export const UPDATE_CHECK_DELAY_MS = 1000
export const UPDATE_ANSWER_TIMEOUT_MS = 60_000

export const WELCOME_TEXT = {
  settingsFailed: '无法打开系统设置，请手动开启完全磁盘访问权限',
  relaunchFailed: '客户端重启失败，请手动退出后重新打开',
  precheckFailedLog: '[mac-full-disk-access] 首页权限预检失败',
  settingsFailedLog: '[mac-full-disk-access] 打开系统设置失败',
  relaunchFailedLog: '[mac-full-disk-access] 重启客户端失败',
} as const

export interface WelcomeState {
  /** The updater has answered (found or not found). */
  candetect: boolean
  isMac: boolean
  fullDiskAccessChecking: boolean
  fullDiskAccessSettingsOpening: boolean
  fullDiskAccessRestarting: boolean
  showFullDiskAccessDialog: boolean
  /** Download progress in percent, two decimals. */
  percent: number
  /** The downloaded update is ready to install. */
  showUpdateBtn: boolean
  showNewVersionDialog: boolean
  showDownloadDialog: boolean
  showNetworkDialog: boolean
}

export interface WelcomeDeps {
  invoke: typeof hostInvoke
  on: typeof hostOn
  isMac(): Promise<boolean>
  /** Goes on to the environment check with the screen's own query. */
  goToDetect(): void
  toastError(message: string): void
  log?: Pick<Console, 'info' | 'warn' | 'error'>
}

export function roundPercent(percent: number): number {
  return Math.round(percent * 100) / 100
}

export function createWelcomeScreen(deps: WelcomeDeps) {
  const log = deps.log ?? console
  const state = reactive<WelcomeState>({
    candetect: false,
    isMac: false,
    fullDiskAccessChecking: false,
    fullDiskAccessSettingsOpening: false,
    fullDiskAccessRestarting: false,
    showFullDiskAccessDialog: false,
    percent: 0,
    showUpdateBtn: false,
    showNewVersionDialog: false,
    showDownloadDialog: false,
    showNetworkDialog: false,
  })
  const stops: Array<() => void> = []
  let checkTimer: ReturnType<typeof setTimeout> | undefined
  let answerTimer: ReturnType<typeof setTimeout> | undefined
  /** Set once the updater has answered, or once its answer is given up on. */
  let answered = false
  /** An update was found: the old version goes no further, whatever the dialogs leave reachable. */
  let updateFound = false
  let disposed = false

  /** The first of found, not found, failed or the time-out counts; later ones change nothing. */
  function takeAnswer(): boolean {
    if (answered || disposed) return false
    answered = true
    clearTimeout(answerTimer)
    return true
  }

  function showNetwork() {
    state.showNewVersionDialog = false
    state.showDownloadDialog = false
    state.showNetworkDialog = true
  }

  function listen() {
    stops.push(
      deps.on('updateFound', () => {
        if (!takeAnswer()) return
        updateFound = true
        state.showNewVersionDialog = true
        state.candetect = true
      }),
      deps.on('updateNotFound', () => {
        if (!takeAnswer()) return
        state.candetect = true
      }),
      deps.on('updateDownloadProgress', (progress) => {
        if (disposed) return
        state.showNewVersionDialog = false
        state.showDownloadDialog = true
        state.percent = roundPercent(progress.percent)
      }),
      deps.on('updateReady', () => {
        if (!disposed) state.showUpdateBtn = true
      }),
      deps.on('updaterStatusText', (text) => log.info('[updater]', text)),
      deps.on('updateFailed', (error) => {
        log.error('[updater] 更新出错', error)
        if (disposed) return
        // An error during the download still ends the road; an error after a given-up check does not reopen it.
        if (answered && !state.candetect) return
        answered = true
        clearTimeout(answerTimer)
        showNetwork()
      }),
    )
  }

  async function requestUpdateCheck() {
    if (disposed) return
    answerTimer = setTimeout(() => {
      if (!takeAnswer()) return
      log.warn(`[updater] no answer to the update check within ${UPDATE_ANSWER_TIMEOUT_MS} ms`)
      showNetwork()
    }, UPDATE_ANSWER_TIMEOUT_MS)
    const sent = await deps.invoke('requestUpdateCheck')
    if (sent.ok) return
    if (sent.error.code === 'unavailable') {
      // No host (a plain browser): there is no client to update.
      if (takeAnswer()) state.candetect = true
      return
    }
    log.error('[updater] the update check could not be sent', sent.error)
    if (takeAnswer()) showNetwork()
  }

  /** Passes off macOS; on macOS passes unless the host says full disk access is needed. */
  async function checkFullDiskAccess(): Promise<boolean> {
    if (!(await deps.isMac())) return true
    state.isMac = true
    state.fullDiskAccessChecking = true
    try {
      const scanned = await deps.invoke('scanScreenRecordingApps')
      if (!scanned.ok) {
        log.warn(WELCOME_TEXT.precheckFailedLog, scanned.error)
        return true
      }
      const needed = scanned.value?.requiresFullDiskAccess === true
      state.showFullDiskAccessDialog = needed
      return !needed
    } catch (error) {
      log.warn(WELCOME_TEXT.precheckFailedLog, error)
      return true
    } finally {
      state.fullDiskAccessChecking = false
    }
  }

  async function openFullDiskAccessSettings() {
    if (!state.isMac || state.fullDiskAccessSettingsOpening) return
    state.fullDiskAccessSettingsOpening = true
    try {
      const opened = await deps.invoke('openFullDiskAccessPane')
      if (!opened.ok) {
        log.warn(WELCOME_TEXT.settingsFailedLog, opened.error)
        deps.toastError(WELCOME_TEXT.settingsFailed)
      } else if (opened.value?.opened !== true) {
        deps.toastError(opened.value?.message || WELCOME_TEXT.settingsFailed)
      }
    } finally {
      state.fullDiskAccessSettingsOpening = false
    }
  }

  async function relaunchForFullDiskAccess() {
    if (!state.isMac || state.fullDiskAccessRestarting) return
    state.fullDiskAccessRestarting = true
    const relaunched = await deps.invoke('relaunchClient')
    if (relaunched.ok && relaunched.value?.restarting === true) return
    state.fullDiskAccessRestarting = false
    if (!relaunched.ok) log.warn(WELCOME_TEXT.relaunchFailedLog, relaunched.error)
    deps.toastError(WELCOME_TEXT.relaunchFailed)
  }

  /** "开始检测": the full-disk-access check again, then the environment check. */
  async function startDetect() {
    if (!state.candetect || state.fullDiskAccessChecking || updateFound || state.showNetworkDialog) return
    if (await checkFullDiskAccess()) deps.goToDetect()
  }

  /** Sent again on every press: the updater decides what a repeated request means. */
  function startDownload() {
    void deps.invoke('startUpdateDownload')
  }

  function installUpdate() {
    if (!state.showUpdateBtn) return
    void deps.invoke('installUpdateAndRestart')
  }

  function quit() {
    void deps.invoke('quitClient')
  }

  function open() {
    listen()
    void checkFullDiskAccess()
    checkTimer = setTimeout(() => void requestUpdateCheck(), UPDATE_CHECK_DELAY_MS)
  }

  function dispose() {
    disposed = true
    clearTimeout(checkTimer)
    clearTimeout(answerTimer)
    for (const stop of stops.splice(0)) stop()
  }

  return { state, open, dispose, startDetect, startDownload, installUpdate, quit, openFullDiskAccessSettings, relaunchForFullDiskAccess, checkFullDiskAccess }
}

export type WelcomeScreen = ReturnType<typeof createWelcomeScreen>
