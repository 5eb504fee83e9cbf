// The public login driven through the screen with the service client and the toasts mocked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'

const api = vi.hoisted(() => ({
  imageValidationCode: vi.fn(),
  getNameAndLogo: vi.fn(),
  getTimeByExamId: vi.fn(),
  login: vi.fn(),
  examInfo: vi.fn(),
}))
const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showErrorToast: vi.fn() }))
vi.mock('@/page/core/api', () => ({ api }))
vi.mock('@/page/shared/feedback', () => feedback)

import PublicLogin from './PublicLogin.vue'
import { useStore } from '@/page/core/store'
import { failures } from '@/page/core/testing/failures'
import { until } from '@/page/shared/testing/waits'

const Blank = defineComponent({ template: '<div />' })
vi.setConfig({ testTimeout: 30_000 })

async function open(query = '?shortId=DEMO01&exam=10001') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/publiclogin', name: 'PublicLogin', component: PublicLogin },
      { path: '/basic', name: 'ConfirmBasic', component: Blank },
      { path: '/device', name: 'Device', component: Blank },
      { path: '/deviceDetection', name: 'DeviceDetection', component: Blank },
    ],
  })
  await router.push(`/publiclogin${query}`)
  const wrapper = mount(PublicLogin, { global: { plugins: [router], stubs: { SimpleHeader: true, SimpleFooter: true } }, attachTo: document.body })
  await flushPromises()
  return { router, wrapper }
}

async function fillAndLogin(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], mobile = '13800000000', consent = true) {
  await wrapper.find('input[name="loginName"]').setValue(mobile)
  await wrapper.find('input[name="imageCode"]').setValue('ab12')
  if (consent) await wrapper.find('.public-login__consent input[type="checkbox"]').setValue(true)
  await wrapper.find('.public-login__submit').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  sessionStorage.clear()
  document.title = 'before'
  let captcha = 0
  api.imageValidationCode.mockImplementation(async () => ({ code: 0, data: { imageCode: `data:image/png;base64,${++captcha}`, key: `k${captcha}` } }))
  api.getNameAndLogo.mockResolvedValue({ code: 0, data: { companyShortName: '示例科技', userExamName: '春招', scenario: '笔试', examUuid: 'exam-1' } })
  api.getTimeByExamId.mockResolvedValue({ code: 0, data: { examStartAt: '2024-05-01 09:00:00', examEndAt: '2024-05-01 11:00:00', secondToStart: 90061 } })
  api.login.mockResolvedValue({ code: 0, data: { token: 'tok-1' } })
  api.examInfo.mockResolvedValue({ code: 0, data: { examUuid: 'exam-1', isDeviceCheck: true } })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('opening the public login', () => {
  it('empties the session and the token cookie, then keeps only the link\'s two keys', async () => {
    sessionStorage.setItem('examInfo', '{"examUuid":"old"}')
    document.cookie = 'candidate-token=old; path=/'
    await open('?shortId=DEMO01&exam=10001')
    expect(sessionStorage.getItem('examInfo')).toBeNull()
    expect(document.cookie).not.toContain('candidate-token=old')
    expect(sessionStorage.getItem('shortId')).toBe('DEMO01')
    expect(sessionStorage.getItem('exam')).toBe('10001')
  })

  it('shows the summary, the exam time, the window title, and counts down from the first tick', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { wrapper } = await open()
    expect(api.getNameAndLogo).toHaveBeenCalledWith({ examShortId: 'DEMO01' })
    expect(api.getTimeByExamId).toHaveBeenCalledWith('exam-1')
    expect(wrapper.find('.public-login__title').text()).toBe('示例科技春招笔试')
    expect(wrapper.find('.public-login__time').text()).toBe('考试时间：2024/05/01 09:00 - 2024/05/01 11:00')
    expect(wrapper.find('.public-login__welcome').text()).toBe('欢迎你参加笔试！')
    expect(document.title).toBe('示例科技笔试系统-Zelvano')
    expect(wrapper.find('.public-login__countdown').text()).toBe('距离开考还有：')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.public-login__countdown').text()).toBe('距离开考还有：1天')
  })

  it.each<[string, () => void]>([
    ['a link without shortId', () => {}],
    ['a summary that fails', () => api.getNameAndLogo.mockRejectedValue(new Error('network'))],
    ['a summary without data', () => api.getNameAndLogo.mockResolvedValue({ code: 0, data: null })],
  ])('%s: "在线考试", no exam time, no countdown, the title unchanged, and the login still works', async (label, arrange) => {
    arrange()
    const { wrapper, router } = await open(label === 'a link without shortId' ? '?exam=10001' : undefined)
    expect(wrapper.find('.public-login__title').text()).toBe('在线考试')
    expect(wrapper.find('.public-login__welcome').text()).toBe('欢迎你参加在线考试！')
    expect(wrapper.find('.public-login__time').exists()).toBe(false)
    expect(wrapper.find('.public-login__countdown').exists()).toBe(false)
    expect(document.title).toBe('before')
    await fillAndLogin(wrapper)
    expect(api.login).toHaveBeenCalledWith(expect.objectContaining({ examId: '10001' }))
    expect(router.currentRoute.value.path).toBe('/basic')
  })

  it('names the consent box for a screen reader, and its link, a button the keyboard reaches, opens the privacy rules', async () => {
    const { wrapper } = await open()
    // The box's input is named by the label element that wraps it, as on the account login.
    expect(wrapper.find('.public-login__consent label.el-checkbox').attributes('aria-label')).toBe('同意Zelvano隐私保护条例')
    expect(document.body.textContent).not.toContain('1. 我们收集的信息及用途')
    await wrapper.find('.public-login__consent button.privacy-consent__link').trigger('click')
    await flushPromises()
    // The dialog and the rules load at the first press.
    await until(() => expect(document.querySelector('.el-dialog')?.textContent).toContain('1. 我们收集的信息及用途'))
    expect(document.querySelector('.el-dialog__title')?.textContent).toBe('Zelvano隐私保护条例')
  })

  it('a time record that fails leaves the exam time and the countdown hidden', async () => {
    api.getTimeByExamId.mockResolvedValue({ code: 40002, data: null })
    const { wrapper } = await open()
    expect(wrapper.find('.public-login__title').text()).toBe('示例科技春招笔试')
    expect(wrapper.find('.public-login__time').exists()).toBe(false)
    expect(wrapper.find('.public-login__countdown').exists()).toBe(false)
  })
})

describe('logging in', () => {
  it('sends the form as typed with the query\'s exam and goes to basic information even when the exam asks for a device check', async () => {
    const { wrapper, router } = await open()
    await fillAndLogin(wrapper)
    expect(api.login).toHaveBeenCalledWith({ loginName: '13800000000', imageCode: 'ab12', examId: '10001', key: 'k1' })
    expect(useStore().token).toBe('tok-1')
    expect(feedback.showToast).toHaveBeenCalledWith('登录成功', 'success', 3000, { showClose: true })
    expect(useStore().examInfo).toMatchObject({ examUuid: 'exam-1' })
    expect(router.currentRoute.value.path).toBe('/basic')
  })

  it.each([['12800000000'], [' 13800000000'], ['']])('the mobile number %j fails the form check and nothing is sent', async (mobile) => {
    const { wrapper } = await open()
    await fillAndLogin(wrapper, mobile)
    expect(api.login).not.toHaveBeenCalled()
    expect(wrapper.find('.el-form-item').classes()).toContain('is-error')
  })

  it('without consent shows its toast and sends nothing', async () => {
    const { wrapper } = await open()
    await fillAndLogin(wrapper, '13800000000', false)
    expect(feedback.showErrorToast).toHaveBeenCalledWith('请先同意Zelvano隐私保护条例！')
    expect(api.login).not.toHaveBeenCalled()
  })

  it('renews the captcha from a named button the keyboard reaches', async () => {
    const { wrapper } = await open()
    const refresh = wrapper.find('button.public-login__captcha-refresh')
    expect(refresh.attributes('aria-label')).toBe('验证码，换一张')
    await refresh.trigger('click')
    await flushPromises()
    expect(api.imageValidationCode).toHaveBeenCalledTimes(2)
  })

  it.each<[string, () => void, string[]]>([
    // the login's outcome; the error toasts the screen adds to the request function's
    ['a refused login', () => api.login.mockResolvedValue({ code: 30003, message: '', data: null }), []],
    ['a call without network', () => api.login.mockRejectedValue(failures.network()), []],
    ['a call that times out', () => api.login.mockRejectedValue(failures.timeout()), ['出现了错误']],
    ['a call meeting a 5xx', () => api.login.mockRejectedValue(failures.serverError()), ['出现了错误']],
  ])('%s clears the captcha, hides the loading dialog and fetches a new captcha', async (_label, arrange, errors) => {
    arrange()
    const { wrapper, router } = await open()
    await fillAndLogin(wrapper)
    expect((wrapper.find('input[name="imageCode"]').element as HTMLInputElement).value).toBe('')
    expect(api.imageValidationCode).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.public-login__captcha-image').attributes('src')).toBe('data:image/png;base64,2')
    expect(router.currentRoute.value.path).toBe('/publiclogin')
    expect(feedback.showToast).not.toHaveBeenCalled()
    expect(feedback.showErrorToast.mock.calls.map((call) => call[0])).toEqual(errors)
  })

  it.each<[string, () => void, string, string[]]>([
    ['an exam record with another code stores nothing and still goes on', () => api.examInfo.mockResolvedValue({ code: 1005, data: null }), '/basic', []],
    ['an exam record that is a text stores nothing and still goes on', () => api.examInfo.mockResolvedValue({ code: 0, data: 'x' }), '/basic', []],
    ['an exam-record call without network stays, with the token stored', () => api.examInfo.mockRejectedValue(failures.network()), '/publiclogin', []],
    ['an exam-record call that times out stays, told, with the token stored', () => api.examInfo.mockRejectedValue(failures.timeout()), '/publiclogin', ['出现了错误']],
  ])('%s', async (_label, arrange, path, errors) => {
    arrange()
    const { wrapper, router } = await open()
    await fillAndLogin(wrapper)
    expect(useStore().token).toBe('tok-1')
    expect(useStore().examInfo).toEqual({})
    expect(router.currentRoute.value.path).toBe(path)
    expect(feedback.showErrorToast.mock.calls.map((call) => call[0])).toEqual(errors)
  })

  it('"设备网络检测" opens the device check in a new window and leaves the login as it was', async () => {
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null)
    const { wrapper, router } = await open()
    await wrapper.find('.public-login__device').trigger('click')
    expect(opened).toHaveBeenCalledWith(expect.stringMatching(/#?\/deviceDetection$/), '_blank', 'noopener')
    expect(router.currentRoute.value.path).toBe('/publiclogin')
  })
})

describe('a second entry link while the public login is open', () => {
  it('loads the second exam, keeps only its keys and logs in to it; a late answer of the first is dropped', async () => {
    let answerFirst: (reply: unknown) => void = () => {}
    api.getNameAndLogo.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
    api.getNameAndLogo.mockResolvedValueOnce({ code: 0, data: { companyShortName: '第二家', userExamName: '秋招', scenario: '笔试', examUuid: 'exam-2' } })
    const { router, wrapper } = await open('?shortId=FIRST1&exam=10001')
    await router.push('/publiclogin?shortId=SECOND&exam=20002')
    await flushPromises()
    answerFirst({ code: 0, data: { companyShortName: '示例科技', userExamName: '春招', scenario: '笔试', examUuid: 'exam-1' } })
    await flushPromises()
    expect(api.getNameAndLogo).toHaveBeenLastCalledWith({ examShortId: 'SECOND' })
    expect(wrapper.find('.public-login__title').text()).toBe('第二家秋招笔试')
    expect(sessionStorage.getItem('shortId')).toBe('SECOND')
    expect(sessionStorage.getItem('exam')).toBe('20002')
    await fillAndLogin(wrapper)
    expect(api.login).toHaveBeenCalledWith(expect.objectContaining({ examId: '20002' }))
  })
})
