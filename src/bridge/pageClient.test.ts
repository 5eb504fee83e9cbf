import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BridgeResult, HostGlobal, HostPort } from './table.js'

type NoticeListener = (notice: string, payload: unknown) => void

function attachHost(answer: (op: string, request: unknown) => Promise<BridgeResult<unknown>>) {
  const noticeListeners: NoticeListener[] = []
  const calls: Array<[string, unknown]> = []
  const host: HostPort = {
    invoke: (op, request) => {
      calls.push([op, request])
      return answer(op, request)
    },
    onNotice: (listener) => {
      noticeListeners.push(listener)
    },
  }
  ;(globalThis as HostGlobal).zelvanoHost = host
  return { calls, notify: (notice: string, payload?: unknown) => noticeListeners.forEach((l) => l(notice, payload)), noticeListeners }
}

async function freshClient() {
  vi.resetModules()
  return import('./pageClient.js')
}

beforeEach(() => {
  delete (globalThis as HostGlobal).zelvanoHost
})
afterEach(() => {
  delete (globalThis as HostGlobal).zelvanoHost
  vi.restoreAllMocks()
})

describe('invoke', () => {
  it('answers unavailable while no host is attached', async () => {
    const { invoke } = await freshClient()
    const result = await invoke('readPlatform')
    expect(result).toEqual({ ok: false, error: { code: 'unavailable', message: expect.any(String) } })
  })

  it('passes the operation and request to the host and hands its result back', async () => {
    const host = attachHost(async () => ({ ok: true, value: { name: 'win32', release: '10.0.19045' } }))
    const { invoke } = await freshClient()
    const result = await invoke('resizeClientWindow', { width: 1300, height: 800 })
    expect(host.calls).toEqual([['resizeClientWindow', { width: 1300, height: 800 }]])
    expect(result).toEqual({ ok: true, value: { name: 'win32', release: '10.0.19045' } })
  })

  it.each([
    ['a throwing host', async () => Promise.reject(new Error('boom')), 'boom'],
    ['a malformed reply', async () => ({ value: 1 }) as unknown as BridgeResult<unknown>, 'malformed reply to quitClient'],
  ])('never rejects: %s becomes a failed result', async (_label, answer, message) => {
    attachHost(answer)
    const { invoke } = await freshClient()
    await expect(invoke('quitClient')).resolves.toEqual({ ok: false, error: { code: 'failed', message } })
  })
})

describe('on', () => {
  it('delivers notices of the right shape and ignores (and logs) the others', async () => {
    const host = attachHost(async () => ({ ok: true, value: null }))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { on } = await freshClient()
    const routes: string[] = []
    on('deliverDeepLinkRoute', (route) => routes.push(route))
    host.notify('deliverDeepLinkRoute', '/login?examId=7')
    host.notify('deliverDeepLinkRoute', { route: '/login' })
    host.notify('deliverDeepLinkRoute', 42)
    host.notify('noSuchNotice', 'x')
    expect(routes).toEqual(['/login?examId=7'])
    expect(warn).toHaveBeenCalledTimes(3)
  })

  it('subscribes to the host once and stops a listener when asked', async () => {
    const host = attachHost(async () => ({ ok: true, value: null }))
    const { on } = await freshClient()
    const seen: unknown[] = []
    const stop = on('remoteSessionBlocked', (block) => seen.push(block.kind))
    on('notifyWindowClosing', () => seen.push('closing'))
    expect(host.noticeListeners).toHaveLength(1)
    host.notify('remoteSessionBlocked', { kind: 'remote', source: 'watcher', status: { state: 'remote', remote: true }, createdAt: 1 })
    stop()
    host.notify('remoteSessionBlocked', { kind: 'remote', source: 'watcher', status: { state: 'remote', remote: true }, createdAt: 2 })
    host.notify('notifyWindowClosing')
    expect(seen).toEqual(['remote', 'closing'])
  })

  it('does nothing without a host', async () => {
    const { on } = await freshClient()
    expect(() => on('notifyWindowClosing', () => {})()).not.toThrow()
  })
})
