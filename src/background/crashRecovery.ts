// A page whose renderer dies mid-exam is loaded again into the same window at the route it
// showed, so the candidate goes on where the page stood; the exam lockdown stays as the page
// left it, because the reloaded page carries on in the same state. When the window cannot take
// the page again, a new main window is made at that route in its place (the window modes of a
// running lockdown put on it) and the old one goes without its close handling, which would undo
// the lockdown of an exam that goes on. A second crash soon after, in either window, or a new
// window that fails too gives up: the desktop is restored and the host's own error page offers a
// way to quit.
import type { LogPort } from './ports/log.js'
import type { ErrorPageContent, ShellPort, ShellWindow } from './ports/shell.js'

/** Two crashes within this time count as a page that keeps crashing. */
export const REPEATED_CRASH_MS = 60_000

export const CRASH_PAGE: ErrorPageContent = {
  title: '页面异常退出',
  message: '考试页面多次异常退出，无法继续显示。已保存的答案不会丢失，请退出客户端后重新打开并登录继续作答。',
  quitLabel: '退出客户端',
}

/** A main window made in place of another; `loaded` settles once its page has loaded. */
export interface RemadeWindow {
  window: ShellWindow
  loaded: Promise<void>
}

export interface CrashRecoveryDeps {
  shell: Pick<ShellPort, 'platform' | 'quit'>
  log: LogPort
  /** Restores what the lockdown changed on the desktop (Windows). */
  restoreDesktop: () => void
  /** Makes a new main window (the main-window reference names it) that loads the address; throws when none can be made. */
  remakeWindow: (address: string) => RemadeWindow
  /** The exam lockdown: entered again for a new window while it is on, so the window gets its modes. */
  lockdown: { active(): boolean; enterExamLockdown(): Promise<unknown> }
  now?: () => number
}

export interface CrashRecovery {
  /** Brings the window's page back when its renderer dies; gives the function that stops watching. */
  watch(window: ShellWindow): () => void
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function createCrashRecovery(deps: CrashRecoveryDeps): CrashRecovery {
  const now = deps.now ?? Date.now
  const { log } = deps
  /** Shared by every main window: a remade window that crashes at once keeps crashing. */
  let lastCrashAt: number | null = null

  async function giveUp(window: ShellWindow, reason: string): Promise<void> {
    log.error(`[crash-recovery] the page cannot be shown (${reason}); showing the error page`)
    if (deps.shell.platform === 'win32') deps.restoreDesktop()
    try {
      await window.showErrorPage(CRASH_PAGE, () => {
        log.info('[crash-recovery] quit from the error page')
        deps.shell.quit()
      })
    } catch (error) {
      log.error('[crash-recovery] the error page could not be shown', error)
    }
  }

  async function remake(old: ShellWindow, address: string, why: string): Promise<void> {
    log.warn(`[crash-recovery] the page cannot be loaded into its window again (${why}); making a new window at ${address}`)
    let made: RemadeWindow
    try {
      made = deps.remakeWindow(address)
    } catch (error) {
      await giveUp(old, `no new window: ${describe(error)}`)
      return
    }
    old.destroy()
    if (deps.lockdown.active()) {
      await deps.lockdown.enterExamLockdown().catch((error) => log.error('[crash-recovery] the lockdown could not be put on the new window', error))
    }
    try {
      await made.loaded
    } catch (error) {
      await giveUp(made.window, `the new window did not load: ${describe(error)}`)
      return
    }
    log.info(`[crash-recovery] the page is back in a new window (${made.window.id} in place of ${old.id})`)
  }

  function watch(window: ShellWindow): () => void {
    /** The address the page showed before it first went: a crash during the reload keeps it. */
    let address = ''
    return window.onRendererGone((reason) => {
      if (window.isDestroyed()) return
      const at = now()
      const repeated = lastCrashAt !== null && at - lastCrashAt < REPEATED_CRASH_MS
      lastCrashAt = at
      if (repeated) {
        void giveUp(window, `${reason}, again within ${REPEATED_CRASH_MS / 1000} s`)
        return
      }
      address = window.currentUrl() || address
      log.warn(`[crash-recovery] the page's renderer is gone (${reason}); loading ${address} again`)
      window.loadUrl(address).then(
        () => log.info('[crash-recovery] the page is back'),
        (error) => void remake(window, address, `reload failed: ${describe(error)}`),
      )
    })
  }

  return { watch }
}
