import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import type { BoxAction } from '@/page/shared/feedback'

const feedback = vi.hoisted(() => ({
  boxAction: 'confirm' as BoxAction,
  showErrorToast: vi.fn(),
  showToast: vi.fn(),
  confirmBox: vi.fn(),
  alertBox: vi.fn(),
  closeBoxes: vi.fn(),
}))
vi.mock('@/page/shared/feedback', () => ({
  ERROR_TOAST_MS: 5000,
  showErrorToast: feedback.showErrorToast,
  showToast: feedback.showToast,
  confirmBox: feedback.confirmBox.mockImplementation(() => Promise.resolve(feedback.boxAction)),
  alertBox: feedback.alertBox.mockImplementation(() => Promise.resolve(feedback.boxAction)),
  closeBoxes: feedback.closeBoxes,
}))

const outside = vi.hoisted(() => ({ openOutsideAddress: vi.fn() }))
vi.mock('@/page/shared/outsideAddress', async (actual) => ({ ...(await actual<object>()), ...outside }))

const router = { push: vi.fn((_path: string) => Promise.resolve()) }

import { closeLogoutBoxes, request, REQUEST_TIMEOUT_MS, setLoginNavigator } from '@/page/core/request'
import { apiBase } from '@/page/shared/serverAddress'
import { useStore } from '@/page/core/store'
import { getTokenCookie, removeTokenCookie, setTokenCookie } from '@/page/core/persist'
import { installFakeHttp, type FakeHttp } from '@/page/core/testing/fakeHttp'
import { until } from '@/page/shared/testing/waits'

const EXAM = apiBase.EXAM!
const OJ = apiBase.OJ!
let fake: FakeHttp

beforeEach(() => {
  setActivePinia(createPinia())
  removeTokenCookie()
  window.sessionStorage.clear()
  feedback.boxAction = 'confirm'
  vi.clearAllMocks()
  setLoginNavigator((path) => router.push(path))
  fake = installFakeHttp()
})
afterEach(() => fake.restore())

type Outcome = 'resolve' | 'reject'
interface Case {
  code: number | undefined
  path: string
  outcome: Outcome
  toast: boolean
  box?: string
}

const base = (path: string) => `${EXAM}${path}`

async function run(url: string, body: unknown, silent = false): Promise<{ outcome: Outcome; value: unknown }> {
  fake.reply({ body })
  try {
    return { outcome: 'resolve', value: await request({ url, method: 'get', silent }) }
  } catch (error) {
    return { outcome: 'reject', value: error }
  }
}

function boxTitles(): string[] {
  return [...feedback.confirmBox.mock.calls, ...feedback.alertBox.mock.calls].map((call) => call[1] as string)
}

describe('reply rules', () => {
  it.each<Case>([
    { code: 0, path: '/exam/info', outcome: 'resolve', toast: false },
    { code: undefined, path: '/exam/info', outcome: 'resolve', toast: false },
    ...[40002, 1001, 30010, 30026, 30023, 30003, 30055].map((code) => ({ code, path: '/exam/start', outcome: 'resolve' as const, toast: false })),
    { code: 30024, path: '/exam/finish', outcome: 'resolve', toast: false },
    { code: 30024, path: '/candidate/next/login', outcome: 'resolve', toast: false },
    { code: 30024, path: '/candidate/login', outcome: 'resolve', toast: false, box: '登录异常' },
    { code: 30024, path: '/exam/finish/force', outcome: 'resolve', toast: false, box: '登录异常' },
    { code: 4444, path: '/exam/info', outcome: 'resolve', toast: false, box: '提示' },
    { code: 30008, path: '/exam/answer', outcome: 'reject', toast: true, box: '登录异常' },
    ...[30121, 30030, 30001, 10033, 30027].map((code) => ({ code, path: '/exam/info', outcome: 'resolve' as const, toast: true })),
    ...[1005, 1031, 1032].map((code) => ({ code, path: '/exam/info', outcome: 'resolve' as const, toast: true, box: '确认登出' })),
    // Codes that only the part list and the face comparison test: handed back quietly there only.
    { code: 30014, path: '/exam/part/list', outcome: 'resolve', toast: false },
    { code: 30063, path: '/exam/practice/part/list', outcome: 'resolve', toast: false },
    { code: 30077, path: '/face-id/tencent/difference', outcome: 'resolve', toast: false },
    { code: 30014, path: '/exam/start', outcome: 'reject', toast: true },
    { code: 30077, path: '/exam/part/list', outcome: 'reject', toast: true },
    { code: 99999, path: '/exam/info', outcome: 'reject', toast: true },
  ])('code $code on $path: $outcome, toast $toast, box $box', async ({ code, path, outcome, toast, box }) => {
    const envelope = code === undefined ? { data: 1 } : { code, message: `msg ${code}`, data: 1 }
    const result = await run(base(path), envelope)
    expect(result.outcome).toBe(outcome)
    if (outcome === 'resolve') expect(result.value).toEqual(envelope)
    else expect(result.value).toBe(`msg ${code}`)
    expect(feedback.showErrorToast.mock.calls).toEqual(toast ? [[`msg ${code}`]] : [])
    expect(boxTitles()).toEqual(box ? [box] : [])
  })

  it('rejects with the generic text when the error message is empty', async () => {
    const result = await run(base('/exam/info'), { code: 500123, message: '' })
    expect(result).toEqual({ outcome: 'reject', value: '出现了错误' })
    expect(feedback.showErrorToast).toHaveBeenCalledWith('出现了错误')
  })

  it('a silent call hands back any code and shows nothing', async () => {
    const envelope = { code: 30008, message: 'x' }
    expect(await run(base('/monitor/action/active/threat'), envelope, true)).toEqual({ outcome: 'resolve', value: envelope })
    expect(feedback.showErrorToast).not.toHaveBeenCalled()
    expect(boxTitles()).toEqual([])
  })
})

describe('bodies that are not envelopes', () => {
  it('a block page from the service shows the firewall box, then fails the call', async () => {
    fake.reply({ body: '<html>blocked</html>', contentType: 'text/html; charset=utf-8' })
    await expect(request({ url: base('/exam/info'), method: 'get' })).rejects.toBe('出现了错误')
    expect(feedback.confirmBox).toHaveBeenCalledWith('您的请求带有不合法参数，已被网站管理员设置拦截!', '安全狗提示', expect.anything())
  })

  it.each([
    ['a text that is not JSON', 'not json at all'],
    ['a list', [1, 2]],
    ['an empty body', ''],
  ])('%s from the service shows the toast and fails', async (_name, body) => {
    fake.reply({ body })
    await expect(request({ url: base('/exam/info'), method: 'get' })).rejects.toBe('出现了错误')
    expect(feedback.showErrorToast).toHaveBeenCalledWith('出现了错误')
  })

  it('an empty 2xx body of the storage host resolves', async () => {
    fake.reply({ body: '', status: 204 })
    await expect(request({ url: 'https://bucket.storage.example/', method: 'POST' })).resolves.toBe('')
    expect(feedback.showErrorToast).not.toHaveBeenCalled()
  })
})

describe('boxes and where they lead', () => {
  it.each<[BoxAction]>([['confirm'], ['close']])('the password box closed by %s goes to /login', async (action) => {
    feedback.boxAction = action
    await run(base('/candidate/login'), { code: 30024, message: '' })
    await until(() => expect(router.push).toHaveBeenCalledWith('/login'))
  })

  it('"重新登录" in the logout box drops the token and goes to /login; "取消" only closes', async () => {
    const store = useStore()
    store.setToken('t-1')
    feedback.boxAction = 'cancel'
    await run(base('/exam/info'), { code: 1005, message: 'expired' })
    await flushPromises()
    expect(store.token).toBe('t-1')
    expect(router.push).not.toHaveBeenCalled()

    feedback.boxAction = 'confirm'
    await run(base('/exam/info'), { code: 1005, message: 'expired' })
    await until(() => expect(router.push).toHaveBeenCalledWith('/login'))
    expect(store.token).toBeNull()
    expect(getTokenCookie()).toBeNull()
  })

  it('a logout box left open from before a new login neither drops the new token nor leads away; the login closes it', async () => {
    const store = useStore()
    store.setToken('t-old')
    let press: (action: BoxAction) => void = () => undefined
    feedback.confirmBox.mockImplementationOnce(() => new Promise<BoxAction>((resolve) => (press = resolve)))
    await run(base('/exam/answer'), { code: 1005, message: 'expired' })
    store.setToken('t-new')
    closeLogoutBoxes()
    expect(feedback.closeBoxes).toHaveBeenCalledTimes(1)
    press('confirm')
    await flushPromises()
    expect(store.token).toBe('t-new')
    expect(router.push).not.toHaveBeenCalled()
  })

  it.each([
    ['https://eval.example.com/start?id=1', true],
    ['http://eval.example.com/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    [null, false],
  ])('4444 opens %s outside the exam window, as one of the page\'s own (kept in the lockdown): %s', async (address, opened) => {
    outside.openOutsideAddress.mockClear()
    await run(base('/exam/info'), { code: 4444, message: '去测评', data: address })
    await flushPromises()
    expect(feedback.alertBox).toHaveBeenCalledWith('去测评', '提示', expect.objectContaining({ confirmButtonText: '前往测评' }))
    expect(outside.openOutsideAddress.mock.calls).toEqual(opened ? [[address, true]] : [])
  })
})

describe('transport failures', () => {
  it('a time-out rejects with the transport error and shows nothing', async () => {
    fake.reply({ fail: 'timeout' })
    await expect(request({ url: base('/exam/info'), method: 'get' })).rejects.toMatchObject({ code: 'ECONNABORTED' })
    expect(fake.calls[0].timeout).toBe(REQUEST_TIMEOUT_MS)
    expect(feedback.showErrorToast).not.toHaveBeenCalled()
  })

  it('no network shows "网络错误!!" and rejects with the transport error', async () => {
    fake.reply({ fail: 'network' })
    await expect(request({ url: base('/exam/info'), method: 'get' })).rejects.toMatchObject({ message: 'Network Error' })
    expect(feedback.showErrorToast).toHaveBeenCalledWith('网络错误!!')
  })

  it('a 500 rejects without a toast', async () => {
    fake.reply({ status: 500, body: { code: 0 } })
    await expect(request({ url: base('/exam/info'), method: 'get' })).rejects.toMatchObject({ response: { status: 500 } })
    expect(feedback.showErrorToast).not.toHaveBeenCalled()
  })

  it('a silent call without network shows nothing', async () => {
    fake.reply({ fail: 'network' })
    await expect(request({ url: base('/exam/info'), method: 'get', silent: true })).rejects.toMatchObject({ message: 'Network Error' })
    expect(feedback.showErrorToast).not.toHaveBeenCalled()
  })
})

describe('the Authorization header', () => {
  const sentAuthorization = () => fake.calls.at(-1)!.headers.Authorization

  it.each([
    ['the exam base', `${EXAM}/exam/info`, 'Bearer tok'],
    ['the code-run base', `${OJ}/code/run`, 'Bearer tok'],
    ['the storage host', 'https://bucket.storage.example/upload', undefined],
    ['a look-alike host', `${EXAM.replace('https://', 'https://evil.')}/exam/info`, undefined],
    ['the exam origin outside the base path', `${new URL(EXAM).origin}/other/api/exam/info`, undefined],
    ['a path that only starts like the base', `${EXAM}x/exam/info`, undefined],
  ])('on %s', async (_name, url, expected) => {
    useStore().setToken('tok')
    await request({ url, method: 'get' })
    expect(sentAuthorization()).toBe(expected)
  })

  it('comes from the cookie when the store holds no token, and is absent without either', async () => {
    await request({ url: `${EXAM}/exam/info`, method: 'get' })
    expect(sentAuthorization()).toBeUndefined()

    setTokenCookie('from-cookie')
    await request({ url: `${EXAM}/exam/info`, method: 'get' })
    expect(sentAuthorization()).toBe('Bearer from-cookie')
    expect(useStore().token).toBe('from-cookie')
  })

  it('a call sent after a token change carries the new token', async () => {
    const store = useStore()
    store.setToken('first')
    await request({ url: `${EXAM}/exam/info`, method: 'get' })
    store.setToken('second')
    await request({ url: `${EXAM}/exam/info`, method: 'get' })
    expect(fake.calls.map((c) => c.headers.Authorization)).toEqual(['Bearer first', 'Bearer second'])
  })
})
