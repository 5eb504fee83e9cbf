// The rules of the client's windows: what they show to capturing programs, what the page may
// capture, which windows it may open, where a window may go and which permissions it gets.
import { originKey } from './hostBridge/senderCheck.js'
import type { ChildWindowDecision, DisplayMediaGrant, DisplayMediaRequest, NavigationRequest, PermissionRequest } from './ports/shell.js'

/** On Windows and macOS the window is hidden from capture unless the environment turns it off. */
export function shouldProtectContent(platform: string, contentProtectionWanted: boolean): boolean {
  return (platform === 'win32' || platform === 'darwin') && contentProtectionWanted
}

/** Video of the window's own main frame, for that frame only; audio never. */
export function decideDisplayMedia(request: DisplayMediaRequest, mainWindowId: number): DisplayMediaGrant {
  const fromMainFrame = request.frame.windowId === mainWindowId && request.frame.isMainFrame
  return { video: request.video && fromMainFrame }
}

function isWebOrigin(origin: string | null): origin is string {
  return origin !== null && (origin.startsWith('http://') || origin.startsWith('https://'))
}

/** An address that names a user or a password would show the candidate one host and load another. */
function carriesCredentials(url: string): boolean {
  try {
    const parsed = new URL(url)
    return parsed.username !== '' || parsed.password !== ''
  } catch {
    return true
  }
}

/** Windows the page opens: the page's own origin and http(s) addresses, with the main window's protection. */
export function decideChildWindow(url: string, pageOrigin: string | null, contentProtection: boolean): ChildWindowDecision {
  const origin = originKey(url)
  if (origin === null || carriesCredentials(url)) return { action: 'deny' }
  const own = pageOrigin !== null && origin === pageOrigin
  return own || isWebOrigin(origin) ? { action: 'allow', contentProtection } : { action: 'deny' }
}

/**
 * `allow`: the load stays in the window. `open-outside`: the window stays where it is and the
 * address opens in a window of its own. `refuse`: nothing is loaded.
 */
export type NavigationDecision = 'allow' | 'open-outside' | 'refuse'

/**
 * A window's top frame stays on its own origin. A load (or a redirect) off it never happens in
 * that window: during the exam lockdown it is refused; outside it an http(s) address opens in a
 * window of its own, under the rules for windows the page opens.
 */
export function decideNavigation(request: NavigationRequest, windowOrigin: string | null, lockedDown: boolean): NavigationDecision {
  const origin = originKey(request.url)
  if (origin !== null && windowOrigin !== null && origin === windowOrigin && !carriesCredentials(request.url)) return 'allow'
  if (lockedDown) return 'refuse'
  return isWebOrigin(origin) ? 'open-outside' : 'refuse'
}

/** What the client uses: camera and microphone ("media"), and capturing its own page as a screen. */
export const GRANTED_PERMISSIONS: ReadonlySet<string> = new Set(['media', 'display-capture'])

/** Only the client's own page, in the top frame of one of its windows, gets what the client uses. */
export function decidePermission(request: PermissionRequest, pageOrigin: string | null): boolean {
  if (!GRANTED_PERMISSIONS.has(request.permission)) return false
  const { frame } = request
  return pageOrigin !== null && frame.windowId !== null && frame.isMainFrame && originKey(frame.url) === pageOrigin
}
