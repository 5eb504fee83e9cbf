// Holds the main window in fullscreen kiosk mode while an exam runs: whenever
// the window leaves fullscreen or the displays change, both modes are put back
// once, a short delay after the last such event. It never leaves them itself.

import type { HostComponent } from '../hostComponent.js'
import type { OperationRegistry } from '../hostBridge/operationRegistry.js'
import { systemClock, type ClockPort, type TimerHandle } from '../ports/clock.js'
import { consoleLog, type LogPort } from '../ports/log.js'
import type { ShellPort, ShellWindow } from '../ports/shell.js'

export interface FullscreenGuardState {
  active: boolean
  /** False without a live window. */
  fullScreen: boolean
  kiosk: boolean
}

export const FULLSCREEN_RESTORE_DELAY_MS = 1000
const OPERATIONS = ['startFullscreenGuard', 'stopFullscreenGuard', 'getFullscreenGuardState'] as const

export interface FullscreenGuardOptions {
  /** The shell's display events (added, removed, metrics changed). */
  displays: Pick<ShellPort, 'onDisplaysChanged'>
  registry: OperationRegistry
  restoreDelayMs?: number
  clock?: ClockPort
  log?: LogPort
}

export interface FullscreenGuard extends HostComponent {
  attachWindow(window: ShellWindow | null): void
  restoreFullscreen(): boolean
  start(): FullscreenGuardState
  stop(): FullscreenGuardState
  getState(): FullscreenGuardState
}

const isLive = (window: ShellWindow | null | undefined): window is ShellWindow => !!window && !window.isDestroyed()

export function createFullscreenGuard(getMainWindow: () => ShellWindow | null, options: FullscreenGuardOptions): FullscreenGuard {
  const clock = options.clock ?? systemClock
  const log = options.log ?? consoleLog
  const delay = options.restoreDelayMs ?? FULLSCREEN_RESTORE_DELAY_MS
  let active = false
  let registered = false
  let pending: TimerHandle | null = null
  let attached: ShellWindow | null = null
  let stopWindowListener: (() => void) | null = null
  let stopDisplayListener: (() => void) | null = null

  function cancelPending() {
    if (pending) clock.clearTimeout(pending)
    pending = null
  }

  /** A burst of events gives one restore, the delay after the last of them. */
  function scheduleRestore() {
    if (!active) return
    cancelPending()
    pending = clock.setTimeout(() => guard.restoreFullscreen(), delay)
  }

  function getState(): FullscreenGuardState {
    const window = getMainWindow()
    const live = isLive(window)
    return { active, fullScreen: live ? window.isFullScreen() : false, kiosk: live ? window.isKiosk() : false }
  }

  const guard: FullscreenGuard = {
    attachWindow(window) {
      if (window === attached) return
      if (isLive(attached)) stopWindowListener?.()
      stopWindowListener = null
      attached = window
      if (isLive(window)) stopWindowListener = window.on('leave-full-screen', scheduleRestore)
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
      if (changed) log.info('[fullscreen-guard] 已恢复全屏与 kiosk 模式')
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
      options.registry.register('startFullscreenGuard', () => guard.start())
      options.registry.register('stopFullscreenGuard', () => guard.stop())
      options.registry.register('getFullscreenGuardState', () => getState())
      stopDisplayListener = options.displays.onDisplaysChanged(scheduleRestore)
    },

    dispose() {
      guard.stop()
      if (isLive(attached)) stopWindowListener?.()
      stopWindowListener = null
      attached = null
      if (!registered) return
      registered = false
      for (const operation of OPERATIONS) options.registry.unregister(operation)
      stopDisplayListener?.()
      stopDisplayListener = null
    },
  }
  return guard
}
