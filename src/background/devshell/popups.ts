// Windows the page opens itself. Chromium opens them at once; the shell closes each and hands its
// address to the host's window-open rule, which opens what it allows as a window of its own.
import type { BrowserContext, Page, Request } from 'playwright-core'
import { firstWindow, type ShellState } from './shellState.js'

/** The first load of a window the page opens: a navigation whose frame does not exist yet. */
export function isPopupLoad(request: Request): boolean {
  if (!request.isNavigationRequest()) return false
  try {
    request.frame()
    return false
  } catch {
    return true
  }
}

/** Chromium has opened the page's window already: it goes, and the host opens what it allows. */
function handlePopup(state: ShellState, popup: Page): void {
  const shown = popup.url()
  const url = shown === '' || shown === 'about:blank' ? (state.popupTargets.shift() ?? 'about:blank') : shown
  void popup.close().catch(() => undefined)
  // Every window of the client keeps the same window-open rule; the first one's handler stands for all.
  firstWindow(state)?.openHandler?.(url)
}

/** Every page of the context the shell did not make itself is a window the page opened. */
export function watchPopups(state: ShellState, context: BrowserContext): void {
  context.on('page', (created) => {
    if (state.hostPagesPending > 0) state.hostPagesPending--
    else handlePopup(state, created)
  })
}
