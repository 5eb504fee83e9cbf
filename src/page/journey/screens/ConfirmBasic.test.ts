// Basic information through the screen: what opening it does, and where a save leads,
// with the service client and the host mocked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'

const api = vi.hoisted(() => ({
  getFaceIdResult: vi.fn(),
  memberInfoUpdate: vi.fn(),
  offlineLoginCode: vi.fn(),
  ossToken: vi.fn(),
  ossUploadFile: vi.fn(),
}))
const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showErrorToast: vi.fn() }))
const host = vi.hoisted(() => ({ invoke: vi.fn() }))
const threats = vi.hoisted(() => ({ reportSecurityActions: vi.fn(async () => undefined) }))

vi.mock('@/page/core/api', () => ({ api }))
vi.mock('@/page/shared/feedback', () => feedback)
vi.mock('@/bridge/pageClient', () => host)
vi.mock('@/page/core/guards/threatReporter', () => threats)

import ConfirmBasic from './ConfirmBasic.vue'
import { useStore } from '@/page/core/store'
import { clearScreenLeftovers } from '@/page/journey/testing/screenCleanup'
import type { ExamInfo, UserInfo } from '@/page/core/records'
import { failures } from '@/page/core/testing/failures'
import { until } from '@/page/shared/testing/waits'

const Blank = defineComponent({ template: '<div />' })
const flags = { isRealNameRequired: true, isRealNameEditable: true, isIdCardNumRequired: true, isIdCardNumEditable: true }

async function open(exam: ExamInfo, user: UserInfo = { candidateUuid: 'c1', realName: '张三', idCardType: 1, idCardNum: '110105491231002' }) {
  const store = useStore()
  store.setExamInfo(exam)
  store.setUserInfo(user)
  store.setShowPc(true)
  store.setShowCamera(true)
  store.setShowMobile(true)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/basic', '/notice', '/face', '/camera', '/mobile', '/device'].map((path) => ({ path, name: path === '/basic' ? 'ConfirmBasic' : path, component: path === '/basic' ? ConfirmBasic : Blank })),
  })
  await router.push('/basic')
  const wrapper = mount(ConfirmBasic, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router, store }
}

const asked = () => host.invoke.mock.calls.map((call) => call[0])
const save = async (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => {
  await wrapper.findAll('button').find((b) => b.text() === '保存，下一步')!.trigger('click')
  await flushPromises()
}

// Mounting the control kit's forms is slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 })

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  sessionStorage.clear()
  api.getFaceIdResult.mockResolvedValue({ code: 0, data: { faceRecognizeResult: 0 } })
  api.memberInfoUpdate.mockResolvedValue({ code: 0 })
  host.invoke.mockImplementation(async (op: string) =>
    op === 'checkSystemSecurity' ? { ok: true, value: { checks: { displays: { supported: true, blocked: false } }, metrics: { totalMs: 5 } } } : { ok: true, value: null },
  )
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  clearScreenLeftovers()
  vi.restoreAllMocks()
})

describe('opening basic information', () => {
  it('clears the monitor indicators, locks the window down and, after a passed face verification, locks name and number', async () => {
    api.getFaceIdResult.mockResolvedValue({ code: 0, data: { faceRecognizeResult: 1 } })
    const { wrapper, store } = await open({ category: 1, candidateInfo: flags })
    expect([store.showPc, store.showCamera, store.showMobile]).toEqual([false, false, false])
    expect(asked()).toEqual(['enterExamLockdown', 'startFullscreenGuard'])
    expect(wrapper.find('[data-field="name"] input').attributes('disabled')).toBeDefined()
    expect(wrapper.find('[data-field="idCardNumber"] input').attributes('disabled')).toBeDefined()
    expect(wrapper.find('[data-field="cardType"] input').attributes('disabled')).toBeUndefined()
  })

  it('shows "上一步" only with a device check', async () => {
    const without = await open({ category: 1 })
    expect(without.wrapper.text()).not.toContain('上一步')
    without.wrapper.unmount()
    const withDevice = await open({ category: 1, isDeviceCheck: true })
    expect(withDevice.wrapper.text()).toContain('上一步')
  })
})

describe('saving basic information', () => {
  it('starts the runtime check with the VM check, arms the window timer, stores the record first and leads on', async () => {
    const { wrapper, router, store } = await open({ category: 1, candidateInfo: flags, cameraMonitorType: 1, isFaceRecognizeNeed: true, mobileMonitorType: 0, mobileVideoType: 0 })
    await save(wrapper)
    expect(host.invoke).toHaveBeenCalledWith('checkSystemSecurity', { mode: 'runtime', includeVirtualMachine: true })
    expect((window as unknown as { detectTimer?: unknown }).detectTimer).toBeTruthy()
    expect(api.memberInfoUpdate).toHaveBeenCalledWith(expect.objectContaining({ realName: '张三', idCardType: 1, extraInfo: [] }))
    expect(store.userInfo).toMatchObject({ candidateUuid: 'c1', realName: '张三', idCardNum: '110105491231002' })
    expect(router.currentRoute.value.path).toBe('/face')
    expect(console.info).toHaveBeenCalledWith('[basic-next-performance]', expect.objectContaining({ memberInfoUpdateMs: expect.any(Number), basicNextTotalMs: expect.any(Number) }))
  })

  it.each<[string, () => unknown, string[]]>([
    // what the update meets; the toasts the screen adds to what the request function showed
    ['a refusal the request function showed', () => Promise.resolve({ code: 30121, message: 'x' }), []],
    ['a service message', () => Promise.reject(failures.serviceMessage()), []],
    ['no network', () => Promise.reject(failures.network()), []],
    ['a time-out', () => Promise.reject(failures.timeout()), ['出现了错误']],
    ['a 5xx', () => Promise.reject(failures.serverError()), ['出现了错误']],
    ['an answer without a code', () => Promise.resolve({ message: 'ok', data: null }), ['出现了错误']],
  ])('%s keeps the candidate on the screen, told, with the record kept and the button usable', async (_name, reply, toasts) => {
    api.memberInfoUpdate.mockImplementationOnce(reply)
    const { wrapper, router } = await open({ category: 1, candidateInfo: flags })
    await save(wrapper)
    expect(router.currentRoute.value.path).toBe('/basic')
    expect(feedback.showErrorToast.mock.calls.map((call) => call[0])).toEqual(toasts)
    expect(JSON.parse(sessionStorage.getItem('userInfo')!)).toMatchObject({ realName: '张三', idCardType: 1 })
    await save(wrapper)
    expect(router.currentRoute.value.path).toBe('/notice')
  })

  it('an empty required number stops the save before anything is sent', async () => {
    const { wrapper } = await open({ category: 1, candidateInfo: flags }, { candidateUuid: 'c1', realName: '张三', idCardType: 1, idCardNum: '' })
    await save(wrapper)
    expect(api.memberInfoUpdate).not.toHaveBeenCalled()
  })

  it('an on-site exam runs no security check and leads on only through a right six-digit room code', async () => {
    api.offlineLoginCode.mockResolvedValueOnce({ code: 0, data: false }).mockResolvedValueOnce({ code: 0, data: true })
    const { wrapper, router } = await open({ category: 2, candidateInfo: flags, cameraMonitorType: 1, mobileVideoType: 1 })
    await save(wrapper)
    expect(asked()).not.toContain('checkSystemSecurity')
    expect((window as unknown as { detectTimer?: unknown }).detectTimer ?? null).toBeNull()
    // The dialog's control loads when it first opens.
    await until(() => expect(document.querySelectorAll('.number-verification__box')).toHaveLength(6))
    const boxes = document.querySelectorAll<HTMLInputElement>('.number-verification__box')
    const confirm = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!.click()
    const type = (text: string) =>
      Array.from(text).forEach((char, index) => {
        boxes[index].value = char
        boxes[index].dispatchEvent(new Event('input'))
      })
    type('12a45')
    confirm()
    await flushPromises()
    expect(feedback.showErrorToast).toHaveBeenLastCalledWith('请输入正确的格式的验证码!')
    expect(api.offlineLoginCode).not.toHaveBeenCalled()
    type('123456')
    confirm()
    await flushPromises()
    expect(feedback.showErrorToast).toHaveBeenLastCalledWith('验证失败! 请重试!')
    confirm()
    await flushPromises()
    expect(api.offlineLoginCode).toHaveBeenLastCalledWith('123456')
    expect(feedback.showToast).toHaveBeenCalledWith('验证成功', 'success')
    expect(router.currentRoute.value.path).toBe('/notice')
  })
})
