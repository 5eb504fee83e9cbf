// What the guards need of the host: the window, the display events, the
// registry of page operations and timers. The host's shell port and its
// bridge dispatcher satisfy these shapes.

export interface GuardWindow {
  isDestroyed(): boolean
  isFullScreen(): boolean
  setFullScreen(flag: boolean): void
  isKiosk(): boolean
  setKiosk(flag: boolean): void
  on(event: 'leave-full-screen', listener: () => void): unknown
  removeListener(event: 'leave-full-screen', listener: () => void): unknown
}

export type DisplayEvent = 'display-added' | 'display-removed' | 'display-metrics-changed'

export interface DisplayEvents {
  on(event: DisplayEvent, listener: () => void): unknown
  removeListener(event: DisplayEvent, listener: () => void): unknown
}

/** Answers a named page operation until its handler is removed. */
export interface OperationRegistry {
  handle(operation: string, handler: (request: unknown) => unknown): void
  removeHandler(operation: string): void
}

export interface GuardTimers<Handle = unknown> {
  setTimeout(fn: () => void, ms: number): Handle
  clearTimeout(handle: Handle): void
}

export const hostTimers: GuardTimers<ReturnType<typeof setTimeout>> = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle),
}

export function isLive(window: GuardWindow | null | undefined): window is GuardWindow {
  return !!window && !window.isDestroyed()
}
