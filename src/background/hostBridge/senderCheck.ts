// Only the top frame of the main window, showing the client's own page, may use the bridge.
import type { MainWindowRef } from '../mainWindowRef.js'
import type { FrameOrigin } from '../ports/shell.js'

/** Scheme and host of an address ("app://.", "https://zelvano.app.test"), or none when it is not one. */
export function originKey(url: string): string | null {
  try {
    const parsed = new URL(url)
    if (!parsed.protocol || !parsed.host) return null
    return `${parsed.protocol}//${parsed.host}`.toLowerCase()
  } catch {
    return null
  }
}

export type SenderCheck = (sender: FrameOrigin) => boolean

/** `pageOrigin` is read on every request: the page's address is known only once the window loads. */
export function createSenderCheck(mainWindow: MainWindowRef, pageOrigin: () => string | null): SenderCheck {
  return (sender) => {
    const window = mainWindow.get()
    if (!window || sender.windowId !== window.id || !sender.isMainFrame) return false
    const expected = pageOrigin()
    return expected !== null && originKey(sender.url) === expected
  }
}
