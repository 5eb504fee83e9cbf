import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AnswerValue, ApiResponse, QuestionRecord, ServerTimeRecord } from '@/page/core/records'
import { FakeRtc } from '@/page/proctoring/deviceCheck/testing/fakeRtc'
import { createRecorder } from '../recording/recorder'
import { TIME_RETRY_MS, TOTAL_TIMES_KEY, createInterviewQuestion } from './interviewQuestion'

const HOST = 'https://files.test/'
const START = '2026-12-31 10:00:00'
const START_MS = Date.parse('2026-12-31T10:00:00+08:00')
const ok = <T>(data: T): ApiResponse<T> => ({ code: 0, message: '', data })
const timers = { setTimer: (run: () => void, ms: number) => setTimeout(run, ms), clearTimer: (t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>) }

let rtc: FakeRtc
let store: Map<string, string>
let jumps: number[]
let times: Array<ApiResponse<ServerTimeRecord> | Error>
let nowSeconds: number

const question = (set: Record<string, unknown>, uuid = 'q-i'): QuestionRecord => ({ questionUuid: uuid, type: 16, videoInterviewQuestionSet: set })

function setup(
  q: QuestionRecord,
  options: { index?: number; total?: number; partRead?: unknown; saved?: string; answers?: AnswerValue[]; late?: AnswerValue[] } = {},
) {
  const answers = [...(options.answers ?? [])]
  const recorder = createRecorder(
    {
      questionUuid: q.questionUuid,
      sdk: async () => rtc.sdk,
      getQuestionSig: async () => ok({ roomNumber: `question-${q.questionUuid}`, userId: 'rec-1', sig: 's', appId: 1 }),
      getAnswer: async () => ok(answers.shift() ?? null),
      deleteAnswer: async () => ok(null),
      fileHost: HOST,
      chosen: () => ({ cameraId: '', microphoneId: '' }),
      showPreview: () => null,
      removePreview: () => undefined,
      hand: () => undefined,
      handAfterLeaving: (record) => options.late?.push(record),
      showErrorToast: () => undefined,
      ...timers,
      onRecording: () => interview.onRecording(),
      onStopped: () => interview.onStopped(),
    },
    { limitSeconds: 1800, stateDelayMs: 500 },
    options.saved ?? null,
  )
  const interview = createInterviewQuestion({
    question: q,
    index: options.index ?? 0,
    total: options.total ?? 3,
    partReadSeconds: options.partRead ?? 0,
    startAt: () => START,
    getTime: async () => {
      const next = times.shift() ?? ok({ timestamp: nowSeconds } as ServerTimeRecord)
      if (next instanceof Error) throw next
      return next
    },
    totalAt: async () => null,
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    recorder,
    jump: (index) => jumps.push(index),
    ...timers,
  })
  return { interview, recorder }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(START_MS)
  rtc = new FakeRtc()
  store = new Map()
  jumps = []
  times = []
  nowSeconds = START_MS / 1000
})
afterEach(() => vi.useRealTimers())

describe('a timed interview question', () => {
  it('reads, then records by itself for the rest of the question, and moves on when its time is over', async () => {
    nowSeconds += 5
    const { interview, recorder } = setup(question({ totalDuration: 60, readDuration: 20, readType: 1 }))
    await interview.runTimetable()
    expect(interview.state).toMatchObject({ remainAnswerTimer: 55, remainReadTime: 15 })
    expect(store.get(TOTAL_TIMES_KEY)).toBe('[60]')
    await vi.advanceTimersByTimeAsync(15_000)
    expect(interview.state.showInterviewRecord).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(recorder.state.isStart).toBe(true)
    expect(interview.state.remainTime).toBe(40)
    expect(jumps).toEqual([])
    await vi.advanceTimersByTimeAsync(40_000)
    expect(jumps).toEqual([1])
    expect(rtc.client('rec-1').left).toBe(true)
  })

  it('moves on at the end of the recording time without waiting, and the record that comes later still arrives', async () => {
    const VIDEO: AnswerValue = { value: [`${HOST}q-i.mp4`], file: null, originalFile: null }
    const late: AnswerValue[] = []
    const { interview, recorder } = setup(question({ totalDuration: 30, readDuration: 0, readType: 0 }), { answers: [VIDEO], late })
    await interview.runTimetable()
    await interview.startRecord(interview.state.remainAnswerTimer)
    await vi.advanceTimersByTimeAsync(500 + 30_000)
    expect(jumps).toEqual([1])
    expect(recorder.state.isLoading).toBe(true)
    // the screen shows the next question: this one's component goes
    recorder.dispose()
    interview.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(late).toEqual([VIDEO])
  })

  it('with readType 0 starts nothing by itself; the candidate may record during reading', async () => {
    const { interview, recorder } = setup(question({ totalDuration: 60, readDuration: 20, readType: 0 }))
    await interview.runTimetable()
    await vi.advanceTimersByTimeAsync(25_000)
    expect(recorder.state.starting || recorder.state.isStart).toBe(false)
    await interview.startRecord(interview.state.remainAnswerTimer)
    await vi.advanceTimersByTimeAsync(500)
    expect(interview.state.remainTime).toBe(35)
  })

  it('starts no recording before the timetable is read: the time left is not known yet', async () => {
    nowSeconds += 50
    const { interview, recorder } = setup(question({ totalDuration: 60, readDuration: 0, readType: 0 }))
    // the record button pressed while the service time is still on its way
    await interview.startRecord(interview.state.remainAnswerTimer)
    expect(recorder.state.starting || recorder.state.isStart).toBe(false)
    expect(interview.state.showInterviewRecord).toBe(false)
    await interview.runTimetable()
    await interview.startRecord(interview.state.remainAnswerTimer)
    await vi.advanceTimersByTimeAsync(500)
    expect(interview.state.remainTime).toBe(10)
  })

  it('passes at once a question whose time is over, noting its total on the way', async () => {
    store.set(TOTAL_TIMES_KEY, '[60]')
    nowSeconds += 60 + 30 + 10
    const { interview } = setup(question({ totalDuration: 30, readDuration: 5 }), { index: 1, partRead: 10 })
    await interview.runTimetable()
    expect(jumps).toEqual([2])
    expect(store.get(TOTAL_TIMES_KEY)).toBe('[60,30]')
  })

  it('with a saved video counts only the question time, and on the last question moves nowhere', async () => {
    const { interview, recorder } = setup(question({ totalDuration: 30, readDuration: 10, readType: 1 }), { index: 2, total: 3, saved: `${HOST}v.mp4` })
    await interview.runTimetable()
    expect(interview.state.remainReadTime).toBe(0)
    await vi.advanceTimersByTimeAsync(31_000)
    expect(recorder.state.starting || recorder.state.isStart).toBe(false)
    expect(jumps).toEqual([])
    expect(interview.state.remainAnswerTimer).toBe(0)
  })

  describe('without a service time', () => {
    const failures = (): Array<ApiResponse<ServerTimeRecord> | Error> => [
      new Error('Network Error'),
      { code: 500, message: 'x', data: null as never },
      ok({} as ServerTimeRecord),
      new Error('again'),
      new Error('and again'),
    ]

    it('keeps asking, counts nothing and moves nowhere until it comes, whatever the machine clock says', async () => {
      times = failures()
      nowSeconds += 10
      // the machine's clock is a day ahead: by it every question would be over
      vi.setSystemTime(START_MS + 86_400_000)
      const { interview } = setup(question({ totalDuration: 60, readDuration: 20, readType: 1 }))
      const running = interview.runTimetable()
      await vi.advanceTimersByTimeAsync(TIME_RETRY_MS * 4)
      expect(times).toEqual([])
      expect(interview.state).toMatchObject({ waitingForTime: true, timetableRead: false, remainAnswerTimer: 60, remainReadTime: 0 })
      expect(jumps).toEqual([])
      // the sixth ask brings the service's time
      await vi.advanceTimersByTimeAsync(TIME_RETRY_MS)
      await running
      expect(interview.state).toMatchObject({ waitingForTime: false, timetableRead: true, remainAnswerTimer: 50, remainReadTime: 10 })
      await vi.advanceTimersByTimeAsync(1000)
      expect(interview.state.remainAnswerTimer).toBe(49)
      expect(jumps).toEqual([])
    })

    it('stops asking once the question is left', async () => {
      times = failures()
      const { interview } = setup(question({ totalDuration: 60, readDuration: 20 }))
      void interview.runTimetable()
      await vi.advanceTimersByTimeAsync(TIME_RETRY_MS)
      interview.dispose()
      await vi.advanceTimersByTimeAsync(TIME_RETRY_MS * 10)
      expect(times).toHaveLength(failures().length - 2)
      expect(jumps).toEqual([])
    })
  })

  it('a failed start stops waiting and lets the candidate try again', async () => {
    rtc.failures.set('open camera', new Error('NotReadableError'))
    const { interview, recorder } = setup(question({ totalDuration: 60, readDuration: 0 }))
    await interview.runTimetable()
    await interview.startRecord(60)
    expect(interview.state).toMatchObject({ showInterviewRecord: true, startFailed: true })
    await interview.startRecord(59)
    await vi.advanceTimersByTimeAsync(500)
    expect(recorder.state.isStart).toBe(true)
    expect(interview.state.startFailed).toBe(false)
  })

  it('leaving the question ends every count', async () => {
    const { interview } = setup(question({ totalDuration: 30, readDuration: 10, readType: 1 }))
    await interview.runTimetable()
    interview.dispose()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(jumps).toEqual([])
    expect(rtc.clients).toHaveLength(0)
  })
})
