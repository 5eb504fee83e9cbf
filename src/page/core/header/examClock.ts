// The exam header's timekeeping: the exam clock (to the start, then to the end), the part
// clock of timed parts, the practice switch, the five-minute warning, the hand-in of a part
// whose time is up and the automatic hand-in of the exam. It counts one second per tick of
// its workers and never reads a clock of its own; everything it touches comes in as a port,
// so a test drives it with fake workers, a fake time record and fake timers.
import { effectScope, reactive, watch } from 'vue'
import type { ApiResponse, ExamInfo, JobInfo, ServerTimeRecord, UserInfo } from '@/page/core/records'
import type { TickCommand, TickMessage } from '@/workers/tickMessages'
import type { TransitionOutcome } from '@/page/core/transition/examTransition'
import { SAVE_RETRY_WINDOW_MS } from '@/page/core/saveRetryWindow'

/** How long the header waits for the save that "saveCode" starts: the hand-in's save window. */
export const SAVE_WAIT_LIMIT_MS = SAVE_RETRY_WINDOW_MS
/** Spacing of the re-synchronisations after the service found a hand-in too early. */
export const RESYNC_INTERVAL_MS = 30000
export const PRACTICE_END_MS = 10000
export const FIVE_MINUTES_MS = 300000
export const FIVE_MINUTE_DIALOG_MS = 5000
export const SUBMIT_AFTER_SAVE_MS = 500

export interface TickWorkerPort {
  postMessage(command: TickCommand): void
  addEventListener(type: 'message', listener: (event: MessageEvent<TickMessage>) => void): void
  terminate(): void
}

export interface HeaderRoute {
  name?: string | symbol | null
  path?: string
  query: Record<string, unknown>
}

export interface ExamClockStore {
  userInfo: UserInfo
  examInfo: ExamInfo
  jobInfo: JobInfo
  setPractice(value: boolean): void
}

export interface ExamClockApi {
  getTime(): Promise<ApiResponse<ServerTimeRecord>>
  getPartTime(partUuid: string): Promise<ApiResponse<number>>
  partFinish(partUuid: string): Promise<ApiResponse<unknown>>
}

export interface ExamClockBus {
  on(name: 'extendTime', listener: (minutes: number) => void): void
  off(name: 'extendTime', listener: (minutes: number) => void): void
  emit(name: 'submit'): void
}

export interface ExamClockTransition {
  hasNextExam(): boolean
  finishExamTransition(): Promise<TransitionOutcome>
  nextExamTransition(): Promise<TransitionOutcome>
}

export interface ExamClockDeps {
  store: ExamClockStore
  api: ExamClockApi
  /** The current route; watched for the part clock's rules. */
  route(): HeaderRoute
  navigate(path: string): unknown
  createTimeWorker(): TickWorkerPort
  createPartTimeWorker(): TickWorkerPort
  bus: ExamClockBus
  /** Raises "saveCode" with false and settles when the save it started has ended. */
  saveCurrentAnswer(): Promise<unknown>
  transition: ExamClockTransition
  publicRouteNames: readonly string[]
  randomInt(min: number, max: number): number
  log?: Pick<Console, 'warn' | 'error'>
}

export interface ExamClockState {
  resetSec: number
  flag: boolean
  day: number
  hour: number
  minute: number
  second: number
  isStart: boolean
  isPartTime: boolean
  isInPart: boolean
  partTime: number
  hourPart: number
  minutePart: number
  secondPart: number
  randomSubTime: number
  warning: boolean
  showSubmitingDialog: boolean
  showRemainMinutes: boolean
}

/** A number from the service: a number or numeric text; anything else is no value. */
export function serviceNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : null
  }
  return null
}

function queryText(value: unknown): string | null {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' && first !== '' ? first : null
}

interface TimeRecord {
  started: boolean
  secondToStart: number
  secondRemain: number
}

/** Reads the fields the header counts from; a record without them is no record. */
function readTimeRecord(reply: ApiResponse<ServerTimeRecord> | undefined): TimeRecord | null {
  if (!reply || (reply.code !== undefined && reply.code !== 0) || typeof reply.data !== 'object' || reply.data === null) return null
  const secondToStart = serviceNumber(reply.data.secondToStart)
  const secondRemain = serviceNumber(reply.data.secondRemain)
  if (secondToStart === null || secondRemain === null) return null
  const startedAt = reply.data.candidateStartedAt
  return { started: startedAt !== null && startedAt !== undefined, secondToStart, secondRemain }
}

export function createExamClock(deps: ExamClockDeps) {
  const log = deps.log ?? console
  const state = reactive<ExamClockState>({
    resetSec: 0,
    flag: false,
    day: 0,
    hour: 0,
    minute: 0,
    second: 0,
    isStart: false,
    isPartTime: deps.store.jobInfo?.timeRule === 2,
    isInPart: false,
    partTime: 0,
    hourPart: 0,
    minutePart: 0,
    secondPart: 0,
    randomSubTime: 0,
    warning: false,
    showSubmitingDialog: false,
    showRemainMinutes: false,
  })

  let worker: TickWorkerPort | null = null
  let partWorker: TickWorkerPort | null = null
  let examTypeTwo = false
  let candidateTypeTwo = false
  let record: TimeRecord | null = null
  let disposed = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const scope = effectScope()

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (!disposed) run()
    }, ms)
    timers.add(timer)
  }

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => later(ms, resolve))
  }

  function routeName(): string | null {
    const name = deps.route().name
    return typeof name === 'string' ? name : null
  }

  function onExtendTime(minutes: unknown): void {
    const value = serviceNumber(minutes)
    if (value === null) {
      log.warn('[exam-header] time extension ignored, minutes are not a number:', minutes)
      return
    }
    state.resetSec += value * 60000
  }

  // Exam clock ------------------------------------------------------------------------

  function showTime(): void {
    const ms = state.resetSec
    state.day = Math.floor(ms / 86400000)
    state.hour = Math.floor(ms / 3600000) % 24
    state.minute = Math.floor(ms / 60000) % 60
    state.second = Math.floor(ms / 1000) % 60
  }

  function examTick(): void {
    // 1. count down
    if (state.resetSec <= 0) {
      state.resetSec = 0
    } else {
      state.resetSec -= 1000
      showTime()
    }
    // 2. five-minute warning
    if (state.flag && state.resetSec === FIVE_MINUTES_MS) {
      state.showRemainMinutes = true
      later(FIVE_MINUTE_DIALOG_MS, () => (state.showRemainMinutes = false))
    }
    if (state.flag && !state.isPartTime && state.resetSec <= FIVE_MINUTES_MS) state.warning = true
    // 3. automatic finish
    if (state.resetSec === 0 && state.flag && routeName() !== 'Complete') void automaticFinish()
    // 4. start reached
    if (state.resetSec <= 0 && !state.flag) {
      if (!(!state.isStart && examTypeTwo)) {
        state.flag = true
        state.resetSec = (record?.secondRemain ?? 0) * 1000
      }
      deps.store.setPractice(false)
    }
    // 5. practice end and the move to the notice
    if (candidateTypeTwo) {
      deps.store.setPractice(false)
    } else if (state.resetSec === PRACTICE_END_MS && !state.flag) {
      deps.store.setPractice(false)
      const name = routeName()
      if (name === 'Question' || name === 'ConfirmExam') void deps.navigate('/notice')
    }
  }

  /** Hands in the part on the answering screen and then the exam, when the exam's time is up. */
  async function automaticFinish(): Promise<void> {
    worker?.postMessage('stop')
    if (!deps.store.userInfo?.startedAt) {
      if (deps.transition.hasNextExam()) await deps.transition.nextExamTransition()
      else void deps.navigate('/complete')
      return
    }
    if (routeName() === 'Question') await handInCurrentPart()
    if (disposed) return
    state.showSubmitingDialog = true
    await wait(state.randomSubTime * 1000)
    let outcome: TransitionOutcome | undefined
    try {
      outcome = await deps.transition.finishExamTransition()
    } catch (error) {
      log.error('[exam-header] exam hand-in failed:', error)
    } finally {
      state.showSubmitingDialog = false
    }
    if (outcome?.status === 'too-early') resyncAfterTooEarly()
  }

  /**
   * Saves the current answer, waiting for that save (at most the hand-in's save window),
   * then hands the part in. A failed part hand-in does not stop the exam hand-in that follows.
   */
  async function handInCurrentPart(): Promise<void> {
    await saveBounded()
    const partUuid = queryText(deps.route().query.partUuid)
    if (!partUuid) {
      log.warn('[exam-header] no part to hand in on the answering screen')
      return
    }
    try {
      const reply = await deps.api.partFinish(partUuid)
      if (reply?.code === 0 || reply?.code === undefined) void deps.navigate('/exam')
    } catch (error) {
      log.error('[exam-header] part hand-in failed, going on with the exam hand-in:', error)
    }
  }

  async function saveBounded(): Promise<void> {
    let saved: Promise<unknown>
    try {
      saved = Promise.resolve(deps.saveCurrentAnswer())
    } catch (error) {
      saved = Promise.reject(error)
    }
    const outcome = await Promise.race([
      saved.then(
        () => 'saved' as const,
        (error: unknown) => {
          log.error('[exam-header] saving the current answer failed:', error)
          return 'failed' as const
        },
      ),
      wait(SAVE_WAIT_LIMIT_MS).then(() => 'timeout' as const),
    ])
    if (outcome === 'timeout') log.warn('[exam-header] the current answer was not saved within', SAVE_WAIT_LIMIT_MS, 'ms')
  }

  /**
   * The service refused the hand-in as too early: ask it for the time again and count to the
   * end from its new remaining seconds; the clock's zero then hands in once more. Attempts are
   * at least 30 s apart; a failed time request is tried again 30 s later.
   */
  function resyncAfterTooEarly(): void {
    later(RESYNC_INTERVAL_MS, () => void resync())
  }

  async function resync(): Promise<void> {
    let fresh: TimeRecord | null = null
    try {
      fresh = readTimeRecord(await deps.api.getTime())
    } catch (error) {
      log.warn('[exam-header] time request after an early hand-in failed:', error)
    }
    if (disposed) return
    if (!fresh) {
      resyncAfterTooEarly()
      return
    }
    state.flag = true
    state.resetSec = Math.max(0, fresh.secondRemain) * 1000
    showTime()
    worker?.postMessage('start')
  }

  // Part clock ------------------------------------------------------------------------

  async function startPartClock(): Promise<void> {
    if (!state.isInPart || !state.isPartTime) return
    const partUuid = queryText(deps.route().query.partUuid)
    if (!state.isStart || !partUuid) {
      log.warn('[exam-header] part clock not started: no started part on this route')
      return
    }
    try {
      const reply = await deps.api.getPartTime(partUuid)
      const seconds = reply?.code === 0 ? serviceNumber(reply.data) : null
      if (seconds === null) {
        log.warn('[exam-header] part clock not started, the part time reads:', reply?.data)
        return
      }
      state.partTime = seconds
    } catch (error) {
      log.warn('[exam-header] part time request failed:', error)
      return
    }
    if (disposed) return
    partWorker?.postMessage('start')
  }

  function partTick(): void {
    const seconds = state.partTime
    state.hourPart = Math.floor(Math.max(0, seconds) / 3600)
    state.minutePart = Math.floor(Math.max(0, seconds) / 60) % 60
    state.secondPart = Math.max(0, seconds) % 60
    if (seconds <= 0) {
      void Promise.resolve()
        .then(() => deps.saveCurrentAnswer())
        .catch((error: unknown) => log.error('[exam-header] saving at the end of the part failed:', error))
      later(SUBMIT_AFTER_SAVE_MS, () => deps.bus.emit('submit'))
      partWorker?.postMessage('stop')
      return
    }
    state.partTime = seconds - 1
  }

  function routeChanged(to: HeaderRoute, from: HeaderRoute | undefined): void {
    state.isInPart = to.name === 'Question' ? state.isStart : false
    if (from?.name === 'ConfirmExam') void startPartClock()
    if (from?.name === 'Question' && to.name === 'ConfirmExam') partWorker?.postMessage('stop')
  }

  // Life ------------------------------------------------------------------------------

  async function mount(): Promise<void> {
    deps.bus.on('extendTime', onExtendTime)
    worker = deps.createTimeWorker()
    partWorker = deps.createPartTimeWorker()
    worker.addEventListener('message', () => examTick())
    partWorker.addEventListener('message', () => partTick())
    state.isStart = Boolean(deps.store.userInfo?.startedAt)
    scope.run(() => {
      watch(
        () => deps.store.userInfo?.startedAt,
        (startedAt) => {
          if (startedAt) state.isStart = true
        },
      )
      watch(
        () => {
          const route = deps.route()
          return { name: route.name, path: route.path, query: route.query }
        },
        (to, from) => routeChanged(to, from),
      )
    })

    examTypeTwo = deps.store.examInfo?.examType === 2
    const name = routeName()
    if (name !== null && deps.publicRouteNames.includes(name)) return
    candidateTypeTwo = deps.store.userInfo?.type === 2

    let fetched: TimeRecord | null = null
    try {
      const reply = await deps.api.getTime()
      fetched = readTimeRecord(reply)
      if (!fetched) log.warn('[exam-header] time record unusable, the clock stays idle:', reply?.data)
    } catch (error) {
      log.warn('[exam-header] time request failed, the clock stays idle:', error)
    }
    if (!fetched || disposed) return
    record = fetched
    state.isStart = fetched.started
    state.isInPart = routeName() === 'Question' && state.isStart
    state.randomSubTime = deps.randomInt(5, 20)
    state.resetSec = fetched.secondToStart * 1000
    if (routeName() === 'Question') void startPartClock()
    state.flag = false
    // Practice is the count to the start: an exam already under way never enters it, or a
    // hand-in in the clock's first second would be taken for a practice part's.
    deps.store.setPractice(fetched.secondToStart > 0)
    worker.postMessage('start')
  }

  function unmount(): void {
    disposed = true
    worker?.postMessage('stop')
    deps.bus.off('extendTime', onExtendTime)
    scope.stop()
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    worker?.terminate()
    partWorker?.terminate()
  }

  return { state, mount, unmount }
}

export type ExamClock = ReturnType<typeof createExamClock>
