import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createWebHashHistory } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import type { BridgeResult, HostGlobal } from '@/bridge/table'

const CHROME_81 = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/81.0.4044.138 Safari/537.36'
const CHROME_80 = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/80.0.3987.163 Safari/537.36'
const QQ_SHELL = 'Mozilla/5.0 (Windows NT 10.0; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/94.0.4606.71 Safari/537.36 Core/1.94.202.400 QQBrowser/11.9.5355.400'
const EDGE = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91'

interface FakeHost {
  calls: string[]
}

/** A host on the given platform that answers every guard request, or rejects the start. */
function attachHost(platform: string, startAnswer: BridgeResult<unknown> = { ok: true, value: { supported: true, allowed: true } }): FakeHost {
  const calls: string[] = []
  ;(globalThis as HostGlobal).zelvanoHost = {
    invoke: async (op) => {
      if (op === 'readPlatform') return { ok: true, value: { name: platform, release: '10' } }
      calls.push(op)
      if (op === 'startRemoteSessionGuard') return startAnswer
      return { ok: true, value: { supported: true, allowed: true, watching: false } }
    },
    onNotice: () => {},
  }
  return { calls }
}

async function setUp(options: { token?: string; userAgent?: string } = {}) {
  vi.resetModules()
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(options.userAgent ?? CHROME_81)
  document.cookie = 'candidate-token=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT'
  if (options.token) document.cookie = `candidate-token=${options.token}; path=/`
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = await import('./routes')
  const { publicRouteNames } = await import('./core/publicRoutes')
  const threat = await import('./core/guards/threatReporter')
  const report = vi.spyOn(threat, 'reportSecurityActions')
  const appRouter = router.createAppRouter(createMemoryHistory())
  return { router: appRouter, report, routerModule: { ...router, publicRouteNames } }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeAll(async () => {
  // The first import transforms every screen and the control kit.
  await import('./routes')
}, 60_000)
beforeEach(() => {
  sessionStorage.clear()
})
afterEach(() => {
  delete (globalThis as HostGlobal).zelvanoHost
  vi.restoreAllMocks()
})

describe('route table and guard 1', () => {
  it.each([
    // path, token, landed path, landed route name, user agent
    ['/', undefined, '/login', 'Login', CHROME_81],
    ['/basic', undefined, '/login', 'Login', CHROME_81],
    ['/exam?x=1', undefined, '/login', 'Login', CHROME_81],
    ['/welcome', undefined, '/welcome', 'Welcome', CHROME_81],
    ['/detect', undefined, '/detect', 'Detect', CHROME_81],
    ['/complete', undefined, '/complete', 'Complete', CHROME_81],
    ['/confirm/refuse', undefined, '/confirm/refuse', 'refuse', CHROME_81],
    ['/confirm', undefined, '/login', 'Login', CHROME_81],
    ['/mobile/login', undefined, '/mobile/login', 'MobileLogin', CHROME_81],
    ['/directLogin?a=1', undefined, '/directLogin', 'DirectLogin', CHROME_81],
    ['/no/such/path', undefined, '/login', 'Login', CHROME_81],
    ['/no/such/path', 'tok', '/no/such/path', undefined, CHROME_81],
    ['/basic', 'tok', '/basic', 'ConfirmBasic', CHROME_81],
    ['/mobile', 'tok', '/mobile', 'PhoneMonitor', CHROME_81],
    ['/question?current=2', 'tok', '/question', 'Question', CHROME_81],
    ['/login', undefined, '/broswerCompatibility', 'BroswerCompatibility', CHROME_80],
    ['/login', undefined, '/broswerCompatibility', 'BroswerCompatibility', QQ_SHELL],
    ['/publiclogin', undefined, '/broswerCompatibility', 'BroswerCompatibility', EDGE],
    ['/basic', 'tok', '/broswerCompatibility', 'BroswerCompatibility', CHROME_80],
    ['/welcome', undefined, '/welcome', 'Welcome', QQ_SHELL],
    ['/faceReturn', undefined, '/faceReturn', 'FaceReturn', CHROME_80],
  ])('%s with token %j lands on %s (%s)', async (path, token, landedPath, landedName, userAgent) => {
    const { router } = await setUp({ token, userAgent })
    await router.push(path)
    expect(router.currentRoute.value.path).toBe(landedPath)
    expect(router.currentRoute.value.name).toBe(landedName)
    if (landedPath === '/login' && path !== '/') expect(router.currentRoute.value.query).toEqual({})
  })

  it('with a token, opening /login removes the token cookie but keeps the held token', async () => {
    const { router } = await setUp({ token: 'tok' })
    const { useStore } = await import('./core/store')
    await router.push('/basic')
    await router.push('/login')
    expect(router.currentRoute.value.name).toBe('Login')
    expect(document.cookie).not.toContain('candidate-token=tok')
    expect(useStore().token).toBe('tok')
  })

  it('damaged session storage does not stop the guarded navigation', async () => {
    sessionStorage.setItem('examInfo', '{not json')
    sessionStorage.setItem('userInfo', 'undefined')
    const { router } = await setUp({ token: 'tok' })
    await router.push('/notice')
    expect(router.currentRoute.value.name).toBe('ConfirmNotice')
  })

  it('lists the public route names in their order', async () => {
    const { routerModule } = await setUp()
    expect(routerModule.publicRouteNames).toEqual([
      'Login', 'MobileLogin', 'PublicLogin', 'DeviceDetection', 'BroswerCompatibility', 'ExamInvite', 'Complete', 'QA', 'QAClient',
      'QAClient2', 'FaceReturnErr', 'FaceReturn', 'refuse', 'success', 'consider', 'Detect', 'Welcome', 'Halvik', 'Test', 'DirectLogin',
    ])
  })

  it('every route of the table resolves to a screen', async () => {
    const { router } = await setUp({ token: 'tok' })
    for (const record of router.getRoutes()) {
      for (const component of Object.values(record.components ?? {})) {
        const loaded = typeof component === 'function' ? await (component as () => Promise<unknown>)() : component
        const screen = (loaded as { default?: unknown }).default ?? loaded
        // A component definition: compiled screens carry a render or setup function.
        const drawable = typeof screen === 'object' && screen !== null && ('render' in screen || 'setup' in screen)
        expect(drawable, record.path).toBe(true)
      }
    }
  })
})

describe('moves in the page address', () => {
  it('keep nothing per history entry in session storage, and each screen starts at the top', async () => {
    const { routerModule } = await setUp({ token: 'tok' })
    const router = routerModule.createAppRouter(createWebHashHistory())
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    // the answering screen's address carries every question id of the part
    const questionIdList = Array.from({ length: 200 }, (_, i) => `question-${String(i).padStart(4, '0')}`)
    const moves = 30
    for (let current = 0; current < moves; current++) await router.push({ path: '/question', query: { questionIdList, current: String(current) } })
    expect(router.currentRoute.value.query.current).toBe(String(moves - 1))
    const stored = Object.keys(sessionStorage).reduce((sum, key) => sum + key.length + (sessionStorage.getItem(key)?.length ?? 0), 0)
    expect(stored).toBeLessThan(router.currentRoute.value.fullPath.length)
    expect(scrollTo.mock.calls.length).toBeGreaterThanOrEqual(moves)
    expect(scrollTo).toHaveBeenLastCalledWith(0, 0)
  })
})

describe('guard 2: the remote-session guard by route', () => {
  it('on Windows starts the guard on the exam routes and stops it everywhere else, in navigation order', async () => {
    const host = attachHost('win32')
    const { router } = await setUp({ token: 'tok' })
    await router.push('/basic')
    await router.push('/exam')
    await router.push('/question?current=0')
    await router.push('/question?current=1')
    await router.push('/complete')
    await settle()
    expect(host.calls).toEqual(['stopRemoteSessionGuard', 'startRemoteSessionGuard', 'startRemoteSessionGuard', 'startRemoteSessionGuard', 'stopRemoteSessionGuard'])
  })

  it('a rejected start becomes one security report of kind "unavailable" for the route', async () => {
    attachHost('win32', { ok: false, error: { code: 'failed', message: '无法启动' } })
    const { router, report } = await setUp({ token: 'tok' })
    report.mockResolvedValue()
    await router.push('/exam')
    await settle()
    expect(report).toHaveBeenCalledTimes(1)
    expect(report).toHaveBeenCalledWith({ source: 'remote-session', route: '/exam', remoteSession: { kind: 'unavailable', message: '无法启动' } })
  })

  it('a failed stop is only logged', async () => {
    ;(globalThis as HostGlobal).zelvanoHost = {
      invoke: async (op) => (op === 'readPlatform' ? { ok: true, value: { name: 'win32', release: '10' } } : { ok: false, error: { code: 'failed', message: 'x' } }),
      onNotice: () => {},
    }
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { router, report } = await setUp({ token: 'tok' })
    await router.push('/basic')
    await settle()
    expect(router.currentRoute.value.name).toBe('ConfirmBasic')
    expect(error).toHaveBeenCalledWith('[remote-session-guard] 停止远程会话检测失败', expect.anything())
    expect(report).not.toHaveBeenCalled()
  })

  it.each(['darwin', 'linux'])('on %s the router sends no guard request', async (platform) => {
    const host = attachHost(platform)
    const { router } = await setUp({ token: 'tok' })
    await router.push('/exam')
    await router.push('/complete')
    await settle()
    expect(host.calls).toEqual([])
  })

  it('a navigation aborted after the guards sends nothing: the route never changed', async () => {
    const host = attachHost('win32')
    const { router } = await setUp({ token: 'tok' })
    await router.push('/basic')
    await settle()
    router.beforeResolve((to) => to.path !== '/exam')
    await router.push('/exam')
    await settle()
    expect(router.currentRoute.value.path).toBe('/basic')
    expect(host.calls).toEqual(['stopRemoteSessionGuard'])
  })

  it('a redirected navigation sends nothing for the refused target', async () => {
    const host = attachHost('win32')
    const { router } = await setUp()
    await router.push('/exam')
    await settle()
    expect(router.currentRoute.value.name).toBe('Login')
    expect(host.calls).toEqual(['stopRemoteSessionGuard'])
  })
})
