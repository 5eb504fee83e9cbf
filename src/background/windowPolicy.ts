// The rules of the main window: what it shows to capturing programs, what the page may capture
// and which windows the page may open.
import { originKey } from './hostBridge/senderCheck.js'
import type { ChildWindowDecision, DisplayMediaGrant, DisplayMediaRequest } from './ports/shell.js'

/** On Windows and macOS the window is hidden from capture unless the environment turns it off. */
export function shouldProtectContent(platform: string, contentProtectionWanted: boolean): boolean {
  return (platform === 'win32' || platform === 'darwin') && contentProtectionWanted
}

/** Video of the window's own main frame, for that frame only; audio never. */
export function decideDisplayMedia(request: DisplayMediaRequest, mainWindowId: number): DisplayMediaGrant {
  const fromMainFrame = request.frame.windowId === mainWindowId && request.frame.isMainFrame
  return { video: request.video && fromMainFrame }
}

/** Windows the page opens: the page's own origin and http(s) addresses, with the main window's protection. */
export function decideChildWindow(url: string, pageOrigin: string | null, contentProtection: boolean): ChildWindowDecision {
  const origin = originKey(url)
  if (origin === null) return { action: 'deny' }
  const own = pageOrigin !== null && origin === pageOrigin
  const web = origin.startsWith('http://') || origin.startsWith('https://')
  return own || web ? { action: 'allow', contentProtection } : { action: 'deny' }
}
