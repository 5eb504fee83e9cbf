// The exam clock: one second per tick of its worker, first to the start (the practice), then
// to the end; the five-minute warning, the end of the practice and the time-up at zero.
import type { ClockLife } from './clockLife'
import type { ClockLog, ClockWorkers, ExamClockDeps, ExamClockState } from './examClockPorts'
import { routeName } from './headerRoute'
import { serviceNumber, type TimeRecord } from './serviceTime'

export const PRACTICE_END_MS = 10000
export const FIVE_MINUTES_MS = 300000
export const FIVE_MINUTE_DIALOG_MS = 5000

/** What the clock learnt on mount and the count reads on every tick. */
export interface CountdownFacts {
  examTypeTwo: boolean
  candidateTypeTwo: boolean
  record: TimeRecord | null
}

export interface ExamCountdownContext {
  deps: Pick<ExamClockDeps, 'store' | 'route' | 'navigate'>
  state: ExamClockState
  facts: CountdownFacts
  workers: ClockWorkers
  life: ClockLife
  log: ClockLog
  /** Called on the tick that reaches the end of the exam's time. */
  onTimeUp(): Promise<void>
}

export function createExamCountdown(ctx: ExamCountdownContext) {
  const { deps, state, facts } = ctx

  function showTime(): void {
    const ms = state.resetSec
    state.day = Math.floor(ms / 86400000)
    state.hour = Math.floor(ms / 3600000) % 24
    state.minute = Math.floor(ms / 60000) % 60
    state.second = Math.floor(ms / 1000) % 60
  }

  function tick(): void {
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
      ctx.life.later(FIVE_MINUTE_DIALOG_MS, () => (state.showRemainMinutes = false))
    }
    if (state.flag && !state.isPartTime && state.resetSec <= FIVE_MINUTES_MS) state.warning = true
    // 3. automatic finish
    if (state.resetSec === 0 && state.flag && routeName(deps.route()) !== 'Complete') void ctx.onTimeUp()
    // 4. start reached
    if (state.resetSec <= 0 && !state.flag) {
      if (!(!state.isStart && facts.examTypeTwo)) {
        state.flag = true
        state.resetSec = (facts.record?.secondRemain ?? 0) * 1000
      }
      deps.store.setPractice(false)
    }
    // 5. practice end and the move to the notice
    if (facts.candidateTypeTwo) {
      deps.store.setPractice(false)
    } else if (state.resetSec === PRACTICE_END_MS && !state.flag) {
      deps.store.setPractice(false)
      const name = routeName(deps.route())
      if (name === 'Question' || name === 'ConfirmExam') void deps.navigate('/notice')
    }
  }

  function extend(minutes: unknown): void {
    const value = serviceNumber(minutes)
    if (value === null) {
      ctx.log.warn('[exam-header] time extension ignored, minutes are not a number:', minutes)
      return
    }
    state.resetSec += value * 60000
  }

  /** Counts to the end from the service's remaining seconds, on a running worker. */
  function countToEnd(secondRemain: number): void {
    state.flag = true
    state.resetSec = Math.max(0, secondRemain) * 1000
    showTime()
    ctx.workers.exam?.postMessage('start')
  }

  return { tick, extend, countToEnd }
}
