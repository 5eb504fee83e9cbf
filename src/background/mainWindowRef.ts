// The one main window, or none. Guards, report operations and deep-link delivery ask it at the
// moment they need a window; none of them keeps a window of its own.
import type { ShellWindow } from './ports/shell.js'

export interface MainWindowRef {
  /** The main window while it exists and is not destroyed. */
  get(): ShellWindow | null
  set(window: ShellWindow): void
  /** Clears the reference if it still names this window. */
  clearIf(window: ShellWindow): void
}

export function createMainWindowRef(): MainWindowRef {
  let current: ShellWindow | null = null
  return {
    get: () => (current && !current.isDestroyed() ? current : null),
    set: (window) => {
      current = window
    },
    clearIf: (window) => {
      if (current === window) current = null
    },
  }
}
