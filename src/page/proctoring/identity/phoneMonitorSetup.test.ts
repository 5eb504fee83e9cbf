import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse, ExamInfo, UserInfo } from '@/page/core/records'
import { createPhoneQr } from '@/page/core/phoneQr/phoneQr'
import { phoneMonitorPage } from '@/page/shared/phoneSidePages'
import { CHECK_WAIT_MS, createPhoneMonitorSetup } from './phoneMonitorSetup'
import { failures } from '@/page/core/testing/failures'

const timers = { setTimer: (run: () => void, ms: number) => setTimeout(run, ms), clearTimer: (t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>) }
const SITE = { site: 'https://m.test', env: 'production' }

let exam: ExamInfo
let user: UserInfo
let pushed: string[]
let checks: Array<ApiResponse<boolean | null> | Error>
let checkCalls: number
let failuresShown: number
let tokenAnswers: Array<ApiResponse<string> | Error>

function setup() {
  const qr = createPhoneQr({
    getMobileToken: async () => {
      const next = tokenAnswers.shift() ?? { code: 0, message: '', data: 'tok' }
      if (next instanceof Error) throw next
      return next
    },
    linkOf: (token) => phoneMonitorPage(token, exam, SITE),
    ...timers,
  })
  const setup = createPhoneMonitorSetup({
    exam: () => exam,
    user: () => user,
    checkMobile: async () => {
      checkCalls++
      const next = checks.shift() ?? { code: 0, message: '', data: false }
      if (next instanceof Error) throw next
      return next
    },
    qr,
    push: (path) => pushed.push(path),
    ...timers,
    showFailure: () => void failuresShown++,
  })
  setup.start()
  return setup
}

const live = (...data: Array<boolean | null>) => data.map((d) => ({ code: 0, message: '', data: d }))

beforeEach(() => {
  vi.useFakeTimers()
  exam = { mobileMonitorType: 0, mobileVideoType: 1, cameraMonitorType: 2, isFaceRecognizeNeed: true }
  user = { candidateUuid: 'c-1', idCardType: 1 }
  pushed = []
  checks = []
  checkCalls = 0
  failuresShown = 0
  tokenAnswers = []
})
afterEach(() => vi.useRealTimers())

describe('the QR code', () => {
  it.each([
    [0, 'Mtype=1', true],
    [1, 'Mtype=0', false],
  ])('mobileMonitorType %i gives %s and the numbered steps: %s', async (type, mtype, steps) => {
    exam.mobileMonitorType = type
    const s = setup()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.qr.state.qrContent).toBe(`https://m.test?token=tok&${mtype}&env=production&is_interview=0`)
    expect(s.state.mobileMonitor).toBe(steps)
  })

  it('expires 60 s after the request; a failed refresh keeps the overlay, a good one clears it', async () => {
    const s = setup()
    await vi.advanceTimersByTimeAsync(59_999)
    expect(s.qr.state.isFailure).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.qr.state.isFailure).toBe(true)
    tokenAnswers = [{ code: 500, message: 'busy', data: '' }]
    await s.qr.refresh()
    expect(s.qr.state.isFailure).toBe(true)
    tokenAnswers = [{ code: 0, message: '', data: 'fresh' }]
    await s.qr.refresh()
    expect(s.qr.state).toMatchObject({ isFailure: false, qrContent: expect.stringContaining('token=fresh') })
  })

  it('a token call that fails still expires, and the refresh tries again', async () => {
    tokenAnswers = [new Error('Network Error')]
    const s = setup()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(s.qr.state).toMatchObject({ qrContent: '', isFailure: true })
    await s.qr.refresh()
    expect(s.qr.state.qrContent).toContain('token=tok')
  })
})

describe('the phone stream test', () => {
  it.each([
    ['live at 5 s', live(true), 5000, 'showPushSuccess'],
    ['not live at 5 s, live at 10 s', live(false, true), 10_000, 'showPushSuccess'],
    ['not live at both', live(false, null), 10_000, 'showPushFail'],
  ] as const)('%s', async (_name, answers, endsAt, dialog) => {
    checks = [...answers]
    const s = setup()
    s.showPosition()
    s.pushTestClick()
    expect(s.state).toMatchObject({ showPhonePosition: false, showPushTest: true })
    await vi.advanceTimersByTimeAsync(endsAt - 1)
    expect(s.state[dialog]).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.state).toMatchObject({ showPushTest: false, [dialog]: true })
    await vi.advanceTimersByTimeAsync(CHECK_WAIT_MS * 3)
    expect(checkCalls).toBe(answers.length)
  })

  it.each<[string, Array<ApiResponse<boolean | null> | Error>, number]>([
    // the check's answer; how often the screen adds the general error to the request function's
    ['a check without network', [failures.network()], 0],
    ['a check that times out', [failures.timeout()], 1],
    ['a check meeting a 5xx', [failures.serverError()], 1],
    ['another code', [{ code: 500, message: 'busy', data: true }], 0],
    ['an answer without a code', [{ message: 'ok', data: true } as ApiResponse<boolean>], 1],
  ])('%s ends the test with the test dialog open', async (_name, answers, told) => {
    checks = [...answers]
    const s = setup()
    s.pushTestClick()
    await vi.advanceTimersByTimeAsync(CHECK_WAIT_MS * 3)
    expect(checkCalls).toBe(1)
    expect(s.state).toMatchObject({ showPushTest: true, showPushSuccess: false, showPushFail: false })
    expect(failuresShown).toBe(told)
  })

  it('closing the test dialog does not stop the check', async () => {
    checks = live(true)
    const s = setup()
    s.pushTestClick()
    s.state.showPushTest = false
    await vi.advanceTimersByTimeAsync(CHECK_WAIT_MS)
    expect(s.state.showPushSuccess).toBe(true)
  })

  it('leaving the screen clears the pending checks and drops an answer on its way', async () => {
    let answer!: (reply: ApiResponse<boolean>) => void
    const s = setup()
    s.pushTestClick()
    s.dispose()
    await vi.advanceTimersByTimeAsync(CHECK_WAIT_MS * 3)
    expect(checkCalls).toBe(0)

    const again = setup()
    const slow = new Promise<ApiResponse<boolean>>((resolve) => (answer = resolve))
    checks = [slow as never]
    again.pushTestClick()
    // The check is asked, then the screen is left before its answer comes.
    await vi.advanceTimersByTimeAsync(CHECK_WAIT_MS)
    again.dispose()
    answer({ code: 0, message: '', data: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(again.state.showPushSuccess).toBe(false)
  })

  it('a new test after a failure starts over', async () => {
    checks = live(false, false, true)
    const s = setup()
    s.pushTestClick()
    await vi.advanceTimersByTimeAsync(10_000)
    s.openSolution()
    expect(s.state).toMatchObject({ showPushFail: false, showSolution: true })
    s.pushTestClick()
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.state.showPushSuccess).toBe(true)
  })
})

describe('the ways on and back', () => {
  it.each([
    [{ cameraMonitorType: 0 }, 1, '/basic'],
    [{ cameraMonitorType: 2, isFaceRecognizeNeed: true }, 1, '/face'],
    [{ cameraMonitorType: 2, isFaceRecognizeNeed: true }, 2, '/camera'],
    [{ cameraMonitorType: 1, isFaceRecognizeNeed: false }, 1, '/camera'],
  ])('back with %o and identity type %i opens %s', (over, cardType, path) => {
    exam = { ...exam, ...over }
    user.idCardType = cardType
    setup().prev()
    expect(pushed).toEqual([path])
  })

  it.each([
    [{ isSkipCapture: false }, false],
    [{ isSkipCapture: true }, true],
    [{}, true],
  ])('skip with %o offered: %s', (over, offered) => {
    exam = { ...exam, ...over }
    expect(setup().canSkip()).toBe(offered)
  })
})
