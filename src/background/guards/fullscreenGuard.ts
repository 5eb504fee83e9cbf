// Holds the main window in fullscreen kiosk mode while an exam runs: whenever
// the window leaves fullscreen or the displays change, both modes are put back
// once, a short delay after the last such event. It never leaves them itself.

import { hostTimers, isLive, type DisplayEvent, type DisplayEvents, type GuardTimers, type GuardWindow, type OperationRegistry } from './guardPorts.js'

export interface FullscreenGuardState {
  active: boolean
  fullScreen: boolean
  kiosk: boolean
}

export const FULLSCREEN_GUARD_OPERATIONS = ['startFullscreenGuard', 'stopFullscreenGuard', 'getFullscreenGuardState'] as const
const DISPLAY_EVENTS: readonly DisplayEvent[] = ['display-added', 'display-removed', 'display-metrics-changed']
export const FULLSCREEN_RESTORE_DELAY_MS = 1000

export interface FullscreenGuardOptions<Handle> {
  screen: DisplayEvents
  registry: OperationRegistry
  restoreDelayMs?: number
  timers?: GuardTimers<Handle>
}

export interface FullscreenGuard {
  attachWindow(window: GuardWindow | null): void
  dispose(): void
  register(): void
  restoreFullscreen(): boolean
  start(): FullscreenGuardState
  stop(): FullscreenGuardState
  getState(): FullscreenGuardState
}

export function createFullscreenGuard<Handle = ReturnType<typeof setTimeout>>(
  getMainWindow: () => GuardWindow | null | undefined,
  options: FullscreenGuardOptions<Handle>,
): FullscreenGuard {
  const timers = (options.timers ?? hostTimers) as GuardTimers<Handle>
  const delay = options.restoreDelayMs ?? FULLSCREEN_RESTORE_DELAY_MS
  let active = false
  let registered = false
  let pending: Handle | null = null
  let attached: GuardWindow | null = null

  function cancelPending() {
    if (pending !== null) timers.clearTimeout(pending)
    pending = null
  }

  function scheduleRestore() {
    if (!active) return
    cancelPending()
    pending = timers.setTimeout(() => {
      guard.restoreFullscreen()
    }, delay)
  }

  function getState(): FullscreenGuardState {
    const window = getMainWindow()
    const live = isLive(window)
    return { active, fullScreen: live ? window.isFullScreen() : false, kiosk: live ? window.isKiosk() : false }
  }

  const onLeaveFullScreen = () => scheduleRestore()
  const onDisplayChange = () => scheduleRestore()

  const guard: FullscreenGuard = {
    attachWindow(window) {
      if (window === attached) return
      if (isLive(attached)) attached.removeListener('leave-full-screen', onLeaveFullScreen)
      attached = window
      if (isLive(window)) window.on('leave-full-screen', onLeaveFullScreen)
    },

    restoreFullscreen() {
      pending = null
      const window = getMainWindow()
      if (!active || !isLive(window)) return false
      let changed = false
      if (!window.isFullScreen()) {
        window.setFullScreen(true)
        changed = true
      }
      if (!window.isKiosk()) {
        window.setKiosk(true)
        changed = true
      }
      if (changed) console.info('[fullscreen-guard] 已恢复全屏与 kiosk 模式')
      return changed
    },

    start() {
      active = true
      scheduleRestore()
      return getState()
    },

    stop() {
      active = false
      cancelPending()
      return getState()
    },

    getState,

    register() {
      if (registered) return
      registered = true
      options.registry.handle('startFullscreenGuard', () => guard.start())
      options.registry.handle('stopFullscreenGuard', () => guard.stop())
      options.registry.handle('getFullscreenGuardState', () => getState())
      for (const event of DISPLAY_EVENTS) options.screen.on(event, onDisplayChange)
    },

    dispose() {
      guard.stop()
      if (isLive(attached)) attached.removeListener('leave-full-screen', onLeaveFullScreen)
      attached = null
      if (!registered) return
      registered = false
      for (const operation of FULLSCREEN_GUARD_OPERATIONS) options.registry.removeHandler(operation)
      for (const event of DISPLAY_EVENTS) options.screen.removeListener(event, onDisplayChange)
    },
  }
  return guard
}
