// The same limits on every window of the client: what it may open, and that its top frame never
// leaves the origin it shows. The main window keeps to the page's origin; a window the page
// opened keeps to the origin it was opened at (the one its first load was redirected to, when
// it was: an outside site may send its visitors on before it shows anything).
import { originKey } from './hostBridge/senderCheck.js'
import type { LogPort } from './ports/log.js'
import type { ChildWindowDecision, NavigationRequest, ShellPort, ShellWindow } from './ports/shell.js'
import { decideChildWindow, decideNavigation } from './windowPolicy.js'

const MAX_LOGGED_ADDRESS = 300

export interface WindowRulesDeps {
  shell: ShellPort
  log: LogPort
  /** The origin the page was loaded from, once it has been. */
  pageOrigin: () => string | null
  /** The main window's content protection, which windows it opens share. */
  contentProtection: () => boolean
  /** The exam lockdown is on: nothing may take the candidate off the exam. */
  lockedDown: () => boolean
}

export interface WindowRules {
  /**
   * Opens an address in a window of its own when the rules allow it. During the exam lockdown
   * an outside address opens only as one of the page's own windows (`ownWindow`).
   */
  openChild(url: string, ownWindow?: boolean): ChildWindowDecision
  /** Puts the limits on the main window. */
  guardMainWindow(window: ShellWindow): void
}

export function createWindowRules(deps: WindowRulesDeps): WindowRules {
  const { shell, log } = deps

  function openChild(url: string, ownWindow = false): ChildWindowDecision {
    const decision = decideChildWindow(url, deps.pageOrigin(), deps.contentProtection())
    if (decision.action === 'deny') {
      log.warn('[window-open] refused', url.slice(0, MAX_LOGGED_ADDRESS))
      return decision
    }
    // A link in an organiser's text (or anything else the page did not open itself) would take
    // the candidate off the exam.
    if (deps.lockedDown() && !ownWindow && originKey(url) !== deps.pageOrigin()) {
      log.warn('[window-open] refused during the exam lockdown', url.slice(0, MAX_LOGGED_ADDRESS))
      return { action: 'deny' }
    }
    const child = shell.openChildWindow(url, { contentProtection: decision.contentProtection })
    let origin = originKey(url)
    // Only an outside site is followed on its first redirects; the page's own windows never redirect.
    let loaded = origin === deps.pageOrigin()
    child.on('did-finish-load', () => (loaded = true))
    guard(child, 'child window', () => origin, (request) => {
      // Before its first load ends, a child may follow a redirect to another http(s) site.
      if (loaded || request.kind !== 'redirect' || deps.lockedDown()) return false
      if (decideChildWindow(request.url, null, false).action !== 'allow') return false
      origin = originKey(request.url)
      return true
    })
    return decision
  }

  function guard(window: ShellWindow, name: string, ownOrigin: () => string | null, movesWith: (request: NavigationRequest) => boolean): void {
    window.setWindowOpenHandler((url) => openChild(url))
    window.setNavigationHandler((request) => {
      const decision = decideNavigation(request, ownOrigin(), deps.lockedDown())
      if (decision === 'allow' || movesWith(request)) return true
      log.warn(`[navigation] ${name}: ${request.kind} ${decision === 'refuse' ? 'refused' : 'opened in a window of its own'}`, request.url.slice(0, MAX_LOGGED_ADDRESS))
      if (decision === 'open-outside') openChild(request.url)
      return false
    })
  }

  return {
    openChild,
    guardMainWindow: (window) => guard(window, 'main window', deps.pageOrigin, () => false),
  }
}
