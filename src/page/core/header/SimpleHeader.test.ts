import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import { useStore } from '@/page/core/store'
import { file_host } from '@/page/shared/serverAddress'
import SimpleHeader from './SimpleHeader.vue'

const api = vi.hoisted(() => ({ getTime: vi.fn(), getPartTime: vi.fn(), partFinish: vi.fn() }))
const workers = vi.hoisted(() => ({ exam: [] as Array<{ tick(n?: number): void }> }))
vi.mock('@/page/core/api', () => ({ api }))
vi.mock('./tickWorkers', () => {
  const fake = (list?: Array<{ tick(n?: number): void }>) => {
    const listeners: Array<() => void> = []
    const worker = {
      postMessage: () => undefined,
      addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
      terminate: () => undefined,
      tick: (n = 1) => {
        for (let i = 0; i < n; i++) listeners.forEach((l) => l())
      },
    }
    list?.push(worker)
    return worker
  }
  return { createTimeWorker: () => fake(workers.exam), createPartTimeWorker: () => fake() }
})

const Empty = defineComponent({ render: () => h('div') })

async function mountHeader(options: { route?: string; props?: Record<string, unknown> } = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/exam', name: 'ConfirmExam', component: Empty },
      { path: '/QA', name: 'QA', component: Empty },
    ],
  })
  await router.push(options.route ?? '/exam')
  const wrapper = mount(SimpleHeader, {
    props: options.props,
    global: { plugins: [router], stubs: { PhoneStatus: true, GlobalDialog: true } },
  })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  setActivePinia(createPinia())
  sessionStorage.clear()
  workers.exam.length = 0
  document.title = 'before'
  api.getTime.mockReset().mockResolvedValue({ code: 0, data: { candidateStartedAt: 'x', secondToStart: 0, secondRemain: 2 * 86400 + 3 * 3600, timestamp: 0, examStartAt: 0 } })
})

describe('SimpleHeader', () => {
  it.each([
    ['no exam record', undefined, null],
    ['a cover with an empty logo', { logo: '' }, 'default'],
    ['a cover with a logo', { logo: 'co/logo.png' }, 'file'],
  ])('with %s shows the matching logo', async (_name, coverInfo, expected) => {
    if (coverInfo) useStore().setExamInfo({ coverInfo })
    const wrapper = await mountHeader()
    const img = wrapper.find('img[alt="企业LOGO"]')
    if (expected === null) expect(img.exists()).toBe(false)
    else if (expected === 'file') expect(img.attributes('src')).toMatch(new RegExp(`^${file_host}co/logo\\.png\\?`))
    else expect(img.attributes('src')).not.toContain(file_host || '\u0000')
  })

  it('shows days and "天" when more than a day is left, under "距考试结束"', async () => {
    const wrapper = await mountHeader()
    workers.exam[0].tick(2)
    await flushPromises()
    const clock = wrapper.find('[data-test=header-clock]')
    expect(clock.text()).toContain('距考试结束')
    expect(clock.text()).toContain('2天')
  })

  it('on a public route shows "开考倒计时" and 00:00:00 and asks no time', async () => {
    const wrapper = await mountHeader({ route: '/QA' })
    expect(api.getTime).not.toHaveBeenCalled()
    expect(wrapper.find('[data-test=header-clock]').text()).toBe('开考倒计时00:00:00')
  })

  it('the bare header shows the logo alone', async () => {
    useStore().setExamInfo({ coverInfo: { logo: '' } })
    const wrapper = await mountHeader({ props: { hasRight: false } })
    expect(wrapper.find('img[alt="企业LOGO"]').exists()).toBe(true)
    expect(wrapper.find('[data-test=header-clock]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('退出')
  })

  it('sets the page title when the organiser changes, and leaves it while it never does', async () => {
    // The service sends the scenario as its text.
    useStore().setExamInfo({ scenario: '笔试' })
    const wrapper = await mountHeader({ props: { companyInfo: {} } })
    expect(document.title).toBe('before')
    await wrapper.setProps({ companyInfo: { companyLogo: 'a.png', companyShortName: '示例科技' } })
    expect(document.title).toBe('示例科技笔试系统-Zelvano')
    await wrapper.setProps({ companyInfo: { companyLogo: '' } })
    expect(document.title).toBe('Zelvano在线考试')
  })
})
