import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AnswerValue, ApiResponse, RtcSigRecord } from '@/page/core/records'
import { FakeRtc } from '@/page/proctoring/deviceCheck/testing/fakeRtc'
import { ANSWER_LOOK_MS, START_FAILED_TEXT, createRecorder, recordedAddress, type RecorderLimits } from './recorder'

const HOST = 'https://files.test/'
const SIG: RtcSigRecord = { roomNumber: 'question-q-v', userId: 'cand-question', sig: 'sig', appId: 1400000001 }
const VIDEO: AnswerValue = { value: [`${HOST}recordings/q-v.mp4`], file: null, originalFile: null }
const VIDEO_LIMITS: RecorderLimits = { limitSeconds: 1200, stateDelayMs: 0 }
const ok = <T>(data: T): ApiResponse<T> => ({ code: 0, message: '', data })

let rtc: FakeRtc
let sigs: Array<ApiResponse<RtcSigRecord> | Error>
let answers: Array<ApiResponse<AnswerValue | null> | Error>
let handed: Array<AnswerValue | null>
let handedAfterLeaving: AnswerValue[] | null
let toasts: string[]
let previews: string[]

function setup(limits = VIDEO_LIMITS, restored: string | null = null) {
  const recorder = createRecorder(
    {
      questionUuid: 'q-v',
      sdk: async () => rtc.sdk,
      getQuestionSig: async () => {
        const next = sigs.shift() ?? ok(SIG)
        if (next instanceof Error) throw next
        return next
      },
      getAnswer: vi.fn(async () => {
        const next = answers.shift() ?? ok(null)
        if (next instanceof Error) throw next
        return next
      }),
      deleteAnswer: async () => ok(null),
      fileHost: HOST,
      chosen: () => ({ cameraId: 'cam-2', microphoneId: 'mic-1' }),
      showPreview: (userId) => {
        previews.push(userId)
        return document.createElement('div')
      },
      removePreview: () => previews.push('removed'),
      hand: (record) => handed.push(record),
      ...(handedAfterLeaving ? { handAfterLeaving: (record: AnswerValue) => handedAfterLeaving!.push(record) } : {}),
      showErrorToast: (text) => toasts.push(text),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    },
    limits,
    restored,
  )
  return recorder
}

beforeEach(() => {
  vi.useFakeTimers()
  rtc = new FakeRtc()
  sigs = []
  answers = []
  handed = []
  handedAfterLeaving = null
  toasts = []
  previews = []
})
afterEach(() => vi.useRealTimers())

describe('starting a recording', () => {
  it('joins the question room under the record id, publishes the chosen devices and plays the preview', async () => {
    const recorder = setup()
    expect(await recorder.start()).toBe(true)
    const client = rtc.client('cand-question')
    expect(client.options).toMatchObject({ mode: 'rtc', sdkAppId: 1400000001, userSig: 'sig', userDefineRecordId: 'cand-question', autoSubscribe: false })
    expect(rtc.journal).toEqual(['join cand-question question-q-v', 'open camera', 'publish cand-question'])
    expect(rtc.streams[0].options).toMatchObject({ audio: true, video: true, cameraId: 'cam-2', microphoneId: 'mic-1' })
    expect(rtc.streams[0].setVideoProfile).toHaveBeenCalledWith({ width: 480, height: 360, frameRate: 15, bitrate: 300 })
    expect(previews).toEqual(['removed', 'cand-question'])
    expect(recorder.state).toMatchObject({ isStart: true, starting: false })
  })

  it('ignores a second press while a start is under way', async () => {
    const recorder = setup()
    const first = recorder.start()
    expect(await recorder.start()).toBe(false)
    expect(await first).toBe(true)
    expect(rtc.clients).toHaveLength(1)
  })

  it('a cancel during the start releases the room and the devices it had opened', async () => {
    let open!: () => void
    rtc.held.set('open camera', new Promise((resolve) => (open = resolve)))
    const recorder = setup()
    const starting = recorder.start()
    await vi.advanceTimersByTimeAsync(0)
    recorder.cancel()
    open()
    expect(await starting).toBe(false)
    expect(rtc.client('cand-question').left).toBe(true)
    expect(rtc.streams[0].closed).toBe(true)
    expect(rtc.journal).not.toContain('publish cand-question')
    expect(recorder.state).toMatchObject({ isStart: false, starting: false, isLoading: false })
  })

  it('a cancel while the room is being joined leaves the room once the join has completed', async () => {
    let joined!: () => void
    rtc.held.set('join cand-question', new Promise((resolve) => (joined = resolve)))
    const recorder = setup()
    const starting = recorder.start()
    await vi.advanceTimersByTimeAsync(0)
    recorder.cancel()
    joined()
    expect(await starting).toBe(false)
    expect(rtc.client('cand-question').joined).toBe(false)
    expect(rtc.journal.at(-1)).toBe('leave cand-question')
    expect(rtc.streams).toEqual([])
    expect(recorder.state).toMatchObject({ isStart: false, starting: false, isLoading: false })
  })

  it.each([
    ['credentials with another code', () => sigs.push({ code: 40001, message: '无权限', data: SIG }), [], 0],
    ['credentials without a room', () => sigs.push(ok({ ...SIG, roomNumber: '' })), [START_FAILED_TEXT], 0],
    ['a failed join', () => rtc.failures.set('join cand-question', new Error('join')), [], 1],
    ['devices that do not open', () => rtc.failures.set('open camera', new Error('NotAllowedError')), [START_FAILED_TEXT], 1],
  ])('%s ends the start, leaves what was joined, and lets the candidate start again', async (_name, arrange, shown, clients) => {
    arrange()
    const recorder = setup()
    expect(await recorder.start()).toBe(false)
    expect(toasts).toEqual(shown)
    expect(rtc.clients).toHaveLength(clients)
    if (clients) expect(rtc.clients[0].joined).toBe(false)
    expect(rtc.streams.every((s) => s.closed)).toBe(true)
    expect(recorder.state).toMatchObject({ isStart: false, starting: false })
    expect(await recorder.start()).toBe(true)
  })
})

describe('the limits', () => {
  it('counts the closing 30 s from 1170 s and stops by itself at 1200 s', async () => {
    const recorder = setup()
    await recorder.start()
    await vi.advanceTimersByTimeAsync(1170_000)
    expect(recorder.state).toMatchObject({ videoTime: 1170, isWillExpire: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(recorder.state).toMatchObject({ videoTime: 1171, isWillExpire: true, remainTime: 30 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(recorder.state.remainTime).toBe(29)
    await vi.advanceTimersByTimeAsync(28_000)
    expect(recorder.state).toMatchObject({ videoTime: 1200, remainTime: 1, isStart: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(recorder.state).toMatchObject({ videoTime: 0, isWillExpire: false, remainTime: 30, isLoading: true })
    expect(rtc.client('cand-question').left).toBe(true)
  })

  it('a second recording counts its own closing seconds again', async () => {
    answers = [ok(VIDEO)]
    const recorder = setup()
    await recorder.start()
    await vi.advanceTimersByTimeAsync(1201_000)
    await vi.advanceTimersByTimeAsync(ANSWER_LOOK_MS)
    await recorder.deleteAnswer()
    await recorder.start()
    await vi.advanceTimersByTimeAsync(1171_000)
    expect(recorder.state).toMatchObject({ isWillExpire: true, remainTime: 30 })
  })
})

describe('stop and fetch', () => {
  it('looks for the saved answer at 5, 10 and 15 s, hands up every look, and ends at the first record', async () => {
    answers = [ok(null), ok(VIDEO)]
    const recorder = setup()
    await recorder.start()
    await vi.advanceTimersByTimeAsync(8000)
    recorder.stop()
    expect(recorder.state).toMatchObject({ isLoading: true, videoTime: 0 })
    expect(rtc.streams[0].closed).toBe(true)
    await vi.advanceTimersByTimeAsync(ANSWER_LOOK_MS)
    expect(handed).toEqual([null])
    await vi.advanceTimersByTimeAsync(ANSWER_LOOK_MS)
    expect(handed).toEqual([null, VIDEO])
    expect(recorder.state).toMatchObject({ isLoading: false, isStart: false, answerUrl: `${HOST}recordings/q-v.mp4`, fetchFailed: false })
    await vi.advanceTimersByTimeAsync(ANSWER_LOOK_MS * 3)
    expect(handed).toHaveLength(2)
  })

  it('stops waiting after three empty or failed looks, and a retry looks again', async () => {
    answers = [ok(null), new Error('Network Error'), ok(null), ok(VIDEO)]
    const recorder = setup()
    await recorder.start()
    recorder.stop()
    await vi.advanceTimersByTimeAsync(ANSWER_LOOK_MS * 3)
    expect(recorder.state).toMatchObject({ isLoading: false, fetchFailed: true, answerUrl: null })
    await vi.advanceTimersByTimeAsync(ANSWER_LOOK_MS * 3)
    expect(answers).toHaveLength(1)
    recorder.retryFetch()
    await vi.advanceTimersByTimeAsync(ANSWER_LOOK_MS)
    expect(recorder.state).toMatchObject({ isLoading: false, fetchFailed: false, answerUrl: `${HOST}recordings/q-v.mp4` })
  })

  it('waits its delay before the recording state and after the answer came (interview timing)', async () => {
    answers = [ok(VIDEO)]
    const recorder = setup({ limitSeconds: 1800, stateDelayMs: 500 })
    await recorder.start()
    expect(recorder.state.isStart).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(recorder.state.isStart).toBe(true)
    recorder.stop()
    await vi.advanceTimersByTimeAsync(ANSWER_LOOK_MS)
    expect(recorder.state).toMatchObject({ isStart: true, isLoading: false })
    await vi.advanceTimersByTimeAsync(500)
    expect(recorder.state.isStart).toBe(false)
  })

  it('leaving the question during a recording leaves the room, releases the devices and awaits nothing', async () => {
    const recorder = setup()
    await recorder.start()
    recorder.dispose()
    expect(rtc.client('cand-question').left).toBe(true)
    expect(rtc.streams[0].closed).toBe(true)
    await vi.advanceTimersByTimeAsync(ANSWER_LOOK_MS * 4)
    expect(handed).toEqual([])
  })

  describe('leaving the question while the saved answer is awaited', () => {
    it('goes on looking when the owner takes a late record, and hands it there once', async () => {
      handedAfterLeaving = []
      answers = [ok(null), ok(VIDEO)]
      const recorder = setup()
      await recorder.start()
      recorder.stop()
      recorder.dispose()
      await vi.advanceTimersByTimeAsync(ANSWER_LOOK_MS * 2)
      expect(handedAfterLeaving).toEqual([VIDEO])
      expect(handed).toEqual([])
      await vi.advanceTimersByTimeAsync(ANSWER_LOOK_MS * 3)
      expect(answers).toEqual([])
      expect(handedAfterLeaving).toHaveLength(1)
    })

    it('gives up after the three looks of the stop', async () => {
      handedAfterLeaving = []
      answers = [ok(null), new Error('Network Error'), ok({ value: ['https://elsewhere.test/x.mp4'], file: null, originalFile: null }), ok(VIDEO)]
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      const recorder = setup()
      await recorder.start()
      recorder.stop()
      await vi.advanceTimersByTimeAsync(ANSWER_LOOK_MS)
      recorder.dispose()
      await vi.advanceTimersByTimeAsync(ANSWER_LOOK_MS * 5)
      expect(answers).toHaveLength(1)
      expect(handedAfterLeaving).toEqual([])
    })

    it('stops looking when the owner takes no late record', async () => {
      answers = [ok(VIDEO)]
      const recorder = setup()
      await recorder.start()
      recorder.stop()
      recorder.dispose()
      await vi.advanceTimersByTimeAsync(ANSWER_LOOK_MS * 3)
      expect(answers).toHaveLength(1)
      expect(handed).toEqual([])
    })
  })

  it('switches a device of the live stream only while recording', async () => {
    const recorder = setup()
    await recorder.switchDevice('audio', 'mic-2')
    await recorder.start()
    await recorder.switchDevice('audio', 'mic-2')
    expect(rtc.streams[0].switched).toEqual([['audio', 'mic-2']])
  })
})

describe('the recorded address', () => {
  it.each([
    [VIDEO, `${HOST}recordings/q-v.mp4`],
    [{ value: ['https://elsewhere.test/x.mp4'], file: null, originalFile: null }, null],
    [{ value: ['javascript:alert(1)'], file: null, originalFile: null }, null],
    [{ value: [], file: null, originalFile: null }, null],
    [null, null],
  ])('%j → %s', (record, address) => {
    expect(recordedAddress(record as AnswerValue | null, HOST)).toBe(address)
  })
})
