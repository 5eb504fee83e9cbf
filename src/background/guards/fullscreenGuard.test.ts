import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createFullscreenGuard } from './fullscreenGuard.js'
import { FakeRegistry, FakeScreen, FakeWindow } from './testing/fakeWindow.js'

let window: FakeWindow | null
let screen: FakeScreen
let registry: FakeRegistry

function makeGuard() {
  const guard = createFullscreenGuard(() => window, { screen, registry })
  if (window) guard.attachWindow(window)
  guard.register()
  return guard
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => {})
  window = new FakeWindow()
  screen = new FakeScreen()
  registry = new FakeRegistry()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('FullscreenGuard', () => {
  it('puts both modes back 1000 ms after start', () => {
    makeGuard()
    expect(registry.call('startFullscreenGuard')).toEqual({ active: true, fullScreen: false, kiosk: false })
    vi.advanceTimersByTime(999)
    expect(window!.changes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(window!.changes).toEqual(['fullScreen:true', 'kiosk:true'])
    expect(registry.call('getFullscreenGuardState')).toEqual({ active: true, fullScreen: true, kiosk: true })
  })

  it('stop within 1000 ms of start leaves the window unchanged', () => {
    const guard = makeGuard()
    const restore = vi.spyOn(guard, 'restoreFullscreen')
    registry.call('startFullscreenGuard')
    vi.advanceTimersByTime(500)
    expect(registry.call('stopFullscreenGuard')).toEqual({ active: false, fullScreen: false, kiosk: false })
    vi.advanceTimersByTime(5000)
    expect(restore).not.toHaveBeenCalled()
    expect(window!.changes).toEqual([])
  })

  it('a window already in both modes is not touched and the restore gives false', () => {
    const guard = makeGuard()
    window!.fullScreen = true
    window!.kiosk = true
    guard.start()
    const restore = vi.spyOn(guard, 'restoreFullscreen')
    vi.advanceTimersByTime(1000)
    expect(restore).toHaveReturnedWith(false)
    expect(window!.changes).toEqual([])
  })

  it('three display changes 300 ms apart give one restore, 1000 ms after the third', () => {
    const guard = makeGuard()
    window!.fullScreen = true
    window!.kiosk = true
    guard.start()
    vi.advanceTimersByTime(1000)
    window!.fullScreen = false
    const restore = vi.spyOn(guard, 'restoreFullscreen')
    screen.emit('display-added')
    vi.advanceTimersByTime(300)
    screen.emit('display-metrics-changed')
    vi.advanceTimersByTime(300)
    screen.emit('display-removed')
    vi.advanceTimersByTime(999)
    expect(restore).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(restore).toHaveBeenCalledTimes(1)
    expect(window!.changes).toEqual(['fullScreen:true'])
  })

  it('the window leaving fullscreen brings it back while active, and is ignored while inactive', () => {
    const guard = makeGuard()
    window!.leaveFullScreen()
    vi.advanceTimersByTime(5000)
    expect(window!.changes).toEqual([])
    guard.start()
    vi.advanceTimersByTime(1000)
    window!.leaveFullScreen()
    vi.advanceTimersByTime(1000)
    expect(window!.changes).toEqual(['fullScreen:true', 'kiosk:true', 'fullScreen:true'])
  })

  it('after the main window has closed, the state reads no fullscreen and no kiosk, with active unchanged', () => {
    const guard = makeGuard()
    guard.start()
    vi.advanceTimersByTime(1000)
    window!.destroyed = true
    expect(registry.call('getFullscreenGuardState')).toEqual({ active: true, fullScreen: false, kiosk: false })
    window = null
    expect(guard.restoreFullscreen()).toBe(false)
    expect(guard.getState()).toEqual({ active: true, fullScreen: false, kiosk: false })
  })

  it('a second register adds no second set of operations or listeners', () => {
    const guard = makeGuard()
    guard.register()
    expect(registry.handled).toEqual(['startFullscreenGuard', 'stopFullscreenGuard', 'getFullscreenGuardState'])
    expect(screen.listenerCount('display-added')).toBe(1)
  })

  it('attaching another window moves the listener; dispose stops answering and listening', () => {
    const guard = makeGuard()
    const first = window!
    const second = new FakeWindow()
    guard.attachWindow(second)
    guard.attachWindow(second)
    expect(first.listenerCount('leave-full-screen')).toBe(0)
    expect(second.listenerCount('leave-full-screen')).toBe(1)
    guard.start()
    guard.dispose()
    vi.advanceTimersByTime(5000)
    expect(first.changes).toEqual([])
    expect(second.listenerCount('leave-full-screen')).toBe(0)
    expect(screen.listenerCount('display-removed')).toBe(0)
    expect(registry.handlers.size).toBe(0)
    expect(guard.getState().active).toBe(false)
  })
})
