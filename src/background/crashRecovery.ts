// A page whose renderer dies mid-exam is loaded again into the same window at the route it
// showed, so the candidate goes on where the page stood; the exam lockdown stays as the page
// left it, because the reloaded page carries on in the same state. A second crash soon after
// (or a page that cannot be loaded again) gives up: the desktop is restored and the host's own
// error page offers a way to quit.
import type { LogPort } from './ports/log.js'
import type { ErrorPageContent, ShellPort, ShellWindow } from './ports/shell.js'

/** Two crashes within this time count as a page that keeps crashing. */
export const REPEATED_CRASH_MS = 60_000

export const CRASH_PAGE: ErrorPageContent = {
  title: '页面异常退出',
  message: '考试页面多次异常退出，无法继续显示。已保存的答案不会丢失，请退出客户端后重新打开并登录继续作答。',
  quitLabel: '退出客户端',
}

export interface CrashRecoveryDeps {
  shell: Pick<ShellPort, 'platform' | 'quit'>
  log: LogPort
  /** Restores what the lockdown changed on the desktop (Windows). */
  restoreDesktop: () => void
  now?: () => number
}

export function recoverFromCrashes(window: ShellWindow, deps: CrashRecoveryDeps): () => void {
  const now = deps.now ?? Date.now
  let lastCrashAt: number | null = null
  /** The address the page showed before it first went: a crash during the reload keeps it. */
  let address = ''

  async function giveUp(reason: string): Promise<void> {
    deps.log.error(`[crash-recovery] the page cannot be shown (${reason}); showing the error page`)
    if (deps.shell.platform === 'win32') deps.restoreDesktop()
    try {
      await window.showErrorPage(CRASH_PAGE, () => {
        deps.log.info('[crash-recovery] quit from the error page')
        deps.shell.quit()
      })
    } catch (error) {
      deps.log.error('[crash-recovery] the error page could not be shown', error)
    }
  }

  return window.onRendererGone((reason) => {
    if (window.isDestroyed()) return
    const at = now()
    const repeated = lastCrashAt !== null && at - lastCrashAt < REPEATED_CRASH_MS
    lastCrashAt = at
    if (repeated) {
      void giveUp(`${reason}, again within ${REPEATED_CRASH_MS / 1000} s`)
      return
    }
    address = window.currentUrl() || address
    deps.log.warn(`[crash-recovery] the page's renderer is gone (${reason}); loading ${address} again`)
    window.loadUrl(address).then(
      () => deps.log.info('[crash-recovery] the page is back'),
      (error) => void giveUp(`reload failed: ${error instanceof Error ? error.message : String(error)}`),
    )
  })
}
