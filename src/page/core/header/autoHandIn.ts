// The automatic hand-in when the exam's time is up: the part on the answering screen after
// its save, then the exam; and the count resumed when the service finds it too early.
import type { TransitionOutcome } from '@/page/core/transition/examTransition'
import { SAVE_RETRY_WINDOW_MS } from '@/page/core/saveRetryWindow'
import type { ClockLife } from './clockLife'
import type { ClockLog, ClockWorkers, ExamClockDeps, ExamClockState } from './examClockPorts'
import { routeName, routePartUuid } from './headerRoute'
import { readTimeRecord, type TimeRecord } from './serviceTime'

/** How long the header waits for the save that "saveCode" starts: the hand-in's save window. */
export const SAVE_WAIT_LIMIT_MS = SAVE_RETRY_WINDOW_MS
/** Spacing of the re-synchronisations after the service found a hand-in too early. */
export const RESYNC_INTERVAL_MS = 30000

export interface AutoHandInContext {
  deps: Pick<ExamClockDeps, 'store' | 'api' | 'route' | 'navigate' | 'saveCurrentAnswer' | 'transition'>
  state: ExamClockState
  workers: ClockWorkers
  life: ClockLife
  log: ClockLog
  /** Counts the exam clock to the end again from the service's remaining seconds. */
  countToEnd(secondRemain: number): void
}

export function createAutoHandIn(ctx: AutoHandInContext) {
  const { deps, state, life, log } = ctx

  /** Hands in the part on the answering screen and then the exam, when the exam's time is up. */
  async function automaticFinish(): Promise<void> {
    ctx.workers.exam?.postMessage('stop')
    if (!deps.store.userInfo?.startedAt) {
      if (deps.transition.hasNextExam()) await deps.transition.nextExamTransition()
      else void deps.navigate('/complete')
      return
    }
    if (routeName(deps.route()) === 'Question') await handInCurrentPart()
    if (life.ended) return
    state.showSubmitingDialog = true
    await life.wait(state.randomSubTime * 1000)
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
    const partUuid = routePartUuid(deps.route())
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
      life.wait(SAVE_WAIT_LIMIT_MS).then(() => 'timeout' as const),
    ])
    if (outcome === 'timeout') log.warn('[exam-header] the current answer was not saved within', SAVE_WAIT_LIMIT_MS, 'ms')
  }

  /**
   * The service refused the hand-in as too early: ask it for the time again and count to the
   * end from its new remaining seconds; the clock's zero then hands in once more. Attempts are
   * at least 30 s apart; a failed time request is tried again 30 s later.
   */
  function resyncAfterTooEarly(): void {
    life.later(RESYNC_INTERVAL_MS, () => void resync())
  }

  async function resync(): Promise<void> {
    let fresh: TimeRecord | null = null
    try {
      fresh = readTimeRecord(await deps.api.getTime())
    } catch (error) {
      log.warn('[exam-header] time request after an early hand-in failed:', error)
    }
    if (life.ended) return
    if (!fresh) {
      resyncAfterTooEarly()
      return
    }
    ctx.countToEnd(fresh.secondRemain)
  }

  return { automaticFinish }
}
