import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse } from '@/page/core/records'
import { createPhoneQr, QR_LIFETIME_MS } from './phoneQr'

function setup(replies: Array<ApiResponse<string> | Error>) {
  let n = 0
  const getMobileToken = vi.fn(async () => {
    const reply = replies[Math.min(n++, replies.length - 1)]
    if (reply instanceof Error) throw reply
    return reply
  })
  const qr = createPhoneQr({
    getMobileToken,
    linkOf: (token) => `https://m.test/picUpload?token=${token}`,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  })
  return { qr, getMobileToken }
}
const ok = (data: string) => ({ code: 0, data }) as ApiResponse<string>

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('phone QR code', () => {
  it('shows the link of a fresh token and expires after 60 s', async () => {
    const { qr } = setup([ok('t1')])
    qr.open()
    expect(qr.state.qrLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(qr.state).toMatchObject({ qrLoading: false, qrContent: 'https://m.test/picUpload?token=t1', isFailure: false })
    await vi.advanceTimersByTimeAsync(QR_LIFETIME_MS - 1)
    expect(qr.state.isFailure).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(qr.state.isFailure).toBe(true)
  })

  it('a refresh gives a new code whose expiry an older timer cannot cut short', async () => {
    const { qr } = setup([ok('t1'), ok('t2')])
    qr.open()
    await vi.advanceTimersByTimeAsync(50000)
    await qr.refresh()
    expect(qr.state.qrContent).toContain('t2')
    await vi.advanceTimersByTimeAsync(QR_LIFETIME_MS - 1)
    expect(qr.state.isFailure).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(qr.state.isFailure).toBe(true)
  })

  it('a refresh counts its 60 s from the token\'s reply, not from its request', async () => {
    let answer: (reply: ApiResponse<string>) => void = () => {}
    const getMobileToken = vi.fn(async () => ok('t1'))
    const qr = createPhoneQr({
      getMobileToken,
      linkOf: (token) => token,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    })
    qr.open()
    await vi.advanceTimersByTimeAsync(QR_LIFETIME_MS)
    getMobileToken.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const refreshed = qr.refresh()
    await vi.advanceTimersByTimeAsync(20000)
    answer(ok('t2'))
    await refreshed
    expect(qr.state).toMatchObject({ qrContent: 't2', isFailure: false })
    await vi.advanceTimersByTimeAsync(QR_LIFETIME_MS - 1)
    expect(qr.state.isFailure).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(qr.state.isFailure).toBe(true)
  })

  it('clears the expired mark only once a refresh has brought a code', async () => {
    const { qr } = setup([ok('t1'), new Error('net'), ok('t3')])
    qr.open()
    await vi.advanceTimersByTimeAsync(QR_LIFETIME_MS)
    expect(qr.state.isFailure).toBe(true)
    await qr.refresh()
    expect(qr.state).toMatchObject({ isFailure: true, qrLoading: true, qrContent: expect.stringContaining('t1') })
    await qr.refresh()
    expect(qr.state).toMatchObject({ isFailure: false, qrLoading: false, qrContent: expect.stringContaining('t3') })
  })

  it('another code than 0 clears the mask and keeps the last code', async () => {
    const { qr } = setup([ok('t1'), { code: 1, data: null } as unknown as ApiResponse<string>])
    qr.open()
    await vi.advanceTimersByTimeAsync(0)
    qr.open()
    await vi.advanceTimersByTimeAsync(0)
    expect(qr.state).toMatchObject({ qrLoading: false, qrContent: expect.stringContaining('t1') })
  })

  it('the close control stops the expiry and clears the mark; a reopened dialog keeps an earlier mark', async () => {
    const { qr } = setup([ok('t1')])
    qr.open()
    await vi.advanceTimersByTimeAsync(1000)
    qr.close()
    await vi.advanceTimersByTimeAsync(QR_LIFETIME_MS * 2)
    expect(qr.state.isFailure).toBe(false)
    qr.open()
    await vi.advanceTimersByTimeAsync(QR_LIFETIME_MS)
    expect(qr.state.isFailure).toBe(true)
    qr.open()
    await vi.advanceTimersByTimeAsync(0)
    expect(qr.state.isFailure).toBe(true)
  })

  it('a late token answer after the owner went away changes nothing', async () => {
    let answer: (reply: ApiResponse<string>) => void = () => {}
    const qr = createPhoneQr({
      getMobileToken: () => new Promise((resolve) => (answer = resolve)),
      linkOf: (token) => token,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    })
    qr.open()
    qr.dispose()
    answer(ok('late'))
    await vi.advanceTimersByTimeAsync(QR_LIFETIME_MS)
    expect(qr.state).toMatchObject({ qrContent: '', isFailure: false })
  })
})
