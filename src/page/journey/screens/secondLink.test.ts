// A second link to a screen that is already open: the root keeps the screen (same path), so
// the screen itself starts over with the new query. The service client is mocked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Component } from 'vue'

const api = vi.hoisted(() => ({ getResumePaperList: vi.fn(), getExamToken: vi.fn(), getQrToken: vi.fn() }))
vi.mock('@/page/core/api', () => ({ api }))
vi.mock('@/page/shared/feedback', () => ({ showErrorToast: vi.fn(), showToast: vi.fn() }))

import Halvik from './Halvik.vue'
import MobileLogin from './MobileLogin.vue'
import QrCode from '@/page/shared/QrCode.vue'

vi.setConfig({ testTimeout: 30_000 })

async function openAt(path: string, name: string, screen: Component) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: path.split('?')[0], name, component: screen }] })
  await router.push(path)
  const wrapper = mount(screen, { global: { plugins: [router], stubs: { GlobalDialog: true } } })
  await flushPromises()
  return { wrapper, router }
}

/** A reply held until `answer` is called with it. */
function held() {
  let answer: (reply: unknown) => void = () => {}
  const promise = new Promise((resolve) => (answer = resolve))
  return { promise, answer: (reply: unknown) => answer(reply) }
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('a second link to an open screen', () => {
  it('the client-firm page shows the second employee and drops the first one\'s late list', async () => {
    const first = held()
    api.getResumePaperList.mockImplementation(async (body: { thirdPartySn: string }) =>
      body.thirdPartySn === 'HV-1'
        ? first.promise
        : { code: 0, data: { list: [{ examId: 'b', examName: '二号笔试', startAt: '2026-01-01 09:00:00', endAt: '2026-01-01 10:00:00' }], realName: '王五', thirdPartySn: 'HV-2' } },
    )
    const { wrapper, router } = await openAt('/halvik?thirdPartySn=HV-1&sign=s1&timestamp=1', 'Halvik', Halvik)
    await router.push('/halvik?thirdPartySn=HV-2&sign=s2&timestamp=2')
    await flushPromises()
    first.answer({ code: 0, data: { list: [{ examId: 'a', examName: '一号笔试' }], realName: '周七', thirdPartySn: 'HV-1' } })
    await flushPromises()
    expect(api.getResumePaperList).toHaveBeenLastCalledWith({ thirdPartySn: 'HV-2', sign: 's2', timestamp: '2' })
    expect(wrapper.find('.halvik__name').text()).toBe('王五')
    expect(wrapper.findAll('.halvik__exam-name').map((n) => n.text())).toEqual(['二号笔试'])
  })

  it('the phone-answering page shows the second candidate\'s code and drops the first one\'s late token', async () => {
    const first = held()
    api.getQrToken.mockImplementation(async (uuid: string) => (uuid === 'cand-1' ? first.promise : { code: 0, data: { token: 'tok-2', logo: '', companyShortName: '二号公司' } }))
    const { wrapper, router } = await openAt('/mobile/login?candidateUuid=cand-1', 'MobileLogin', MobileLogin)
    await router.push('/mobile/login?candidateUuid=cand-2')
    await flushPromises()
    first.answer({ code: 0, data: { token: 'tok-1', logo: '', companyShortName: '一号公司' } })
    await flushPromises()
    expect(api.getQrToken).toHaveBeenLastCalledWith('cand-2')
    expect(wrapper.findComponent(QrCode).props('text')).toContain('tok-2')
    expect(wrapper.find('.mobile-login__footer').text()).toContain('二号公司')
  })
})
