// The failure table of the three logins, driven through the screens with the
// service client, the toasts and the host mocked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'

const api = vi.hoisted(() => ({
  imageValidationCode: vi.fn(),
  login: vi.fn(),
  getExamToken: vi.fn(),
  directLogin: vi.fn(),
  examInfo: vi.fn(),
}))
const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showErrorToast: vi.fn() }))
const host = vi.hoisted(() => ({ invoke: vi.fn() }))

vi.mock('@/page/core/api', () => ({ api }))
vi.mock('@/page/shared/feedback', () => feedback)
vi.mock('@/bridge/pageClient', () => host)

import Login from './Login.vue'
import { failures } from '@/page/core/testing/failures'
import DirectLogin from './DirectLogin.vue'
import { useStore } from '@/page/core/store'

const Blank = defineComponent({ template: '<div />' })

function makeRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', name: 'Login', component: Login },
      { path: '/directLogin', name: 'DirectLogin', component: DirectLogin },
      { path: '/basic', name: 'ConfirmBasic', component: Blank },
      { path: '/device', name: 'Device', component: Blank },
    ],
  })
}

async function open(path: string) {
  const router = makeRouter()
  await router.push(path)
  const screen = router.currentRoute.value.name === 'Login' ? Login : DirectLogin
  const wrapper = mount(screen, { global: { plugins: [router], stubs: { SimpleHeader: true } }, attachTo: document.body })
  await flushPromises()
  return { router, wrapper }
}

const toastTexts = () => [...feedback.showErrorToast.mock.calls.map((c) => c[0]), ...feedback.showToast.mock.calls.map((c) => c[0])]

// Mounting the control kit's forms is slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 })

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  sessionStorage.clear()
  document.cookie = 'candidate-token=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT'
  let captcha = 0
  api.imageValidationCode.mockImplementation(async () => ({ code: 0, data: { imageCode: `data:image/png;base64,${++captcha}`, key: `k${captcha}` } }))
  api.examInfo.mockResolvedValue({ code: 0, data: { examUuid: 'e1', isDeviceCheck: false } })
  host.invoke.mockImplementation(async (op: string) => (op === 'readClientVersion' ? { ok: true, value: '3.4.1' } : { ok: true, value: null }))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('opening the login screen', () => {
  it('pins the window, removes an earlier token cookie and session records before anything is sent', async () => {
    document.cookie = 'candidate-token=old; path=/'
    sessionStorage.setItem('examInfo', '{"examUuid":"old"}')
    await open('/login')
    expect(document.cookie).not.toContain('candidate-token=old')
    expect(sessionStorage.getItem('examInfo')).toBeNull()
    expect(host.invoke).toHaveBeenCalledWith('pinWindowOnTop')
    expect(api.login).not.toHaveBeenCalled()
  })
})

describe('account login', () => {
  async function submit(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], consent = true) {
    await wrapper.find('input[name="loginName"]').setValue('  Zhang ')
    await wrapper.find('input[name="loginPassword"]').setValue(' PassWORD ')
    await wrapper.find('input[name="imageCode"]').setValue('ab12')
    if (consent) await wrapper.find('.login__consent input[type="checkbox"]').setValue(true)
    await wrapper.find('.login__submit').trigger('click')
    await flushPromises()
  }

  it('sends the normalised form with the version, stores the token and goes on with the success toast', async () => {
    api.login.mockResolvedValue({ code: 0, data: { token: 'tok-1' } })
    const { wrapper, router } = await open('/login')
    await submit(wrapper)
    expect(api.login).toHaveBeenCalledWith({ device: 2, loginName: 'Zhang', loginPassword: 'password', imageCode: 'ab12', key: 'k1', version: '3.4.1' })
    expect((wrapper.find('input[name="loginPassword"]').element as HTMLInputElement).value).toBe('password')
    expect(useStore().token).toBe('tok-1')
    expect(feedback.showToast).toHaveBeenCalledWith('登录成功', 'success', 3000, { showClose: true })
    expect(router.currentRoute.value.path).toBe('/basic')
  })

  it('a press before the client version has been read waits for it and sends it', async () => {
    let answerVersion: (value: unknown) => void = () => {}
    host.invoke.mockImplementation((op: string) =>
      op === 'readClientVersion' ? new Promise((resolve) => (answerVersion = resolve)) : Promise.resolve({ ok: true, value: null }),
    )
    api.login.mockResolvedValue({ code: 0, data: { token: 'tok-v' } })
    const { wrapper } = await open('/login')
    await submit(wrapper)
    expect(api.login).not.toHaveBeenCalled()
    answerVersion({ ok: true, value: '3.4.2' })
    await flushPromises()
    expect(api.login).toHaveBeenCalledWith(expect.objectContaining({ version: '3.4.2' }))
  })

  it('a failed exam-record lookup after the login keeps the token and the captcha, and closes the loading dialog', async () => {
    api.login.mockResolvedValue({ code: 0, data: { token: 'tok-6' } })
    api.examInfo.mockRejectedValue('网络错误!!')
    const { wrapper, router } = await open('/login')
    await submit(wrapper)
    expect(useStore().token).toBe('tok-6')
    expect(api.imageValidationCode).toHaveBeenCalledTimes(1)
    expect((wrapper.find('input[name="imageCode"]').element as HTMLInputElement).value).toBe('ab12')
    expect(wrapper.findComponent({ name: 'DialogExample' }).props('dialogVisible')).toBe(false)
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('gives every field and the consent box a name a screen reader can read', async () => {
    const { wrapper } = await open('/login')
    const names = ['loginName', 'loginPassword', 'imageCode'].map((name) => wrapper.find(`input[name="${name}"]`).attributes('aria-label'))
    expect(names).toEqual(['账号', '密码', '验证码'])
    // The box's input is named by the label element that wraps it.
    expect(wrapper.find('.login__consent label.el-checkbox').attributes('aria-label')).toBe('同意Zelvano隐私保护条例')
    expect(wrapper.find('.login__consent label.el-checkbox input[type="checkbox"]').exists()).toBe(true)
  })

  it('with empty fields shows only the field messages; without consent only its toast; nothing is sent', async () => {
    const { wrapper } = await open('/login')
    await wrapper.find('.login__submit').trigger('click')
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
    // All three field checks fail (their messages sit in the items' transitions).
    expect(wrapper.findAll('.el-form-item').map((item) => item.classes('is-error'))).toEqual([true, true, true])
    expect(toastTexts()).toEqual([])
    await submit(wrapper, false)
    expect(toastTexts()).toEqual(['请先同意Zelvano隐私保护条例！'])
    expect(api.login).not.toHaveBeenCalled()
  })

  it.each([
    ['30003', async () => ({ code: 30003, message: '考试已结束' })],
    ['30024', async () => ({ code: 30024, message: '密码错误' })],
    ['a handed-back code', async () => ({ code: 30121, message: '异常' })],
    ['a failed call', async () => Promise.reject('账号或密码错误')],
  ])('%s resets the captcha and adds no text of its own', async (_name, reply) => {
    api.login.mockImplementation(reply)
    const { wrapper } = await open('/login')
    await submit(wrapper)
    expect((wrapper.find('input[name="imageCode"]').element as HTMLInputElement).value).toBe('')
    expect(api.imageValidationCode).toHaveBeenCalledTimes(2)
    expect(wrapper.find('img[alt="验证码"]').attributes('src')).toBe('data:image/png;base64,2')
    expect(toastTexts()).toEqual([])
    expect(useStore().token).toBeNull()
  })

  it.each([
    ['no code', async () => ({ message: 'ok' })],
    ['a null code', async () => ({ code: null, data: { token: 'tok-x' } })],
    ['code 0 without a token', async () => ({ code: 0, data: {} })],
  ])('a reply with %s says "出现了错误" once and resets the captcha', async (_name, reply) => {
    api.login.mockImplementation(reply)
    const { wrapper, router } = await open('/login')
    await submit(wrapper)
    expect(toastTexts()).toEqual(['出现了错误'])
    expect((wrapper.find('input[name="imageCode"]').element as HTMLInputElement).value).toBe('')
    expect(api.imageValidationCode).toHaveBeenCalledTimes(2)
    expect(router.currentRoute.value.path).toBe('/login')
    expect(useStore().token).toBeNull()
  })

  it.each([
    ['a time-out', failures.timeout],
    ['a 5xx', failures.serverError],
  ])('%s says "出现了错误" once, keeps the account and password and resets the captcha', async (_name, failure) => {
    api.login.mockRejectedValue(failure())
    const { wrapper } = await open('/login')
    await submit(wrapper)
    expect(toastTexts()).toEqual(['出现了错误'])
    expect((wrapper.find('input[name="loginName"]').element as HTMLInputElement).value).toBe('Zhang')
    expect((wrapper.find('input[name="loginPassword"]').element as HTMLInputElement).value).toBe('password')
    expect((wrapper.find('input[name="imageCode"]').element as HTMLInputElement).value).toBe('')
    expect(api.imageValidationCode).toHaveBeenCalledTimes(2)
    // and the login can be tried again
    api.login.mockResolvedValue({ code: 0, data: { token: 'tok-2' } })
    await wrapper.find('input[name="imageCode"]').setValue('cd34')
    await wrapper.find('.login__submit').trigger('click')
    await flushPromises()
    expect(useStore().token).toBe('tok-2')
  })

  it('a failed captcha fetch keeps the key and a click on the picture retries', async () => {
    api.imageValidationCode.mockRejectedValueOnce(new Error('网络错误')).mockResolvedValueOnce({ code: 0, data: { imageCode: 'data:image/png;base64,x', key: 'k9' } })
    const { wrapper } = await open('/login')
    expect(wrapper.find('img[alt="验证码"]').attributes('src')).toBeUndefined()
    await wrapper.find('img[alt="验证码"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('img[alt="验证码"]').attributes('src')).toBe('data:image/png;base64,x')
  })

  it('an exam record answered with another code leads to basic information even when an earlier record asked for the device step', async () => {
    useStore().examInfo = { examUuid: 'earlier', isDeviceCheck: true }
    api.login.mockResolvedValue({ code: 0, data: { token: 'tok-2' } })
    api.examInfo.mockResolvedValue({ code: 1001, message: '' })
    const { wrapper, router } = await open('/login')
    await submit(wrapper)
    expect(router.currentRoute.value.path).toBe('/basic')
  })
})

describe('automatic login', () => {
  const link = '/login?examId=e1&realName=%E5%BC%A0%E4%B8%89&thirdPartySn=sn1'

  it('a partial set of keys sends nothing and shows nothing', async () => {
    await open('/login?examId=e1&realName=x&thirdPartySn=')
    expect(api.getExamToken).not.toHaveBeenCalled()
    expect(toastTexts()).toEqual([])
  })

  it('shows the loading dialog while the token is asked for', async () => {
    api.getExamToken.mockReturnValue(new Promise(() => {}))
    await open(link)
    expect(document.querySelector('.login-loading')?.closest('.el-overlay')?.getAttribute('style') ?? '').not.toContain('display: none')
    expect(document.querySelector('.login-loading')).not.toBeNull()
  })

  it('code 0 completes the login without the success toast and follows the device check', async () => {
    api.getExamToken.mockResolvedValue({ code: 0, data: { token: 'tok-3', examShortId: 'S1' } })
    api.examInfo.mockResolvedValue({ code: 0, data: { examUuid: 'e1', isDeviceCheck: true } })
    const { router } = await open(link)
    expect(api.getExamToken).toHaveBeenCalledWith({ examId: 'e1', realName: '张三', thirdPartySn: 'sn1' })
    expect(toastTexts()).toEqual([])
    expect(router.currentRoute.value.path).toBe('/device')
  })

  it.each([
    ['30003', async () => ({ code: 30003, message: '已结束' }), '您的考试已经结束！'],
    ['30024 with a message', async () => ({ code: 30024, message: '密码错误或考试已结束' }), '密码错误或考试已结束'],
    ['a handed-back code without a message', async () => ({ code: 30121 }), '自动登录失败，请手动登录'],
    ['a failed call', async () => Promise.reject('超时'), '自动登录失败，请手动登录'],
  ])('%s: its toast, and the form stays usable', async (_name, reply, text) => {
    api.getExamToken.mockImplementation(reply)
    const { router, wrapper } = await open(link)
    expect(toastTexts()).toEqual([text])
    expect(router.currentRoute.value.path).toBe('/login')
    expect(wrapper.find('img[alt="验证码"]').attributes('src')).toBe('data:image/png;base64,1')
  })

  it('a failed exam record after the token keeps the token and shows the automatic-login failure', async () => {
    api.getExamToken.mockResolvedValue({ code: 0, data: { token: 'tok-4' } })
    api.examInfo.mockRejectedValue('网络错误!!')
    const { router } = await open(link)
    expect(useStore().token).toBe('tok-4')
    expect(toastTexts()).toEqual(['自动登录失败，请手动登录'])
    expect(console.error).toHaveBeenCalledWith('tryDirectExamLogin error', '网络错误!!')
    expect(router.currentRoute.value.path).toBe('/login')
  })
})

describe('direct login', () => {
  const entry = '/directLogin?examId=e1&sign=s3cr3t&ts=1'

  it('clears the earlier session, logs only the query keys, completes the login itself and passes on the short id only', async () => {
    document.cookie = 'candidate-token=old; path=/'
    sessionStorage.setItem('userInfo', '{}')
    api.directLogin.mockResolvedValue({ code: 0, data: { token: 'tok-5', examShortId: 'S7' } })
    const { router } = await open(entry)
    expect(api.directLogin).toHaveBeenCalledWith({ examId: 'e1', sign: 's3cr3t', ts: '1' })
    expect(sessionStorage.getItem('userInfo')).toBeNull()
    expect(console.info).toHaveBeenCalledWith('queryParams', ['examId', 'sign', 'ts'])
    expect(JSON.stringify(vi.mocked(console.info).mock.calls)).not.toContain('s3cr3t')
    expect(useStore().token).toBe('tok-5')
    expect(router.currentRoute.value.fullPath).toBe('/basic?shortId=S7')
    expect(router.currentRoute.value.fullPath).not.toContain('tok-5')
  })

  it.each([
    ['30003', async () => ({ code: 30003 }), ['您的考试已经结束！']],
    ['another code', async () => ({ code: 30024, message: 'x' }), []],
  ])('%s keeps the waiting screen', async (_name, reply, toasts) => {
    api.directLogin.mockImplementation(reply)
    const { router, wrapper } = await open(entry)
    expect(toastTexts()).toEqual(toasts)
    expect(router.currentRoute.value.name).toBe('DirectLogin')
    expect(wrapper.text()).toContain('正在登录,请稍候...')
  })

  it('a failed call is only logged', async () => {
    api.directLogin.mockRejectedValue(new Error('network'))
    const { router } = await open(entry)
    expect(console.error).toHaveBeenCalledWith('登录失败:', expect.any(Error))
    expect(toastTexts()).toEqual([])
    expect(router.currentRoute.value.name).toBe('DirectLogin')
  })
})
