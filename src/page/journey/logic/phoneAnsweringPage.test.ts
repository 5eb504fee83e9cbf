import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse, QrTokenRecord } from '@/page/core/records'
import { deferred } from '@/page/shared/testing/deferred'
import { QR_EXPIRY_MS, createPhoneAnsweringPage, type PhoneAnsweringDeps } from './phoneAnsweringPage'

type Reply = ApiResponse<QrTokenRecord>
const token = (t: string, logo = 'org/logo.png'): Reply => ({ code: 0, message: '', data: { token: t, logo, companyShortName: '示例科技' } })

function setup(getQrToken: PhoneAnsweringDeps['getQrToken']) {
  const deps: PhoneAnsweringDeps = {
    getQrToken: vi.fn(getQrToken),
    candidateUuid: () => 'cand-1',
    setTitle: vi.fn(),
    toastError: vi.fn(),
    phoneAnsweringSite: 'https://file.zelvano.com/index',
    fileHostAlt: 'http://files.test/',
  }
  return { deps, page: createPhoneAnsweringPage(deps) }
}

const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the phone-answering QR page', () => {
  it('titles the window and shows the code, the logo and the organiser', async () => {
    const { deps, page } = setup(async () => token('t1'))
    page.open()
    await settle()
    expect(deps.setTitle).toHaveBeenCalledWith('Zelvano在线考试')
    expect(page.state).toMatchObject({ payload: 'https://file.zelvano.com/index?secret=t1&env=production', logo: 'http://files.test/org/logo.png', companyShortName: '示例科技', isFailure: false })
  })

  it('shows the product logo for an answer without a logo path', async () => {
    const { page } = setup(async () => token('t1', ''))
    expect(page.state.logo).toBeUndefined()
    page.open()
    await settle()
    expect(page.state.logo).toBeNull()
  })

  it('expires 60 s after opening, even when the first token arrives late', async () => {
    const late = deferred<Reply>()
    const { page } = setup(() => late.promise)
    page.open()
    await vi.advanceTimersByTimeAsync(50_000)
    late.resolve(token('t1'))
    await vi.advanceTimersByTimeAsync(QR_EXPIRY_MS - 50_000 - 1)
    expect(page.state.isFailure).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.isFailure).toBe(true)
  })

  it('expires again 60 s after a refresh\'s request completed', async () => {
    const replies = [token('t1'), token('t2')]
    const second = deferred<Reply>()
    const { page } = setup(async () => replies.shift() ?? second.promise)
    page.open()
    await vi.advanceTimersByTimeAsync(QR_EXPIRY_MS)
    expect(page.state.isFailure).toBe(true)

    const refreshed = page.refresh()
    await settle()
    expect(page.state.payload).toMatch(/secret=t2/)
    await refreshed
    expect(page.state.isFailure).toBe(false)
    await vi.advanceTimersByTimeAsync(QR_EXPIRY_MS - 1)
    expect(page.state.isFailure).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.isFailure).toBe(true)
  })

  it.each([
    ['answered with another code', async (): Promise<Reply> => ({ code: 40004, message: '', data: null as never }), ['获取二维码失败']],
    ['that fails', async (): Promise<Reply> => Promise.reject(new Error('network')), []],
  ])('a refresh %s keeps the overlay and the old code; a second press tries again', async (_label, failing, toasts) => {
    let fail = false
    const { deps, page } = setup(async () => (fail ? failing() : token('t1')))
    page.open()
    await vi.advanceTimersByTimeAsync(QR_EXPIRY_MS)
    fail = true
    await page.refresh()
    expect(page.state.isFailure).toBe(true)
    expect(page.state.payload).toMatch(/secret=t1/)
    expect(vi.mocked(deps.toastError).mock.calls.map((c) => c[0])).toEqual(toasts)
    fail = false
    await page.refresh()
    expect(page.state.isFailure).toBe(false)
  })

  it('shows the overlay after a minute when the first request failed', async () => {
    const { page } = setup(async () => Promise.reject(new Error('network')))
    page.open()
    await vi.advanceTimersByTimeAsync(QR_EXPIRY_MS)
    expect(page.state.isFailure).toBe(true)
  })

  it('says so for a link without its candidate, and asks nothing', async () => {
    const { deps, page } = setup(async () => token('t1'))
    deps.candidateUuid = () => ''
    page.open()
    await settle()
    expect(deps.getQrToken).not.toHaveBeenCalled()
    expect(deps.toastError).toHaveBeenCalledWith('获取二维码失败')
  })

  it('leaves no timer behind', async () => {
    const { page } = setup(async () => token('t1'))
    page.open()
    await settle()
    page.leave()
    expect(vi.getTimerCount()).toBe(0)
  })
})
