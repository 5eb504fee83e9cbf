// The bench page: the exam header's clock on its real tick worker, and a plain
// setInterval counter, both counting down while the main thread is kept busy.
import { reactive } from 'vue'
import { createExamClock } from '../../src/page/core/header/examClock'

declare const TIME_WORKER_SOURCE: string

export interface DriftReport {
  durationMs: number
  /** Change of (real time passed minus time counted) from before the busy run to after it. */
  headerDriftMs: number
  intervalDriftMs: number
}

const REMAIN_SECONDS = 24 * 3600

function busyFor(ms: number): void {
  const until = performance.now() + ms
  while (performance.now() < until) {
    // keep the main thread busy
  }
}

async function run(durationMs: number, busyMs: number, everyMs: number): Promise<DriftReport> {
  const workerUrl = URL.createObjectURL(new Blob([TIME_WORKER_SOURCE], { type: 'text/javascript' }))
  let timeWorker: Worker | null = null
  const clock = createExamClock({
    store: reactive({ userInfo: { startedAt: 'started', type: 1 }, examInfo: {}, jobInfo: {}, setPractice: () => undefined }),
    api: {
      getTime: async () => ({ code: 0, data: { candidateStartedAt: 'started', secondToStart: 0, secondRemain: REMAIN_SECONDS, timestamp: 0, examStartAt: 0 } }),
      getPartTime: async () => ({ code: 0, data: 0 }),
      partFinish: async () => ({ code: 0 }),
    },
    route: () => ({ name: 'ConfirmExam', query: {} }),
    navigate: () => undefined,
    createTimeWorker: () => (timeWorker = new Worker(workerUrl)),
    createPartTimeWorker: () => new Worker(workerUrl),
    bus: { on: () => undefined, off: () => undefined, emit: () => undefined },
    saveCurrentAnswer: async () => undefined,
    transition: { hasNextExam: () => false, finishExamTransition: async () => ({ status: 'complete' }), nextExamTransition: async () => ({ status: 'next-exam' }) },
    publicRouteNames: [],
    randomInt: () => 5,
  })
  await clock.mount()
  // "start" has just been posted: the first tick is due a second from now and switches the
  // clock to the full remaining time, each later tick takes a second off it.
  const headerStart = performance.now()
  // Offsets of each counter (real time passed minus time counted), taken on a tick that
  // arrives while the thread is free: once before the busy run and once after it. Their
  // difference is the drift; the first one is only the worker's start-up.
  const header: number[] = []
  let headerWanted = true
  timeWorker!.addEventListener('message', () => {
    if (!headerWanted) return
    headerWanted = false
    header.push(performance.now() - headerStart - (REMAIN_SECONDS * 1000 - clock.state.resetSec + 1000))
  })
  let intervalCount = 0
  const intervalStart = performance.now()
  const baseline: number[] = []
  let intervalWanted = true
  const interval = setInterval(() => {
    intervalCount += 1
    if (!intervalWanted) return
    intervalWanted = false
    baseline.push(performance.now() - intervalStart - intervalCount * 1000)
  }, 1000)
  const settled = async (count: number) => {
    while (header.length < count || baseline.length < count) await new Promise((resolve) => setTimeout(resolve, 20))
  }
  await settled(1)

  const busy = setInterval(() => busyFor(busyMs), everyMs)
  await new Promise((resolve) => setTimeout(resolve, durationMs))
  clearInterval(busy)
  // Let the ticks queued behind the last piece of work arrive, then measure on the next one.
  await new Promise((resolve) => setTimeout(resolve, 1500))
  headerWanted = true
  intervalWanted = true
  await settled(2)
  clearInterval(interval)
  clock.unmount()
  return { durationMs, headerDriftMs: header[1] - header[0], intervalDriftMs: baseline[1] - baseline[0] }
}

;(window as unknown as { runDriftBench: typeof run }).runDriftBench = run
