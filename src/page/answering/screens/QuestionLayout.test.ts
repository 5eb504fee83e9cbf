import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { eventBus } from '@/page/core/eventBus'
import type { QuestionRecord } from '@/page/core/records'
import { fakeApi, fakeService, type FakeService } from '../testing/fakeAnsweringPorts'
import { deferred, flush } from '@/page/shared/testing/deferred'
import { mountWithRoute } from '../testing/mountWithRoute'
import '../saveCodeEvent'

const holder = vi.hoisted(() => ({ api: {} as Record<string, unknown> }))
vi.mock('@/page/core/api', () => ({ api: holder.api }))

import QuestionLayout from './QuestionLayout.vue'
import { until } from '@/page/shared/testing/waits'

const questions: QuestionRecord[] = ['q1', 'q2'].map((id) => ({
  questionUuid: id,
  type: 1,
  body: `题干 ${id}`,
  optionList: [
    { value: 1, title: '甲' },
    { value: 2, title: '乙' },
  ],
}))
let service: FakeService

beforeEach(() => {
  sessionStorage.clear()
  service = fakeService(questions)
  for (const key of Object.keys(holder.api)) delete holder.api[key]
  Object.assign(holder.api, fakeApi(service), {
    messageRead: () => Promise.resolve({ code: 0 }),
    getPlayCount: () => Promise.resolve({ code: 0, data: 99 }),
    subPlayCount: () => Promise.resolve({ code: 0, data: 99 }),
  })
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function open() {
  const mounted = await mountWithRoute(
    QuestionLayout,
    {},
    { questionIdList: ['q1', 'q2'] as unknown as string, partUuid: 'p1', name: '部分', current: '0', isEnablePreviousQuestion: 'true' },
  )
  await flushPromises()
  return mounted
}

describe('QuestionLayout on the event bus', () => {
  it('"saveCode" starts a save that the header can wait for through "answerSavesSettled"', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.question-select__input')[1].trigger('change')
    const slow = deferred<{ code: number }>()
    service.saveReplies.push(() => slow.promise)

    eventBus.emit('saveCode', false)
    let settled: Promise<boolean> | undefined
    eventBus.emit('answerSavesSettled', (p) => (settled = p))
    expect(settled).toBeDefined()
    let done = false
    void settled!.then(() => (done = true))
    await flush()
    expect(done).toBe(false)
    slow.resolve({ code: 0 })
    expect(await settled).toBe(true)
    expect(service.saves.map((s) => s.value)).toEqual([[2]])
    wrapper.unmount()
  })

  it('"answerSavesSettled" reports a failed save', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.question-select__input')[0].trigger('change')
    service.saveReplies.push(() => Promise.resolve({ code: 40002, message: '' }))
    eventBus.emit('saveCode', false)
    let settled: Promise<boolean> | undefined
    eventBus.emit('answerSavesSettled', (p) => (settled = p))
    expect(await settled).toBe(false)
    wrapper.unmount()
  })

  it('"submit" after the time is out saves and hands in without a dialog', async () => {
    const { wrapper, router } = await open()
    await wrapper.findAll('.question-select__input')[0].trigger('change')
    eventBus.emit('submit')
    await until(() => expect(router.currentRoute.value.path).toBe('/exam'))
    expect(service.saves).toHaveLength(1)
    expect(service.finishCalls).toBe(1)
    wrapper.unmount()
  })

  it('stops listening once destroyed', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.question-select__input')[0].trigger('change')
    wrapper.unmount()
    eventBus.emit('saveCode', false)
    eventBus.emit('saveAnswer')
    let asked = false
    eventBus.emit('answerSavesSettled', () => (asked = true))
    await flush()
    expect(service.saves).toHaveLength(0)
    expect(asked).toBe(false)
  })

  it('shows the first question with the bar of a free-order part', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('[data-testid="question-header"]').text()).toContain('1、单选题')
    expect(wrapper.find('[data-testid="next"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="prev"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="submit"]').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('QuestionLayout when the part cannot be shown', () => {
  it('offers a way back for a part without questions', async () => {
    const { wrapper } = await mountWithRoute(QuestionLayout, {}, { partUuid: 'p1', name: '部分' })
    await flushPromises()
    expect(wrapper.find('[data-testid="empty-part"]').exists()).toBe(true)
    wrapper.unmount()
  })

  it.each([['the first question', 'paperQuestionList'], ["the part's saved answers", 'partCommitLog']])(
    'offers to load again after a failed load of %s, and shows the question once it loads',
    async (_what, call) => {
      let fail = true
      const load = holder.api[call] as (uuid: string) => Promise<unknown>
      holder.api[call] = (uuid: string) => (fail ? Promise.reject(new Error('网络错误!!')) : load(uuid))
      const { wrapper } = await open()
      expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true)
      // a part that failed to load is not a part without questions
      expect(wrapper.find('[data-testid="empty-part"]').exists()).toBe(false)
      fail = false
      await wrapper.find('[data-testid="load-failed"] .is-primary').trigger('click')
      await flushPromises()
      expect(wrapper.find('[data-testid="question-header"]').text()).toContain('1、单选题')
      wrapper.unmount()
    },
  )

  it('hears the time-out while the first question failed to load, and hands the part in once', async () => {
    const load = holder.api.paperQuestionList as (uuid: string) => Promise<unknown>
    let fail = true
    holder.api.paperQuestionList = (uuid: string) => (fail ? Promise.reject(new Error('timeout of 10000ms exceeded')) : load(uuid))
    const { wrapper, router } = await open()
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true)
    // a second failed try must not make the screen listen twice
    await wrapper.find('[data-testid="load-failed"] .is-primary').trigger('click')
    await flushPromises()
    fail = false
    eventBus.emit('submit')
    await until(() => expect(router.currentRoute.value.path).toBe('/exam'))
    expect(service.saves).toHaveLength(0)
    expect(service.finishCalls).toBe(1)
    wrapper.unmount()
  })
})
