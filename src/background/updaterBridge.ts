// The updater wired to the page: the page starts every step, the host never downloads or installs
// by itself, and an update is installed only from an https feed after a verified download.
import type { NoticeChannel } from './hostBridge/noticeChannel.js'
import type { OperationRegistry } from './hostBridge/operationRegistry.js'
import type { LogPort } from './ports/log.js'
import type { UpdaterEvent, UpdaterPort } from './ports/updater.js'

export const UPDATER_STATUS = {
  error: '更新出错',
  checking: '正在检查更新',
  available: '检测到新版本',
  progress: '下载中',
  notAvailable: '无新版本',
} as const

/** The generic feed of the platform under the file host. */
export function updateFeedUrl(fileHost: string, platform: string): string {
  return `${fileHost.replace(/\/+$/, '')}/client/${platform === 'darwin' ? 'darwin' : 'win32'}`
}

/** What of an error crosses to the page: an Error's own fields are not enumerable and would vanish. */
export function errorRecord(error: unknown): { name: string; message: string; code: string | null } {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code
    return { name: error.name, message: error.message, code: code === undefined || code === null ? null : String(code) }
  }
  return { name: 'Error', message: typeof error === 'string' ? error : String(error), code: null }
}

export interface InstallDecision {
  allowed: boolean
  reason: string
}

/** An update is installed only after a download whose check passed, from an https feed. */
export function decideInstall(state: { feedUrl: string; downloaded: boolean; verified: boolean }): InstallDecision {
  if (!state.downloaded) return { allowed: false, reason: 'no update has been downloaded' }
  if (!state.verified) return { allowed: false, reason: 'the downloaded update did not pass its check' }
  let protocol = ''
  try {
    protocol = new URL(state.feedUrl).protocol
  } catch {
    // an unreadable feed address is refused below
  }
  if (protocol !== 'https:') return { allowed: false, reason: 'the update feed is not https' }
  return { allowed: true, reason: '' }
}

export interface UpdaterWiring {
  /** The state the install decision reads (for logs and tests). */
  state(): { feedUrl: string; downloaded: boolean; verified: boolean }
}

export function wireUpdater(options: {
  updater: UpdaterPort
  feedUrl: string
  notices: NoticeChannel
  registry: OperationRegistry
  log: LogPort
}): UpdaterWiring {
  const { updater, feedUrl, notices, registry, log } = options
  let downloaded = false
  let verified = false
  updater.setFeed(feedUrl)

  const onEvent = (event: UpdaterEvent) => {
    switch (event.type) {
      case 'error':
        log.warn('[updater] error:', event.error)
        notices.send('updaterStatusText', UPDATER_STATUS.error)
        notices.send('updateFailed', errorRecord(event.error))
        break
      case 'checking-for-update':
        notices.send('updaterStatusText', UPDATER_STATUS.checking)
        break
      case 'update-available':
        notices.send('updaterStatusText', UPDATER_STATUS.available)
        notices.send('updateFound', event.info)
        break
      case 'update-not-available':
        notices.send('updaterStatusText', UPDATER_STATUS.notAvailable)
        notices.send('updateNotFound', event.info)
        break
      case 'download-progress':
        notices.send('updaterStatusText', UPDATER_STATUS.progress)
        notices.send('updateDownloadProgress', event.progress)
        break
      case 'update-downloaded':
        downloaded = true
        verified = event.verified
        notices.send('updateReady')
        break
    }
  }
  updater.onEvent(onEvent)

  registry.register('requestUpdateCheck', (value) => {
    // The page usually sends nothing; a value that comes is only logged.
    if (value === undefined) log.info('[updater] update check requested')
    else log.info('[updater] update check requested', value)
    updater.checkForUpdates().catch((error) => log.warn('[updater] check failed:', errorRecord(error)))
    return null
  })
  registry.register('startUpdateDownload', () => {
    updater.downloadUpdate().then(
      (result) => notices.send('updateDownloadOutcome', JSON.stringify(result ?? null)),
      (error) => {
        log.warn('[updater] download failed:', errorRecord(error))
        notices.send('updateDownloadOutcome', JSON.stringify(errorRecord(error)))
      },
    )
    return null
  })
  registry.register('installUpdateAndRestart', () => {
    const decision = decideInstall({ feedUrl, downloaded, verified })
    if (!decision.allowed) {
      log.warn(`[updater] install refused: ${decision.reason}`)
      return null
    }
    log.info('[updater] quitting to install the update')
    updater.quitAndInstall()
    return null
  })
  return { state: () => ({ feedUrl, downloaded, verified }) }
}
