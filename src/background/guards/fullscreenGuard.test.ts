import { describe, it, expect, beforeEach, vi } from 'vitest'
import { createFullscreenGuard } from './fullscreenGuard.js'
import { createOperationRegistry, type OperationRegistry } from '../hostBridge/operationRegistry.js'
import { FakeClock, FakeShell, FakeWindow, RecordingLog } from '../ports/testing.js'
import type { MainWindowOptions } from '../ports/shell.js'

const windowOptions: MainWindowOptions = { width: 1000, height: 780, center: true, show: true, minimizable: false, maximizable: false, resizable: true, autoHideMenuBar: true, bridge: true }
const mainFrame = { windowId: 1, isMainFrame: true, url: 'app://./index.html' }

let window: FakeWindow | null
let shell: FakeShell
let clock: FakeClock
let registry: OperationRegistry

const call = async (op: string) => {
  const result = await registry.dispatch(mainFrame, op, undefined)
  if (!result.ok) throw new Error(result.error.message)
  return result.value
}
const modeCalls = (w: FakeWindow) => w.calls.filter((c) => c.startsWith('setFullScreen') || c.startsWith('setKiosk'))

function makeGuard() {
  const guard = createFullscreenGuard(() => (window && !window.isDestroyed() ? window : null), { displays: shell, registry, clock, log: new RecordingLog() })
  guard.attachWindow(window)
  guard.register()
  return guard
}

beforeEach(() => {
  window = new FakeWindow(1, windowOptions)
  shell = new FakeShell()
  clock = new FakeClock()
  registry = createOperationRegistry(() => true, new RecordingLog())
})

describe('FullscreenGuard', () => {
  it('puts both modes back 1000 ms after start', async () => {
    makeGuard()
    expect(await call('startFullscreenGuard')).toEqual({ active: true, fullScreen: false, kiosk: false })
    clock.advance(999)
    expect(modeCalls(window!)).toEqual([])
    clock.advance(1)
    expect(modeCalls(window!)).toEqual(['setFullScreen(true)', 'setKiosk(true)'])
    expect(await call('getFullscreenGuardState')).toEqual({ active: true, fullScreen: true, kiosk: true })
  })

  it('stop within 1000 ms of start leaves the window unchanged and runs no restore', async () => {
    const guard = makeGuard()
    const restore = vi.spyOn(guard, 'restoreFullscreen')
    await call('startFullscreenGuard')
    clock.advance(500)
    expect(await call('stopFullscreenGuard')).toEqual({ active: false, fullScreen: false, kiosk: false })
    clock.advance(5000)
    expect(restore).not.toHaveBeenCalled()
    expect(clock.pending()).toBe(0)
    expect(modeCalls(window!)).toEqual([])
  })

  it('a window already in both modes is not touched and the restore gives false', () => {
    const guard = makeGuard()
    window!.fullScreen = true
    window!.kiosk = true
    const restore = vi.spyOn(guard, 'restoreFullscreen')
    guard.start()
    clock.advance(1000)
    expect(restore).toHaveReturnedWith(false)
    expect(modeCalls(window!)).toEqual([])
  })

  it('three display changes 300 ms apart give one restore, 1000 ms after the third', () => {
    const guard = makeGuard()
    window!.kiosk = true
    guard.start()
    clock.advance(1000)
    window!.fullScreen = false
    const restore = vi.spyOn(guard, 'restoreFullscreen')
    shell.emitDisplaysChanged()
    clock.advance(300)
    shell.emitDisplaysChanged()
    clock.advance(300)
    shell.emitDisplaysChanged()
    clock.advance(999)
    expect(restore).not.toHaveBeenCalled()
    clock.advance(1)
    expect(restore).toHaveBeenCalledTimes(1)
    expect(modeCalls(window!)).toEqual(['setFullScreen(true)', 'setFullScreen(true)'])
  })

  it('leaving fullscreen brings it back while active and is ignored while inactive', () => {
    const guard = makeGuard()
    window!.emit('leave-full-screen')
    clock.advance(5000)
    expect(modeCalls(window!)).toEqual([])
    guard.start()
    clock.advance(1000)
    window!.emit('leave-full-screen')
    clock.advance(1000)
    expect(modeCalls(window!)).toEqual(['setFullScreen(true)', 'setKiosk(true)', 'setFullScreen(true)'])
  })

  it('after the main window has closed the state reads no fullscreen and no kiosk, with active unchanged', async () => {
    const guard = makeGuard()
    guard.start()
    clock.advance(1000)
    window!.emit('closed')
    expect(await call('getFullscreenGuardState')).toEqual({ active: true, fullScreen: false, kiosk: false })
    expect(guard.restoreFullscreen()).toBe(false)
  })

  it('a second register adds no second set of operations or listeners', () => {
    const guard = makeGuard()
    const register = vi.spyOn(registry, 'register')
    guard.register()
    expect(register).not.toHaveBeenCalled()
    expect(shell.displayListenerCount()).toBe(1)
  })

  it('attaching another window moves the listener; dispose stops answering and listening', async () => {
    const guard = makeGuard()
    const first = window!
    const second = new FakeWindow(2, windowOptions)
    guard.attachWindow(second)
    guard.attachWindow(second)
    expect(first.listenerCount('leave-full-screen')).toBe(0)
    expect(second.listenerCount('leave-full-screen')).toBe(1)
    guard.start()
    guard.dispose()
    clock.advance(5000)
    expect(modeCalls(first)).toEqual([])
    expect(second.listenerCount('leave-full-screen')).toBe(0)
    expect(shell.displayListenerCount()).toBe(0)
    expect(registry.has('startFullscreenGuard')).toBe(false)
    expect(guard.getState().active).toBe(false)
  })
})
