// The part clock of timed parts: started on the answering screen from the service's part time,
// stopped on the way back to the part list; at zero it saves and hands the part in.
import type { ClockLife } from './clockLife'
import type { ClockLog, ClockWorkers, ExamClockDeps, ExamClockState, HeaderRoute } from './examClockPorts'
import { routePartUuid } from './headerRoute'
import { serviceNumber } from './serviceTime'

export const SUBMIT_AFTER_SAVE_MS = 500

export interface PartClockContext {
  deps: Pick<ExamClockDeps, 'api' | 'route' | 'bus' | 'saveCurrentAnswer'>
  state: ExamClockState
  workers: ClockWorkers
  life: ClockLife
  log: ClockLog
}

export function createPartClock(ctx: PartClockContext) {
  const { deps, state, life, log } = ctx

  async function start(): Promise<void> {
    if (!state.isInPart || !state.isPartTime) return
    const partUuid = routePartUuid(deps.route())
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
    if (life.ended) return
    ctx.workers.part?.postMessage('start')
  }

  function tick(): void {
    const seconds = state.partTime
    state.hourPart = Math.floor(Math.max(0, seconds) / 3600)
    state.minutePart = Math.floor(Math.max(0, seconds) / 60) % 60
    state.secondPart = Math.max(0, seconds) % 60
    if (seconds <= 0) {
      void Promise.resolve()
        .then(() => deps.saveCurrentAnswer())
        .catch((error: unknown) => log.error('[exam-header] saving at the end of the part failed:', error))
      life.later(SUBMIT_AFTER_SAVE_MS, () => deps.bus.emit('submit'))
      ctx.workers.part?.postMessage('stop')
      return
    }
    state.partTime = seconds - 1
  }

  function followRoute(to: HeaderRoute, from: HeaderRoute | undefined): void {
    state.isInPart = to.name === 'Question' ? state.isStart : false
    if (from?.name === 'ConfirmExam') void start()
    if (from?.name === 'Question' && to.name === 'ConfirmExam') ctx.workers.part?.postMessage('stop')
  }

  return { start, tick, followRoute }
}
