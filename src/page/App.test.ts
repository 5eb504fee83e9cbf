import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import type { HostGlobal } from '@/bridge/table'
import { until } from '@/page/shared/testing/waits'

vi.mock('@/page/core/layout/MainLayout.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { __esModule: true, default: defineComponent({ name: 'MainLayout', setup: (_p, { slots }) => () => h('div', { class: 'main-layout-stub' }, slots.default?.()) }) }
})

let notify: (notice: string, payload?: unknown) => void = () => {}
let wrapper: VueWrapper | undefined

function attachHost() {
  const listeners: Array<(notice: string, payload: unknown) => void> = []
  ;(globalThis as HostGlobal).zelvanoHost = {
    invoke: async (op) => (op === 'readPlatform' ? { ok: true, value: { name: 'darwin', release: '23' } } : { ok: true, value: null }),
    onNotice: (listener) => void listeners.push(listener),
  }
  notify = (notice, payload) => listeners.forEach((listener) => listener(notice, payload))
}

/** A screen that notes each instance, so a rebuild is visible. */
let built = 0
const Probe = defineComponent({
  setup() {
    const instance = ++built
    return () => h('section', { class: 'probe', 'data-instance': instance })
  },
})

const PROBE_ROUTES = ['ConfirmBasic:/basic', 'Welcome:/welcome', 'Complete:/complete', 'Login:/login', 'Halvik:/halvik', 'Detect:/detect', 'ConfirmExam:/exam']

async function mountApp(path: string, token?: string): Promise<{ router: Router; wrapper: VueWrapper }> {
  vi.resetModules()
  attachHost()
  document.cookie = 'candidate-token=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT'
  if (token) document.cookie = `candidate-token=${token}; path=/`
  const pinia = createPinia()
  setActivePinia(pinia)
  const { publicRouteNames } = await import('@/page/core/publicRoutes')
  const { createLoginGate } = await import('@/page/core/guards/loginGate')
  const { useStore } = await import('@/page/core/store')
  const { removeTokenCookie } = await import('@/page/core/persist')
  const { installSafePush } = await import('@/page/core/navigation')
  const App = (await import('@/page/App.vue')).default
  const router = createRouter({
    history: createMemoryHistory(),
    routes: PROBE_ROUTES.map((entry) => {
      const [name, routePath] = entry.split(':')
      return { name, path: routePath, component: Probe }
    }),
  })
  router.beforeEach(
    createLoginGate({ publicRouteNames, restoreToken: () => useStore().restoreToken(), bearerToken: () => useStore().bearerToken, removeTokenCookie }),
  )
  installSafePush(router)
  await router.push(path)
  wrapper = mount(App, { global: { plugins: [pinia, router], stubs: { transition: false } }, attachTo: document.body })
  await settle()
  return { router, wrapper }
}

/** Gives the page a moment, for the checks that it stays as it is. */
const settle = async () => {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 40))
  await flushPromises()
}

beforeAll(async () => {
  await import('@/page/App.vue')
}, 60_000)
beforeEach(() => {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  delete (globalThis as HostGlobal).zelvanoHost
  vi.restoreAllMocks()
})

describe('root layout rule', () => {
  it.each([
    ['/basic', 'tok', true],
    ['/welcome', 'tok', true],
    ['/complete', 'tok', true],
    ['/login', 'tok', false],
    ['/halvik', 'tok', false],
    ['/welcome', undefined, false],
    ['/no/such/path', 'tok', false],
    ['/no/such/path', undefined, false],
  ])('%s with token %j is framed by the main layout: %s', async (path, token, framed) => {
    const { wrapper } = await mountApp(path, token)
    // The main layout loads when first wanted.
    await until(() => expect(wrapper.find('.main-layout-stub').exists()).toBe(framed))
  })

  it('a change of the query alone keeps the screen; a new exam session on the same path builds a new one', async () => {
    const { router, wrapper } = await mountApp('/basic?step=1', 'tok')
    const first = wrapper.find('.probe').attributes('data-instance')
    await router.push('/basic?step=2')
    await settle()
    expect(wrapper.find('.probe').attributes('data-instance')).toBe(first)
    const { useStore } = await import('@/page/core/store')
    useStore().resetExamRuntimeState()
    await settle()
    await until(() => {
      expect(wrapper.findAll('.probe')).toHaveLength(1)
      expect(wrapper.find('.probe').attributes('data-instance')).not.toBe(first)
    })
  })
})

describe('root and the host', () => {
  it('shows the closing notice on the host notice and keeps it; a deep link is still pushed', async () => {
    const { router } = await mountApp('/welcome')
    expect(document.body.textContent).not.toContain('正在关闭系统')
    notify('notifyWindowClosing')
    await until(() => expect(document.body.textContent).toContain('正在关闭系统'))
    expect(document.body.textContent).toContain('请稍后！！！')
    notify('deliverDeepLinkRoute', '/detect?examId=9')
    await until(() => expect(router.currentRoute.value.fullPath).toBe('/detect?examId=9'))
    await settle()
    expect(document.body.textContent).toContain('正在关闭系统')
  })

  it.each([
    ['https://evil.test/#/login'],
    ['//evil.test/login'],
    ['javascript:alert(1)'],
    ['login'],
    [''],
    [42],
  ])('ignores a deep-link value that is not a route path (%j)', async (value) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { router } = await mountApp('/welcome')
    notify('deliverDeepLinkRoute', value)
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/welcome')
    if (value !== '') expect(warn).toHaveBeenCalled()
  })

  it('a deep link to a guarded route without a token lands on the login screen', async () => {
    const { router } = await mountApp('/welcome')
    notify('deliverDeepLinkRoute', '/exam')
    await until(() => expect(router.currentRoute.value.path).toBe('/login'))
  })

  it('suppresses the context menu on the whole page', async () => {
    await mountApp('/welcome')
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    document.body.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
  })
})
