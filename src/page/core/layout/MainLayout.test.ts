import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import { useStore } from '@/page/core/store'
import MainLayout from './MainLayout.vue'

const api = vi.hoisted(() => ({ jobInfo: vi.fn(), memberInfo: vi.fn(), examInfo: vi.fn(), messageRead: vi.fn() }))
const confirmBox = vi.hoisted(() => vi.fn())
const loading = vi.hoisted(() => ({ opened: 0, closed: 0 }))
vi.mock('@/page/core/api', () => ({ api }))
vi.mock('@/page/shared/feedback', () => ({ confirmBox }))
vi.mock('element-plus', async (original) => ({
  ...(await original<typeof import('element-plus')>()),
  ElLoading: {
    service: () => {
      loading.opened++
      return { close: () => loading.closed++ }
    },
  },
}))

const Empty = defineComponent({ render: () => h('div') })
const CustomerStub = defineComponent({
  name: 'Customer',
  props: { isOpen: Boolean },
  emits: ['closeCustomer', 'messageList'],
  setup(_props, { expose }) {
    const scrollToBottom = vi.fn()
    expose({ scrollToBottom })
    return () => h('div', { class: 'customer-stub' })
  },
})

const messagePlace = { built: 0, onBuilt: (): void => undefined }
const MessageCenterStub = defineComponent({
  name: 'MessageCenter',
  mounted() {
    messagePlace.built++
    messagePlace.onBuilt()
  },
  render: () => h('div', { class: 'messages-stub' }),
})

async function mountOn(path: string, name: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path, name, component: Empty }] })
  await router.push(path)
  return mount(MainLayout, {
    slots: { default: '<div class="routed">screen</div>' },
    global: {
      plugins: [router],
      stubs: { MessageCenter: MessageCenterStub, SimpleHeader: { template: '<div class="header-stub" />' }, Customer: CustomerStub, SimpleFooter: { template: '<div class="footer-stub" />' } },
    },
  })
}

beforeEach(() => {
  setActivePinia(createPinia())
  sessionStorage.clear()
  // the login has stored the exam record
  useStore().setExamInfo({ examUuid: 'e1' })
  loading.opened = loading.closed = 0
  messagePlace.built = 0
  messagePlace.onBuilt = () => undefined
  api.jobInfo.mockReset().mockResolvedValue({ code: 0, data: { jobUuid: 'j1', name: '前端工程师' } })
  api.memberInfo.mockReset().mockResolvedValue({ code: 0, data: { candidateUuid: 'c1', realName: '张三' } })
  api.examInfo.mockReset().mockResolvedValue({ code: 0, data: { userExamName: '秋招笔试', coverInfo: { logo: 'logo.png', shortName: '某公司' } } })
  api.messageRead.mockReset().mockResolvedValue({ code: 0 })
  confirmBox.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('MainLayout on mount', () => {
  it('loads the job, then the candidate (each stored and kept in session storage), closes the mask, then loads the cover', async () => {
    const calls: string[] = []
    api.jobInfo.mockImplementation(async () => (calls.push('job'), { code: 0, data: { name: '前端工程师' } }))
    api.memberInfo.mockImplementation(async () => (calls.push('member'), { code: 0, data: { candidateUuid: 'c1' } }))
    api.examInfo.mockImplementation(async () => (calls.push('cover'), { code: 0, data: { coverInfo: { logo: 'logo.png', shortName: '某公司' } } }))
    const wrapper = await mountOn('/basic', 'ConfirmBasic')
    expect(wrapper.find('.routed').exists()).toBe(false)
    await flushPromises()
    expect(calls).toEqual(['job', 'member', 'cover'])
    expect(loading).toEqual({ opened: 1, closed: 1 })
    const store = useStore()
    expect(store.jobInfo).toEqual({ name: '前端工程师' })
    expect(JSON.parse(sessionStorage.getItem('userInfo')!)).toEqual({ candidateUuid: 'c1' })
    expect(wrapper.find('.routed').exists()).toBe(true)
    expect(wrapper.find('.main-layout__title').text()).toContain('某公司')
    expect(store.examInfo).toEqual({ examUuid: 'e1' })
  })

  it('builds the message place (which schedules the first broadcast fetch) before it sends the cover lookup', async () => {
    const calls: string[] = []
    messagePlace.onBuilt = () => void calls.push('messages')
    api.examInfo.mockImplementation(async () => (calls.push('cover'), { code: 0, data: {} }))
    await mountOn('/basic', 'ConfirmBasic')
    await flushPromises()
    expect(calls).toEqual(['messages', 'cover'])
  })

  it('keeps the message place, with its dialogs, across a new exam session', async () => {
    const wrapper = await mountOn('/basic', 'ConfirmBasic')
    await flushPromises()
    useStore().$patch((state) => {
      state.examSessionVersion += 1
    })
    await flushPromises()
    expect(wrapper.find('.messages-stub').exists()).toBe(true)
    expect(messagePlace.built).toBe(1)
  })

  it('a page that holds no exam record (nothing kept over a reload) loads it before the screen shows', async () => {
    const store = useStore()
    store.$patch((state) => {
      state.examInfo = {}
    })
    const calls: string[] = []
    api.examInfo.mockImplementation(async () => (calls.push('exam'), { code: 0, data: { examUuid: 'e1', userExamName: '秋招笔试' } }))
    api.jobInfo.mockImplementation(async () => (calls.push('job'), { code: 0, data: { name: '前端工程师' } }))
    const wrapper = await mountOn('/exam', 'ConfirmExam')
    await flushPromises()
    expect(calls.slice(0, 2)).toEqual(['exam', 'job'])
    expect(store.examInfo).toEqual({ examUuid: 'e1', userExamName: '秋招笔试' })
    expect(wrapper.find('.routed').exists()).toBe(true)
  })

  it.each([
    ['a handed-back code', { code: 1001, message: 'x' }],
    ['a list where the record should be', { code: 0, message: '', data: [1] }],
  ])('%s keeps the stored record and the layout still becomes ready', async (_name, reply) => {
    useStore().setJobInfo({ name: '旧岗位' })
    api.jobInfo.mockResolvedValue(reply)
    const wrapper = await mountOn('/basic', 'ConfirmBasic')
    await flushPromises()
    expect(useStore().jobInfo).toEqual({ name: '旧岗位' })
    expect(wrapper.find('.routed').exists()).toBe(true)
  })

  it('a failed lookup closes the mask and offers a retry; retrying loads again', async () => {
    api.memberInfo.mockRejectedValueOnce('网络错误!!')
    confirmBox.mockResolvedValueOnce('confirm')
    const wrapper = await mountOn('/basic', 'ConfirmBasic')
    await flushPromises()
    expect(confirmBox).toHaveBeenCalledTimes(1)
    expect(api.jobInfo).toHaveBeenCalledTimes(2)
    expect(api.memberInfo).toHaveBeenCalledTimes(2)
    expect(loading).toEqual({ opened: 2, closed: 2 })
    expect(useStore().userInfo).toEqual({ candidateUuid: 'c1', realName: '张三' })
    expect(wrapper.find('.routed').exists()).toBe(true)
  })

  it('declining the retry goes on with the records already held, never stuck under the mask', async () => {
    api.jobInfo.mockRejectedValue('网络错误!!')
    confirmBox.mockResolvedValue('cancel')
    const wrapper = await mountOn('/basic', 'ConfirmBasic')
    await flushPromises()
    expect(loading.closed).toBe(loading.opened)
    expect(wrapper.find('.routed').exists()).toBe(true)
  })

  it('a failed cover lookup leaves the title without a company name', async () => {
    api.examInfo.mockRejectedValue('出现了错误')
    const wrapper = await mountOn('/basic', 'ConfirmBasic')
    await flushPromises()
    expect(wrapper.find('.main-layout__title').text()).toBe('前端工程师')
  })
})

describe('MainLayout visibility by route', () => {
  it.each([
    // route name, header, title, service button, footer
    ['ConfirmBasic', true, true, true, true],
    ['Question', true, false, false, false],
    ['Complete', false, false, false, false],
    ['DeviceDetection', false, false, true, true],
    ['Welcome', true, true, true, true],
  ])('%s', async (name, header, title, service, footer) => {
    const wrapper = await mountOn(`/${name.toLowerCase()}`, name)
    await flushPromises()
    expect({
      header: wrapper.find('.header-stub').exists(),
      title: wrapper.find('.main-layout__title').exists(),
      service: wrapper.find('.main-layout__service').exists(),
      footer: wrapper.find('.footer-stub').exists(),
      messages: wrapper.find('.messages-stub').exists(),
      customer: wrapper.find('.customer-stub').exists(),
    }).toEqual({ header, title, service, footer, messages: true, customer: true })
  })
})

describe('MainLayout service button and unread dot', () => {
  it('opens the panel, clears the dot, marks messages read and scrolls 100 ms after the call returns', async () => {
    vi.useFakeTimers()
    const wrapper = await mountOn('/basic', 'ConfirmBasic')
    await flushPromises()
    const customer = wrapper.findComponent(CustomerStub)
    customer.vm.$emit('messageList', [])
    await flushPromises()
    expect(wrapper.find('.main-layout__dot').exists()).toBe(true)
    await wrapper.find('.main-layout__service').trigger('click')
    await flushPromises()
    expect(api.messageRead).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.main-layout__dot').exists()).toBe(false)
    expect(customer.props('isOpen')).toBe(true)
    const scroll = (customer.vm as unknown as { scrollToBottom: ReturnType<typeof vi.fn> }).scrollToBottom
    vi.advanceTimersByTime(99)
    expect(scroll).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(scroll).toHaveBeenCalledTimes(1)
    customer.vm.$emit('messageList', [])
    await flushPromises()
    expect(api.messageRead).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.main-layout__dot').exists()).toBe(false)
    customer.vm.$emit('closeCustomer')
    await flushPromises()
    expect(customer.props('isOpen')).toBe(false)
  })
})
