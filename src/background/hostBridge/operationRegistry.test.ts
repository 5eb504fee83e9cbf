import { describe, expect, it } from 'vitest'
import { createMainWindowRef } from '../mainWindowRef.js'
import { FakeShell, RecordingLog } from '../ports/testing.js'
import type { FrameOrigin } from '../ports/shell.js'
import { createOperationRegistry, HostError } from './operationRegistry.js'
import { createSenderCheck } from './senderCheck.js'

function setup() {
  const shell = new FakeShell()
  const mainWindow = createMainWindowRef()
  const window = shell.createWindow({ width: 1000, height: 780, center: true, show: true, minimizable: false, maximizable: false, resizable: true, autoHideMenuBar: true, bridge: true })
  mainWindow.set(window)
  const log = new RecordingLog()
  const registry = createOperationRegistry(createSenderCheck(mainWindow, () => 'app://.'), log)
  const main: FrameOrigin = { windowId: window.id, isMainFrame: true, url: 'app://./index.html#/welcome' }
  return { shell, mainWindow, window, registry, log, main }
}

describe('operation registry', () => {
  it('answers a registered operation for the main frame of the main window', async () => {
    const { registry, main } = setup()
    registry.register('readClientVersion', () => '3.4.1')
    registry.register('pinWindowOnTop', () => null)
    await expect(registry.dispatch(main, 'readClientVersion', undefined)).resolves.toEqual({ ok: true, value: '3.4.1' })
    await expect(registry.dispatch(main, 'pinWindowOnTop', null)).resolves.toEqual({ ok: true, value: null })
  })

  it.each<[string, (s: ReturnType<typeof setup>) => FrameOrigin]>([
    ['a sub-frame', (s) => ({ ...s.main, isMainFrame: false })],
    ['another window', (s) => ({ ...s.main, windowId: s.window.id + 1 })],
    ['a frame outside every window', (s) => ({ ...s.main, windowId: null })],
    ['the main frame after it navigated away', (s) => ({ ...s.main, url: 'https://evil.example/#/welcome' })],
    ['an address that is no address', (s) => ({ ...s.main, url: 'not a url' })],
  ])('refuses %s with forbidden and runs nothing', async (_label, sender) => {
    const s = setup()
    let ran = false
    s.registry.register('quitClient', () => {
      ran = true
      return null
    })
    const result = await s.registry.dispatch(sender(s), 'quitClient', undefined)
    expect(result).toEqual({ ok: false, error: { code: 'forbidden', message: '不允许的检测请求来源' } })
    expect(ran).toBe(false)
    expect(s.log.text()).toContain('[host-bridge]')
  })

  it('refuses every request once the main window has closed', async () => {
    const { registry, main, window, mainWindow } = setup()
    registry.register('readClientVersion', () => '3.4.1')
    window.emit('closed')
    expect(mainWindow.get()).toBeNull()
    expect((await registry.dispatch(main, 'readClientVersion', undefined)).ok).toBe(false)
  })

  it.each<[string, unknown, string]>([
    ['an unknown name', 'formatDisk', 'unknown-operation'],
    ['a name that is not text', 42, 'unknown-operation'],
    ['a name from the object prototype', 'toString', 'unknown-operation'],
    ['a known operation nobody answers yet', 'checkRemoteSession', 'unavailable'],
  ])('answers %s with a typed error', async (_label, op, code) => {
    const { registry, main } = setup()
    const result = await registry.dispatch(main, op, undefined)
    expect(result).toMatchObject({ ok: false, error: { code } })
  })

  it.each<[string, unknown]>([
    ['resizeClientWindow', { width: '1300', height: 800 }],
    ['resizeClientWindow', undefined],
    ['openExternalWindow', { url: 'javascript:alert(1)' }],
    ['quitClient', { now: true }],
  ])('refuses %s with payload %j as bad-request before its handler runs', async (op, request) => {
    const { registry, main } = setup()
    let ran = false
    registry.register(op as 'quitClient', () => {
      ran = true
      return null
    })
    expect(await registry.dispatch(main, op, request)).toMatchObject({ ok: false, error: { code: 'bad-request' } })
    expect(ran).toBe(false)
  })

  it('turns a handler failure into a typed error and keeps answering', async () => {
    const { registry, main, log } = setup()
    registry.register('readPlatform', () => {
      throw new Error('boom')
    })
    registry.register('checkRemoteSession', () => {
      throw new HostError('unavailable', 'not built')
    })
    registry.register('readClientVersion', async () => '1.0.0')
    await expect(registry.dispatch(main, 'readPlatform', undefined)).resolves.toEqual({ ok: false, error: { code: 'failed', message: 'boom' } })
    await expect(registry.dispatch(main, 'checkRemoteSession', undefined)).resolves.toEqual({ ok: false, error: { code: 'unavailable', message: 'not built' } })
    await expect(registry.dispatch(main, 'readClientVersion', undefined)).resolves.toEqual({ ok: true, value: '1.0.0' })
    expect(log.text()).toContain('readPlatform failed')
  })

  it('an unregister function removes only the handler it registered', async () => {
    const { registry, main } = setup()
    const stopOld = registry.register('readClientVersion', () => 'old')
    registry.register('readClientVersion', () => 'new')
    stopOld()
    await expect(registry.dispatch(main, 'readClientVersion', undefined)).resolves.toEqual({ ok: true, value: 'new' })
    registry.unregister('readClientVersion')
    expect(registry.has('readClientVersion')).toBe(false)
  })
})
