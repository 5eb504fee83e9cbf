// The exam header's timekeeping: the exam clock (to the start, then to the end), the part
// clock of timed parts, the practice switch, the five-minute warning, the hand-in of a part
// whose time is up and the automatic hand-in of the exam. It counts one second per tick of
// its workers and never reads a clock of its own; everything it touches comes in as a port,
// so a test drives it with fake workers, a fake time record and fake timers.
//
// This file starts and ends the pieces and holds the state they share; each job is its own
// module: the count (examCountdown), the hand-in (autoHandIn), the part clock (partClock).
import { effectScope, reactive, watch } from 'vue'
import { createAutoHandIn } from './autoHandIn'
import { createClockLife } from './clockLife'
import { createExamCountdown, type CountdownFacts } from './examCountdown'
import type { ClockWorkers, ExamClockDeps, ExamClockState } from './examClockPorts'
import { routeName } from './headerRoute'
import { createPartClock } from './partClock'
import { readTimeRecord, type TimeRecord } from './serviceTime'

// What the callers use; the timings and the other ports are exported by the modules owning them.
export type { ExamClockDeps, ExamClockState, HeaderRoute, TickWorkerPort } from './examClockPorts'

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

  const workers: ClockWorkers = { exam: null, part: null }
  const facts: CountdownFacts = { examTypeTwo: false, candidateTypeTwo: false, record: null }
  const life = createClockLife()
  const scope = effectScope()

  const countdown = createExamCountdown({ deps, state, facts, workers, life, log, onTimeUp: () => handIn.automaticFinish() })
  const handIn = createAutoHandIn({ deps, state, workers, life, log, countToEnd: (secondRemain) => countdown.countToEnd(secondRemain) })
  const partClock = createPartClock({ deps, state, workers, life, log })

  async function mount(): Promise<void> {
    deps.bus.on('extendTime', countdown.extend)
    const worker = deps.createTimeWorker()
    const partWorker = deps.createPartTimeWorker()
    workers.exam = worker
    workers.part = partWorker
    worker.addEventListener('message', () => countdown.tick())
    partWorker.addEventListener('message', () => partClock.tick())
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
        (to, from) => partClock.followRoute(to, from),
      )
    })

    facts.examTypeTwo = deps.store.examInfo?.examType === 2
    const name = routeName(deps.route())
    if (name !== null && deps.publicRouteNames.includes(name)) return
    facts.candidateTypeTwo = deps.store.userInfo?.type === 2

    let fetched: TimeRecord | null = null
    try {
      const reply = await deps.api.getTime()
      fetched = readTimeRecord(reply)
      if (!fetched) log.warn('[exam-header] time record unusable, the clock stays idle:', reply?.data)
    } catch (error) {
      log.warn('[exam-header] time request failed, the clock stays idle:', error)
    }
    if (!fetched || life.ended) return
    facts.record = fetched
    state.isStart = fetched.started
    state.isInPart = routeName(deps.route()) === 'Question' && state.isStart
    state.randomSubTime = deps.randomInt(5, 20)
    state.resetSec = fetched.secondToStart * 1000
    if (routeName(deps.route()) === 'Question') void partClock.start()
    state.flag = false
    // Practice is the count to the start: an exam already under way never enters it, or a
    // hand-in in the clock's first second would be taken for a practice part's.
    deps.store.setPractice(fetched.secondToStart > 0)
    worker.postMessage('start')
  }

  function unmount(): void {
    life.end()
    workers.exam?.postMessage('stop')
    deps.bus.off('extendTime', countdown.extend)
    scope.stop()
    workers.exam?.terminate()
    workers.part?.terminate()
  }

  return { state, mount, unmount }
}

export type ExamClock = ReturnType<typeof createExamClock>
