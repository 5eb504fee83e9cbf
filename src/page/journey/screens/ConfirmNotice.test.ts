// The notice through the screen: practice start, the reading countdown's button and the
// back button, with the service client mocked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, nextTick } from 'vue'

const api = vi.hoisted(() => ({
  partPracticeStart: vi.fn(),
  getTime: vi.fn(),
  examStart: vi.fn(),
  memberInfo: vi.fn(),
  getABPaper: vi.fn(),
  selectABPaper: vi.fn(),
}))
vi.mock('@/page/core/api', () => ({ api }))
const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showErrorToast: vi.fn() }))
vi.mock('@/page/shared/feedback', () => feedback)

import ConfirmNotice from './ConfirmNotice.vue'
import { useStore } from '@/page/core/store'
import type { ExamInfo } from '@/page/core/records'
import { clearScreenLeftovers } from '@/page/journey/testing/screenCleanup'
import { failures } from '@/page/core/testing/failures'

const Blank = defineComponent({ template: '<div />' })

async function open(exam: ExamInfo, isPractice: boolean | null, idCardType = 1) {
  const store = useStore()
  store.setExamInfo(exam)
  store.setUserInfo({ candidateUuid: 'c1', idCardType, countdownBegin: 0 })
  store.setPractice(isPractice)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/notice', name: 'ConfirmNotice', component: ConfirmNotice },
      ...['/exam', '/basic', '/face', '/camera', '/mobile'].map((path) => ({ path, component: Blank })),
    ],
  })
  await router.push('/notice')
  const wrapper = mount(ConfirmNotice, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router, store }
}

const button = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], text: RegExp) => wrapper.findAll('button').find((b) => text.test(b.text()))

// Mounting the control kit's forms is slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 })

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  clearScreenLeftovers()
})

describe('the notice screen', () => {
  it('in the practice phase offers the practice, which leads to the practice part list', async () => {
    api.partPracticeStart.mockResolvedValue({ code: 0 })
    const { wrapper, router } = await open({ category: 1 }, true)
    expect(button(wrapper, /开始作答/)).toBeUndefined()
    await button(wrapper, /开始练习/)!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/exam?isPractice=true')
  })

  it.each<[string, () => Promise<unknown>, string[]]>([
    // the practice start's outcome; the toasts the screen adds to the request function's
    ['a refusal the request function showed', () => Promise.resolve({ code: 30121 }), []],
    ['a time-out', () => Promise.reject(failures.timeout()), ['出现了错误']],
    ['an answer without a code', () => Promise.resolve({ message: 'ok' }), ['出现了错误']],
  ])('a practice start meeting %s stays on the notice', async (_name, reply, toasts) => {
    api.partPracticeStart.mockImplementation(reply)
    const { wrapper, router } = await open({ category: 1 }, true)
    await button(wrapper, /开始练习/)!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/notice')
    expect(feedback.showErrorToast.mock.calls.map((call) => call[0])).toEqual(toasts)
  })

  it('counts ten seconds once the practice phase is over, then the start is enabled', async () => {
    const { wrapper, store } = await open({ category: 1 }, null)
    expect(button(wrapper, /开始作答/)!.text()).toBe('开始作答(10)')
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(button(wrapper, /开始作答/)!.attributes('disabled')).toBeDefined()
    store.setPractice(false)
    await nextTick()
    vi.advanceTimersByTime(4000)
    await nextTick()
    expect(button(wrapper, /开始作答/)!.text()).toBe('开始作答(6)')
    vi.advanceTimersByTime(6000)
    await nextTick()
    expect(button(wrapper, /开始作答/)!.text()).toBe('开始作答')
    expect(button(wrapper, /开始作答/)!.attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['a phone video', { category: 1, mobileVideoType: 1 }, true],
    ['no phone video', { category: 1, mobileVideoType: 0 }, false],
    ['a missing phone video type, counted as off', { category: 1 }, false],
    ['an interview', { category: 3, mobileVideoType: 1 }, false],
  ])('"开始作答" with %s opens the agreement dialog: %s', async (_name, exam, dialog) => {
    api.getTime.mockReturnValue(new Promise(() => {}))
    api.examStart.mockReturnValue(new Promise(() => {}))
    const { wrapper } = await open(exam, false)
    vi.advanceTimersByTime(10_000)
    await nextTick()
    await button(wrapper, /开始作答/)!.trigger('click')
    await flushPromises()
    expect(document.body.textContent?.includes('纪律如下')).toBe(dialog)
  })

  it.each([
    [{ category: 2, cameraMonitorType: 1, mobileVideoType: 1 }, 1, '/basic'],
    [{ category: 1, cameraMonitorType: 1, isFaceRecognizeNeed: true, mobileMonitorType: 0, mobileVideoType: 0 }, 1, '/face'],
    [{ category: 1, cameraMonitorType: 1, isFaceRecognizeNeed: true, mobileMonitorType: 0, mobileVideoType: 0 }, 2, '/camera'],
    [{ category: 1, cameraMonitorType: 0, mobileMonitorType: 1, mobileVideoType: 0 }, 1, '/mobile'],
  ])('"上一步" of %j with identity type %i leads to %s', async (exam, idCardType, path) => {
    const { wrapper, router } = await open(exam, false, idCardType)
    await button(wrapper, /上一步/)!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(path)
  })
})
