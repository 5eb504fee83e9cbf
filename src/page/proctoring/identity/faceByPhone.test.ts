import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse, ExamInfo, FaceIdResultRecord } from '@/page/core/records'
import { createPhoneQr } from '@/page/core/phoneQr/phoneQr'
import { createFaceByPhone, type FaceRoute } from './faceByPhone'
import { failures } from '@/page/core/testing/failures'

const timers = { setTimer: (run: () => void, ms: number) => setTimeout(run, ms), clearTimer: (t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>) }

const record = (over: Partial<FaceIdResultRecord> = {}): FaceIdResultRecord => ({
  faceRecognizeResult: 0,
  faceRecognizeRemainingCount: 3,
  faceRecognizeError: null,
  avatar: null,
  faceDifferenceResult: 0,
  faceDifferentRemainingCount: 3,
  ...over,
})

let answers: Array<ApiResponse<FaceIdResultRecord | null> | Error>
let pushed: FaceRoute[]
let exam: ExamInfo
let tokens: number
let failuresShown: number

function setup() {
  const qr = createPhoneQr({
    getMobileToken: async () => ({ code: 0, message: '', data: `t${++tokens}` }),
    linkOf: (token) => `https://m.test/faceReconize_2?token=${token}`,
    ...timers,
  })
  const face = createFaceByPhone({
    exam: () => exam,
    getFaceIdResult: vi.fn(async () => {
      const next = answers.shift() ?? { code: 0, message: '', data: record() }
      if (next instanceof Error) throw next
      return next
    }),
    qr,
    push: (route) => pushed.push(route),
    ...timers,
    showFailure: () => void failuresShown++,
  })
  return { face, qr }
}

const reads = (...records: Array<FaceIdResultRecord | null | Error>) => {
  answers = records.map((r) => (r instanceof Error ? r : { code: 0, message: '', data: r }))
}

beforeEach(() => {
  vi.useFakeTimers()
  answers = []
  pushed = []
  tokens = 0
  failuresShown = 0
  exam = { mobileMonitorType: 0, mobileVideoType: 0, cameraMonitorType: 2 }
})
afterEach(() => vi.useRealTimers())

describe('reading the result', () => {
  it.each([
    ['first read, nothing tried', record(), '未验证', '开始验证', false, false],
    ['passed', record({ faceRecognizeResult: 1, faceRecognizeRemainingCount: 2, avatar: 'face/c-1.jpg' }), '成功', '已验证 下一步', false, false],
    ['failed, attempts left', record({ faceRecognizeResult: 2, faceRecognizeRemainingCount: 2, faceRecognizeError: '非本人' }), '不通过', '重新验证', true, false],
    ['failed, none left', record({ faceRecognizeResult: 2, faceRecognizeRemainingCount: 0, faceRecognizeError: '非本人' }), '不通过', '去拍照', true, true],
  ])('%s', async (_name, data, result, label, counter, skip) => {
    reads(data)
    const { face } = setup()
    await face.readResult()
    expect(face.state.verifyResult).toBe(result)
    expect(face.mainLabel()).toBe(label)
    expect(face.showsRemaining()).toBe(counter)
    expect(face.showsSkip()).toBe(skip)
    if (result !== '未验证') expect(face.state.avatar).toBe(data.avatar ?? '')
    if (result === '不通过') expect(face.state.verifyReason).toBe('非本人')
  })

  it('applies a result only when the count moved, and always at 0', async () => {
    reads(
      record({ faceRecognizeResult: 2, faceRecognizeRemainingCount: 2, faceRecognizeError: '模糊' }),
      // The same non-zero count: a changed result stays unseen.
      record({ faceRecognizeResult: 1, faceRecognizeRemainingCount: 2 }),
      record({ faceRecognizeResult: 2, faceRecognizeRemainingCount: 0, faceRecognizeError: '非本人' }),
      record({ faceRecognizeResult: 1, faceRecognizeRemainingCount: 0, avatar: 'a.jpg' }),
    )
    const { face } = setup()
    await face.readResult()
    await face.readResult()
    expect(face.state.verifyResult).toBe('不通过')
    expect(face.state.verifyReason).toBe('模糊')
    await face.readResult()
    expect(face.state.verifyReason).toBe('非本人')
    await face.readResult()
    expect(face.state.verifyResult).toBe('成功')
  })

  it.each([1, 2])('a face comparison result %i sends the candidate to the identity photo at once', async (difference) => {
    reads(record({ faceDifferenceResult: difference, faceRecognizeResult: 1, faceRecognizeRemainingCount: 2 }))
    const { face } = setup()
    await face.readResult()
    expect(pushed).toEqual(['/camera'])
    expect(face.state.verifyResult).toBe('未验证')
  })

  it.each([
    ['a failed call', new Error('Network Error')],
    ['no record', null],
  ])('%s changes nothing', async (_name, answer) => {
    reads(record({ faceRecognizeResult: 2, faceRecognizeRemainingCount: 1, faceRecognizeError: '模糊' }), answer)
    const { face } = setup()
    await face.readResult()
    await face.readResult()
    expect(face.state).toMatchObject({ verifyResult: '不通过', remainTime: 1, verifyReason: '模糊' })
  })

  it('does not offer the skip when the exam insists on the camera', async () => {
    exam.cameraMonitorType = 1
    reads(record({ faceRecognizeResult: 2, faceRecognizeRemainingCount: 0 }))
    const { face } = setup()
    await face.readResult()
    expect(face.showsSkip()).toBe(false)
    face.verify()
    expect(pushed).toEqual([{ path: '/camera', query: { isFace: 'true' } }])
  })
})

describe('a read that fails', () => {
  it.each<[string, () => void, number]>([
    ['times out', () => reads(failures.timeout()), 1],
    ['meets a 5xx', () => reads(failures.serverError()), 1],
    ['answers without a code', () => (answers = [{ message: 'ok', data: null } as never]), 1],
    ['finds no network (told by the request function)', () => reads(failures.network()), 0],
  ])('%s: the screen stays as it was, told %i time(s)', async (_name, arrange, shown) => {
    const { face } = setup()
    arrange()
    await face.readResult()
    expect(failuresShown).toBe(shown)
    expect(face.state.verifyResult).toBe('未验证')
    expect(pushed).toEqual([])
  })
})

describe('the QR dialog', () => {
  it('reads the result 3 s after "获取验证结果" and closes the dialog; a second press waits with the first', async () => {
    const { face, qr } = setup()
    await face.readResult()
    face.verify()
    await vi.advanceTimersByTimeAsync(0)
    expect(face.state.showPhoneFaceDetect).toBe(true)
    expect(qr.state.qrContent).toBe('https://m.test/faceReconize_2?token=t1')
    reads(record({ faceRecognizeResult: 1, faceRecognizeRemainingCount: 2 }))
    face.getResult()
    face.getResult()
    expect(face.state.hasResult).toBe(true)
    await vi.advanceTimersByTimeAsync(2999)
    expect(face.state.showPhoneFaceDetect).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(face.state).toMatchObject({ showPhoneFaceDetect: false, hasResult: false, verifyResult: '成功' })
    expect(answers).toEqual([])
    face.verify()
    expect(pushed).toEqual(['/notice'])
  })

  it('gives every code opened its full 60 s, also one reopened after a close', async () => {
    const { face, qr } = setup()
    face.verify()
    await vi.advanceTimersByTimeAsync(40_000)
    face.getResult()
    await vi.advanceTimersByTimeAsync(3000)
    await vi.advanceTimersByTimeAsync(20_000)
    face.verify()
    await vi.advanceTimersByTimeAsync(59_999)
    expect(qr.state.isFailure).toBe(false)
    expect(qr.state.qrContent).toContain('token=t2')
    await vi.advanceTimersByTimeAsync(1)
    expect(qr.state.isFailure).toBe(true)
    await qr.refresh()
    expect(qr.state).toMatchObject({ isFailure: false, qrContent: expect.stringContaining('token=t3') })
  })

  it('drops a result that comes after the screen was left, and its pending read', async () => {
    const { face } = setup()
    face.verify()
    face.getResult()
    face.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(face.state.hasResult).toBe(true)
    reads(record({ faceDifferenceResult: 1 }))
    await face.readResult()
    expect(pushed).toEqual([])
  })
})

describe('the ways on', () => {
  it.each([
    [{ mobileMonitorType: 0, mobileVideoType: 0 }, '/notice'],
    [{ mobileMonitorType: 1, mobileVideoType: 0 }, '/mobile'],
    [{ mobileMonitorType: 0, mobileVideoType: 1 }, '/mobile'],
  ])('passed with %o leads to %s; back is basic information', async (phone, path) => {
    exam = { ...exam, ...phone }
    reads(record({ faceRecognizeResult: 2, faceRecognizeRemainingCount: 0 }))
    const { face } = setup()
    await face.readResult()
    face.next()
    face.prev()
    expect(pushed).toEqual([path, '/basic'])
  })
})
