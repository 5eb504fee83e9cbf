// The invitation screen's rows by channel and by what the record holds, with the service mocked.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'

const api = vi.hoisted(() => ({ getCandidateInfo: vi.fn(), candidateConfirm: vi.fn(), getQrToken: vi.fn() }))
const outside = vi.hoisted(() => ({ openOutsideAddress: vi.fn() }))
vi.mock('@/page/core/api', () => ({ api }))
vi.mock('@/page/shared/feedback', () => ({ showErrorToast: vi.fn() }))
vi.mock('@/page/shared/outsideAddress', async (actual) => ({ ...(await actual<object>()), ...outside }))

import ExamInvite from './ExamInvite.vue'

vi.setConfig({ testTimeout: 30_000 })

async function open(path: string) {
  const { wrapper } = await openWithRouter(path)
  return wrapper
}

async function openWithRouter(path: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/invite', name: 'ExamInvite', component: ExamInvite }] })
  await router.push(path)
  const wrapper = mount(ExamInvite, { global: { plugins: [router], stubs: { QrCode: true, ElDialog: true, RefuseDialog: true, ConfirmResultDialog: true } } })
  await flushPromises()
  return { wrapper, router }
}

const rowLabels = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.findAll('.invite__label').map((l) => l.text())

beforeEach(() => {
  vi.clearAllMocks()
  api.getQrToken.mockResolvedValue({ code: 0, data: { token: 't', logo: '', companyShortName: '' } })
})

describe('the invitation screen', () => {
  it('before the record arrives shows channel 1\'s empty link, both account rows and "未确认"', async () => {
    api.getCandidateInfo.mockReturnValue(new Promise(() => {}))
    const wrapper = await open('/invite?cand-1')
    expect(wrapper.find('.invite__entry .invite__link').text()).toBe('')
    expect(rowLabels(wrapper)).toEqual(expect.arrayContaining(['登录账号', '登录密码']))
    expect(wrapper.find('.invite__state').text()).toBe('（未确认）')
    expect(api.getCandidateInfo).toHaveBeenCalledWith('cand-1')
  })

  it('a record with its fields missing shows empty values and an empty entry, not a broken screen', async () => {
    api.getCandidateInfo.mockResolvedValue({ code: 0, data: {} })
    const wrapper = await open('/invite?cand-1&isAllowRefuse=true')
    expect(wrapper.find('.invite__heading').text()).toBe('【】 在线考试 邀请')
    expect(wrapper.find('.invite__entry .invite__value').text()).toBe('')
    expect(wrapper.find('.invite__start').text()).toBe('')
    expect(wrapper.find('.invite__note').html()).not.toContain('undefined')
  })

  it.each([
    [3, ['>> 点击查看二维码 <<'], false],
    [4, ['>> 点击查看二维码 <<', 'https://exam.example/login'], true],
    [1, ['https://exam.example/login'], true],
  ])('channel %i shows its entries %j, account rows: %s', async (device, links, accounts) => {
    api.getCandidateInfo.mockResolvedValue({ code: 0, data: { device, loginUrl: 'https://exam.example/login', loginName: 'acc', loginPassword: 'pw' } })
    const wrapper = await open('/invite?cand-1')
    expect(wrapper.findAll('.invite__entry .invite__link').map((a) => a.text())).toEqual(links)
    expect(rowLabels(wrapper).includes('登录密码')).toBe(accounts)
    expect(api.getQrToken).toHaveBeenCalledTimes(device === 1 ? 0 : 1)
  })

  it('opens an http(s) login address outside the page and never follows another scheme', async () => {
    api.getCandidateInfo.mockResolvedValue({ code: 0, data: { device: 1, loginUrl: 'javascript:alert(1)' } })
    const wrapper = await open('/invite?cand-1')
    const link = wrapper.find('.invite__entry .invite__link')
    expect(link.attributes('href')).toBeUndefined()
    await link.trigger('click')
    expect(outside.openOutsideAddress).not.toHaveBeenCalled()

    api.getCandidateInfo.mockResolvedValue({ code: 0, data: { device: 1, loginUrl: 'https://exam.example/login' } })
    const safe = await open('/invite?cand-1')
    await safe.find('.invite__entry .invite__link').trigger('click')
    expect(outside.openOutsideAddress).toHaveBeenCalledWith('https://exam.example/login')
  })

  it('asks nothing for a link without a uuid', async () => {
    await open('/invite')
    expect(api.getCandidateInfo).not.toHaveBeenCalled()
  })
})

describe('a second invitation link while the screen is open', () => {
  it('shows the second candidate, and a late answer for the first never replaces it', async () => {
    let answerFirst: (reply: unknown) => void = () => {}
    api.getCandidateInfo.mockImplementation(async (uuid: string) =>
      uuid === 'cand-1' ? new Promise((resolve) => (answerFirst = resolve)) : { code: 0, data: { realName: '李四', device: 1 } },
    )
    const { wrapper, router } = await openWithRouter('/invite?cand-1')
    await router.push('/invite?cand-2')
    await flushPromises()
    answerFirst({ code: 0, data: { realName: '张三', device: 1 } })
    await flushPromises()
    expect(api.getCandidateInfo).toHaveBeenLastCalledWith('cand-2')
    expect(wrapper.find('.invite__value').text()).toBe('李四')
  })
})
