import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import type { HostGlobal } from '@/bridge/table'
import { untilShown } from '@/page/shared/testing/waits'

const report = vi.hoisted(() => vi.fn())
vi.mock('@/page/core/guards/threatReporter', () => ({ reportSecurityActions: report }))

const Empty = defineComponent({ render: () => h('div') })
let wrapper: VueWrapper | undefined
let notify: (notice: string, payload?: unknown) => void = () => {}

function attachHost(platform: string) {
  const listeners: Array<(notice: string, payload: unknown) => void> = []
  ;(globalThis as HostGlobal).zelvanoHost = {
    invoke: async (op) => (op === 'readPlatform' ? { ok: true, value: { name: platform, release: '10' } } : { ok: true, value: null }),
    onNotice: (listener) => void listeners.push(listener),
  }
  notify = (notice, payload) => listeners.forEach((listener) => listener(notice, payload))
}

async function routerAt(path: string): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/basic:ConfirmBasic', '/welcome:Welcome', '/detect:Detect', '/exam:ConfirmExam'].map((entry) => {
      const [routePath, name] = entry.split(':')
      return { path: routePath, name, component: Empty }
    }),
  })
  await router.push(path)
  return router
}

const block = { kind: 'remote', source: 'watcher', status: { state: 'remote', remote: true }, createdAt: 1 }

beforeAll(async () => {
  await import('./ExternalDisplayWarning.vue')
}, 60_000)
beforeEach(() => {
  vi.resetModules()
  setActivePinia(createPinia())
  report.mockReset().mockResolvedValue(undefined)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  delete (globalThis as HostGlobal).zelvanoHost
})

describe('RemoteSessionObserver', () => {
  async function mountObserver(platform: string, path = '/exam') {
    attachHost(platform)
    const Observer = (await import('./RemoteSessionObserver')).default
    wrapper = mount(Observer, { global: { plugins: [await routerAt(path)] } })
    await flushPromises()
  }

  it('on Windows reports each block the host announces, with the current route', async () => {
    await mountObserver('win32')
    notify('remoteSessionBlocked', block)
    notify('remoteSessionBlocked', { ...block, kind: 'unavailable', createdAt: 2 })
    expect(report).toHaveBeenCalledTimes(2)
    expect(report).toHaveBeenCalledWith({ source: 'remote-session', route: '/exam', remoteSession: block })
  })

  it('stops listening when torn down, and ignores a notice of the wrong shape', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await mountObserver('win32')
    notify('remoteSessionBlocked', { kind: 'sideways' })
    wrapper!.unmount()
    wrapper = undefined
    notify('remoteSessionBlocked', block)
    expect(report).not.toHaveBeenCalled()
  })

  it('on macOS a block notice is not heard', async () => {
    await mountObserver('darwin')
    notify('remoteSessionBlocked', block)
    expect(report).not.toHaveBeenCalled()
  })
})

describe('ExternalDisplayWarning', () => {
  const extraDisplay = { displays: { supported: true, passed: false, blocked: true, displayCount: 2, message: '' } }

  async function mountWarning(path: string) {
    const router = await routerAt(path)
    const Warning = (await import('./ExternalDisplayWarning.vue')).default
    const { eventBus } = await import('@/page/core/eventBus')
    wrapper = mount(Warning, { global: { plugins: [router], stubs: { transition: false } }, attachTo: document.body })
    await flushPromises()
    return { router, emit: (checks: unknown) => eventBus.emit('runtime-security-result', checks as never) }
  }

  /** After the dialog's transitions have had a moment, waits until it is shown or hidden as expected. */
  const settlesShown = async (expected: boolean) => {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 40))
    await untilShown('.external-display-warning', expected)
  }

  it.each([
    ['/basic', extraDisplay, true],
    ['/welcome', extraDisplay, false],
    ['/detect', extraDisplay, false],
    ['/basic', { displays: { ...extraDisplay.displays, supported: false } }, false],
    ['/basic', { displays: { supported: true, passed: true, blocked: false } }, false],
    ['/basic', {}, false],
  ])('on %s a result %j shows the warning: %s', async (path, checks, expected) => {
    const { emit } = await mountWarning(path)
    emit(checks)
    await settlesShown(expected)
  })

  it('"我知道了" hides it; the next finding shows it again; leaving for the welcome screen hides it', async () => {
    const { router, emit } = await mountWarning('/basic')
    emit(extraDisplay)
    await settlesShown(true)
    expect(document.body.textContent).toContain('系统检测到外接显示器，请立即断开，否则将影响考试成绩。')
    document.body.querySelector<HTMLButtonElement>('.global-dialog__first')!.click()
    await settlesShown(false)
    emit(extraDisplay)
    await settlesShown(true)
    await router.push('/welcome')
    await settlesShown(false)
  })
})
