// A timed interview question on the part's shared timetable: the question's countdown, the
// reading countdown that may start the recording by itself, the recording's own time, and the
// move to the next question when the question's time is over. The recording itself is the
// shared recorder's; the timetable's inputs come in as ports.
import { reactive } from 'vue'
import type { ApiResponse, QuestionRecord, ServerTimeRecord } from '@/page/core/records'
import type { Recorder } from '../recording/recorder'
import { interviewClock, interviewSettings, noteTotal, parseTotalTimes } from './interviewTimetable'

export const TOTAL_TIMES_KEY = 'totalTimes'
/**
 * A failed service time is asked again this often, for as long as the question is shown. The
 * machine's clock never stands in: on a machine whose clock is off, every question would count
 * as over and pass at once.
 */
export const TIME_RETRY_MS = 3000
export const WAITING_FOR_TIME_TEXT = '正在获取时间'
export const START_FAILED_TEXT = '录制未能开始，请检查设备后重新开始'

export interface InterviewDeps {
  question: QuestionRecord
  /** The question's index in the part. */
  index: number
  /** The part's question count; past the last question nothing moves. */
  total: number
  /** The part's reading time in seconds (route query `readDuration`). */
  partReadSeconds: unknown
  startAt(): unknown
  getTime(): Promise<ApiResponse<ServerTimeRecord>>
  /** The total of an earlier question that "totalTimes" does not hold, read from the question itself. */
  totalAt(index: number): Promise<number | null>
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void }
  recorder: Recorder
  jump(index: number): void
  setTimer(run: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
}

export function createInterviewQuestion(deps: InterviewDeps) {
  const settings = interviewSettings(deps.question)
  const { recorder } = deps
  const state = reactive({
    ...settings,
    remainAnswerTimer: settings.totalTime,
    remainReadTime: 0,
    /** Seconds left for the running recording. */
    remainTime: 0,
    showInterviewRecord: false,
    /** The last start failed: the candidate may try again or close the dialog. */
    startFailed: false,
    /** The exam's start could not be read: the question counts from its opening. */
    clockUnknown: false,
    /** The timetable has been read: until then the time left is not known and no recording starts. */
    timetableRead: false,
    /** The service time is still awaited: no count runs meanwhile. */
    waitingForTime: false,
  })
  /** A per-second count: `tick` runs each second until it answers false. */
  interface Ticker {
    stop(): void
  }
  const tickers = new Set<Ticker>()
  const waits = new Set<unknown>()
  let recordTicker: Ticker | undefined
  let moved = false
  let disposed = false

  function every(tick: () => boolean): Ticker {
    let timer: unknown
    const ticker: Ticker = {
      stop() {
        if (timer !== undefined) deps.clearTimer(timer)
        timer = undefined
        tickers.delete(ticker)
      },
    }
    const run = () => {
      timer = undefined
      if (disposed || !tick()) return ticker.stop()
      timer = deps.setTimer(run, 1000)
    }
    timer = deps.setTimer(run, 1000)
    tickers.add(ticker)
    return ticker
  }

  function moveOn(): void {
    if (moved || disposed) return
    moved = true
    if (deps.index + 1 < deps.total) deps.jump(deps.index + 1)
  }

  /** The service time in milliseconds, asked until it comes; null once the question is left. */
  async function serverNow(): Promise<number | null> {
    state.waitingForTime = true
    while (!disposed) {
      try {
        const reply = await deps.getTime()
        const stamp = Number(reply?.data?.timestamp)
        if (reply?.code === 0 && Number.isFinite(stamp) && stamp > 0) {
          state.waitingForTime = false
          return stamp * 1000
        }
        console.warn('[interview] the service time came without a time', reply?.code)
      } catch (error) {
        console.warn('[interview] reading the service time failed', error)
      }
      if (disposed) break
      await new Promise<void>((resolve) => {
        const wait = deps.setTimer(() => {
          waits.delete(wait)
          resolve()
        }, TIME_RETRY_MS)
        waits.add(wait)
      })
    }
    return null
  }

  async function earlierTotals(list: Array<number | null>): Promise<number[]> {
    const totals: number[] = []
    for (let i = 0; i < deps.index; i++) totals.push(list[i] ?? (await deps.totalAt(i)) ?? 0)
    return totals
  }

  function startRecordingTime(seconds: number): void {
    state.remainTime = seconds
    recordTicker?.stop()
    recordTicker = every(() => {
      if (!recorder.state.isStart) return false
      if (state.remainTime <= 0) {
        recorder.stop()
        moveOn()
        return false
      }
      state.remainTime -= 1
      return true
    })
  }

  let pendingSeconds = 0

  /** Starts a recording for `seconds`; the record button and the end of reading call it. */
  async function startRecord(seconds: number): Promise<void> {
    if (recorder.state.starting || recorder.state.isStart || disposed || !state.timetableRead) return
    state.showInterviewRecord = true
    state.startFailed = false
    pendingSeconds = Math.max(0, Math.floor(seconds))
    const started = await recorder.start()
    if (!started && !disposed && !recorder.state.isStart && !recorder.state.starting) state.startFailed = true
  }

  return {
    state,
    settings,
    startRecord,
    /** The recorder's recording state began: the recording's own time runs from here. */
    onRecording(): void {
      startRecordingTime(pendingSeconds)
    },
    /** A stop ended the recording: its own time stops with it. */
    onStopped(): void {
      recordTicker?.stop()
    },
    /** The saved answer came: the dialog closes at once. */
    onAnswer(): void {
      state.showInterviewRecord = false
    },
    closeAfterFailure(): void {
      state.startFailed = false
      recorder.state.fetchFailed = false
      state.showInterviewRecord = false
    },
    /** Runs once, after the device lists were taken. */
    async runTimetable(): Promise<void> {
      const list = noteTotal(parseTotalTimes(deps.storage.getItem(TOTAL_TIMES_KEY)), deps.index, settings.totalTime)
      deps.storage.setItem(TOTAL_TIMES_KEY, JSON.stringify(list))
      const [totals, now] = await Promise.all([earlierTotals(list), serverNow()])
      if (disposed || now === null) return
      let clock = interviewClock({ nowMs: now, startAt: deps.startAt(), partReadSeconds: deps.partReadSeconds, earlierTotals: totals, settings })
      if (!clock) {
        console.warn('[interview] the exam start is unreadable: the question counts from now')
        state.clockUnknown = true
        clock = { into: 0, remainAnswerTimer: settings.totalTime, stage: settings.totalTime > 0 ? 'reading' : 'over', remainReadTime: settings.readTime }
      }
      state.remainAnswerTimer = clock.remainAnswerTimer
      state.timetableRead = true
      if (clock.stage === 'over') return moveOn()
      every(() => {
        state.remainAnswerTimer -= 1
        if (state.remainAnswerTimer > 0) return true
        recorder.stop()
        moveOn()
        return false
      })
      if (clock.stage !== 'reading' || recorder.state.answerUrl) return
      state.remainReadTime = clock.remainReadTime
      every(() => {
        state.remainReadTime -= 1
        if (state.remainReadTime > 0) return true
        if (!recorder.state.isStart && !recorder.state.starting && state.readMode === 1) {
          void startRecord(settings.totalTime - settings.readTime + state.remainReadTime)
        }
        return false
      })
    },
    /** "删除视频": at once, without a confirmation. */
    async deleteVideo(): Promise<void> {
      await recorder.deleteAnswer()
    },
    dispose(): void {
      disposed = true
      for (const ticker of [...tickers]) ticker.stop()
      for (const wait of waits) deps.clearTimer(wait)
      waits.clear()
    },
  }
}

export type InterviewQuestion = ReturnType<typeof createInterviewQuestion>
