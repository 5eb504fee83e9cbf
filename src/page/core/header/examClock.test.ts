import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, ref } from 'vue'
import type { ApiResponse, ServerTimeRecord } from '@/page/core/records'
import type { TransitionOutcome } from '@/page/core/transition/examTransition'
import { createExamClock, type HeaderRoute } from './examClock'
import { deferred } from '@/page/shared/testing/deferred'
import { SAVE_RETRY_WINDOW_MS } from '@/page/core/saveRetryWindow'

function fakeWorker() {
  const listeners: Array<(event: MessageEvent<'tick'>) => void> = []
  const worker = {
    commands: [] as string[],
    terminated: false,
    postMessage: (command: string) => worker.commands.push(command),
    addEventListener: (_type: 'message', listener: (event: MessageEvent<'tick'>) => void) => listeners.push(listener),
    terminate: () => (worker.terminated = true),
    /** Delivers n ticks, as a ticking worker would. */
    tick(n = 1) {
      for (let i = 0; i < n; i += 1) for (const listener of listeners) listener({ data: 'tick' } as MessageEvent<'tick'>)
    },
    get ticking() {
      return worker.commands.at(-1) === 'start'
    },
  }
  return worker
}

const publicRouteNames = ['Login', 'Complete', 'QA']

interface Setup {
  route?: string
  query?: Record<string, unknown>
  time?: Partial<ServerTimeRecord> | (() => Promise<ApiResponse<ServerTimeRecord>>)
  startedAt?: string | null
  candidateType?: number
  examType?: number
  timeRule?: number
  partTime?: number
  hasNextExam?: boolean
}

async function setup(options: Setup = {}) {
  const events: string[] = []
  const store = reactive({
    userInfo: { startedAt: options.startedAt === undefined ? '2026-12-31 08:00:00' : options.startedAt, type: options.candidateType ?? 1 },
    examInfo: { examType: options.examType ?? 1 },
    jobInfo: { timeRule: options.timeRule ?? 1 },
    isPractice: null as boolean | null,
    setPractice(value: boolean) {
      store.isPractice = value
    },
  })
  const route = ref<HeaderRoute>({ name: options.route ?? 'ConfirmExam', path: '/x', query: options.query ?? {} })
  const record = {
    candidateStartedAt: '2026-12-31 08:00:00',
    secondToStart: 0,
    secondRemain: 3600,
    timestamp: 0,
    examStartAt: 0,
    ...(typeof options.time === 'object' ? options.time : {}),
  }
  const getTime = vi.fn(typeof options.time === 'function' ? options.time : async () => ({ code: 0, data: record }))
  const api = {
    getTime,
    getPartTime: vi.fn(async () => ({ code: 0, data: options.partTime ?? 600 })),
    partFinish: vi.fn(async (partUuid: string): Promise<ApiResponse<unknown>> => {
      events.push(`partFinish:${partUuid}`)
      return { code: 0 }
    }),
  }
  const listeners = new Map<string, Array<(minutes: number) => void>>()
  const bus = {
    on: (name: string, listener: (minutes: number) => void) => listeners.set(name, [...(listeners.get(name) ?? []), listener]),
    off: (name: string, listener: (minutes: number) => void) =>
      listeners.set(
        name,
        (listeners.get(name) ?? []).filter((l) => l !== listener),
      ),
    emit: (name: string) => events.push(name),
    extend: (minutes: unknown) => (listeners.get('extendTime') ?? []).forEach((l) => l(minutes as number)),
  }
  let save: () => Promise<unknown> = async () => undefined
  const transition = {
    hasNextExam: () => options.hasNextExam ?? false,
    finishExamTransition: vi.fn(async (): Promise<TransitionOutcome> => {
      events.push('finishExamTransition')
      return { status: 'complete' }
    }),
    nextExamTransition: vi.fn(async (): Promise<TransitionOutcome> => {
      events.push('nextExamTransition')
      return { status: 'next-exam' }
    }),
  }
  const worker = fakeWorker()
  const partWorker = fakeWorker()
  const navigate = vi.fn((path: string) => {
    events.push(`navigate:${path}`)
  })
  const log = { warn: vi.fn(), error: vi.fn() }
  const clock = createExamClock({
    store,
    api,
    route: () => route.value,
    navigate,
    createTimeWorker: () => worker,
    createPartTimeWorker: () => partWorker,
    bus,
    saveCurrentAnswer: () => {
      events.push('saveCode')
      return save()
    },
    transition,
    publicRouteNames,
    randomInt: () => 7,
    log,
  })
  await clock.mount()
  await flush()
  return {
    clock,
    state: clock.state,
    store,
    route,
    api,
    bus,
    listeners,
    transition,
    worker,
    partWorker,
    navigate,
    events,
    log,
    setSave: (fn: () => Promise<unknown>) => (save = fn),
  }
}

async function flush() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve()
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('starting the clocks', () => {
  it('on a public route: no time request, no clock, isPractice untouched', async () => {
    const t = await setup({ route: 'QA' })
    expect(t.api.getTime).not.toHaveBeenCalled()
    expect(t.worker.commands).toEqual([])
    expect(t.store.isPractice).toBeNull()
    expect([t.state.flag, t.state.hour, t.state.minute, t.state.second]).toEqual([false, 0, 0, 0])
  })

  it.each([
    ['a failed time request', async () => Promise.reject(new Error('Network Error'))],
    ['missing fields', async () => ({ code: 0, data: { candidateStartedAt: null } as unknown as ServerTimeRecord })],
    ['non-numeric fields', async () => ({ code: 0, data: { secondToStart: 'soon', secondRemain: 5 } as unknown as ServerTimeRecord })],
    ['no data', async () => ({ code: 0 })],
  ])('%s leaves the header idle without throwing', async (_name, time) => {
    const t = await setup({ time })
    expect(t.worker.commands).toEqual([])
    expect(t.store.isPractice).toBeNull()
    expect(Number.isNaN(t.state.resetSec)).toBe(false)
    expect(t.log.warn).toHaveBeenCalled()
  })

  it('numeric text in the time record is read as a number', async () => {
    const t = await setup({ time: { secondToStart: '0' as unknown as number, secondRemain: '120' as unknown as number } })
    t.worker.tick()
    expect(t.state.flag).toBe(true)
    expect(t.state.resetSec).toBe(120000)
  })
})

describe('the exam clock', () => {
  it.each([
    // route, secondToStart, candidate type, ticks, expected practice, expected navigation
    ['ConfirmExam', 600, 1, 589, true, []],
    ['ConfirmExam', 600, 1, 590, false, ['navigate:/notice']],
    ['Question', 600, 1, 590, false, ['navigate:/notice']],
    ['ConfirmBasic', 600, 1, 590, false, []],
    ['ConfirmExam', 5, 1, 4, true, []],
    ['ConfirmExam', 5, 1, 5, false, []],
    ['ConfirmExam', 600, 2, 1, false, []],
  ])('on %s with %s s to the start, candidate type %s, after %s ticks: practice %s', async (route, secondToStart, type, ticks, practice, navigation) => {
    const t = await setup({ route, time: { secondToStart }, candidateType: type, query: { partUuid: 'p1' } })
    expect(t.store.isPractice).toBe(true)
    t.worker.tick(ticks)
    expect(t.store.isPractice).toBe(practice)
    expect(t.events.filter((e) => e.startsWith('navigate'))).toEqual(navigation)
  })

  it('shows "开考倒计时" 00:00:10 on the tick that ends the practice', async () => {
    const t = await setup({ time: { secondToStart: 600 } })
    t.worker.tick(590)
    expect([t.state.flag, t.state.hour, t.state.minute, t.state.second]).toEqual([false, 0, 0, 10])
  })

  it.each([0, -30])('secondToStart %s: no practice at all, and the first tick counts to the end', async (secondToStart) => {
    const t = await setup({ time: { secondToStart, secondRemain: 1800 } })
    expect(t.store.isPractice).toBe(false)
    t.worker.tick()
    expect(t.state.flag).toBe(true)
    expect(t.state.resetSec).toBe(1800000)
    expect(t.store.isPractice).toBe(false)
  })

  it('shows days when more than a day is left', async () => {
    const t = await setup({ time: { secondToStart: 0, secondRemain: 2 * 86400 + 3 * 3600 + 1 } })
    t.worker.tick(2)
    expect([t.state.day, t.state.hour]).toEqual([2, 3])
  })

  it('exam type 2: holds at zero until the candidate starts, then counts from the first record', async () => {
    const t = await setup({ examType: 2, startedAt: null, time: { secondToStart: 2, secondRemain: 900, candidateStartedAt: null } })
    t.worker.tick(10)
    expect([t.state.flag, t.state.resetSec, t.store.isPractice]).toEqual([false, 0, false])
    t.store.userInfo.startedAt = '2026-12-31 08:10:00'
    await nextTick()
    t.worker.tick()
    expect([t.state.flag, t.state.resetSec]).toEqual([true, 900000])
  })

  it('five-minute warning only on the tick at exactly 300000 ms, hidden 5 s later; the warning style stays', async () => {
    const t = await setup({ time: { secondToStart: 0, secondRemain: 302 } })
    t.worker.tick(2)
    expect(t.state.showRemainMinutes).toBe(false)
    expect(t.state.warning).toBe(false)
    t.worker.tick()
    expect(t.state.resetSec).toBe(300000)
    expect(t.state.showRemainMinutes).toBe(true)
    expect(t.state.warning).toBe(true)
    vi.advanceTimersByTime(5000)
    expect(t.state.showRemainMinutes).toBe(false)
    // an extension carries the clock past 300000 ms: no dialog then, but again at exactly 300000 ms
    t.bus.extend(1)
    t.worker.tick()
    expect(t.state.showRemainMinutes).toBe(false)
    expect(t.state.warning).toBe(true)
    t.worker.tick(59)
    expect(t.state.resetSec).toBe(300000)
    expect(t.state.showRemainMinutes).toBe(true)
  })

  it('timed parts: no warning style on the exam clock', async () => {
    const t = await setup({ timeRule: 2, time: { secondToStart: 0, secondRemain: 301 } })
    t.worker.tick(3)
    expect(t.state.warning).toBe(false)
  })

  it.each([
    ['10', 600000],
    [5, 300000],
    ['abc', 0],
    [Number.NaN, 0],
    [undefined, 0],
  ])('an extension of %j adds %s ms', async (minutes, added) => {
    const t = await setup({ time: { secondToStart: 100 } })
    const before = t.state.resetSec
    t.bus.extend(minutes)
    expect(t.state.resetSec - before).toBe(added)
    expect(Number.isFinite(t.state.resetSec)).toBe(true)
  })

  it('an extension during the count to the start delays the start', async () => {
    const t = await setup({ time: { secondToStart: 3 } })
    t.bus.extend('1')
    t.worker.tick(3)
    expect(t.state.flag).toBe(false)
    t.worker.tick(60)
    expect(t.state.flag).toBe(true)
  })
})

describe('the automatic finish', () => {
  it('without a start: no exam hand-in; the next exam when there is one', async () => {
    const t = await setup({ startedAt: null, hasNextExam: true, time: { secondToStart: 0, secondRemain: 1 } })
    t.worker.tick(2)
    await flush()
    expect(t.events).toEqual(['nextExamTransition'])
    expect(t.worker.commands.at(-1)).toBe('stop')
  })

  it('without a start and without a next exam: the complete page', async () => {
    const t = await setup({ startedAt: null, time: { secondToStart: 0, secondRemain: 1 } })
    t.worker.tick(2)
    await flush()
    expect(t.events).toEqual(['navigate:/complete'])
  })

  it('secondRemain 0 at the switch finishes on the next tick', async () => {
    const t = await setup({ route: 'ConfirmExam', time: { secondToStart: 0, secondRemain: 0 } })
    t.worker.tick()
    expect(t.state.showSubmitingDialog).toBe(false)
    t.worker.tick()
    await flush()
    expect(t.state.showSubmitingDialog).toBe(true)
  })

  it('on a question: saveCode, waits for that save, partFinish, then the exam hand-in after the random delay', async () => {
    const t = await setup({ route: 'Question', query: { partUuid: 'part-9' }, time: { secondToStart: 0, secondRemain: 1 } })
    const saved = deferred()
    t.setSave(() => saved.promise)
    t.worker.tick(2)
    await flush()
    expect(t.events).toEqual(['saveCode'])
    vi.advanceTimersByTime(3000)
    await flush()
    expect(t.api.partFinish).not.toHaveBeenCalled()
    saved.resolve()
    await flush()
    expect(t.events).toEqual(['saveCode', 'partFinish:part-9', 'navigate:/exam'])
    expect(t.state.showSubmitingDialog).toBe(true)
    vi.advanceTimersByTime(6999)
    await flush()
    expect(t.transition.finishExamTransition).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flush()
    expect(t.events.at(-1)).toBe('finishExamTransition')
    expect(t.state.showSubmitingDialog).toBe(false)
    expect(t.worker.commands.at(-1)).toBe('stop')
  })

  it('a save that never settles holds the part hand-in for at most the save window', async () => {
    const t = await setup({ route: 'Question', query: { partUuid: 'part-9' }, time: { secondToStart: 0, secondRemain: 1 } })
    t.setSave(() => new Promise(() => {}))
    t.worker.tick(2)
    await flush()
    vi.advanceTimersByTime(SAVE_RETRY_WINDOW_MS - 1)
    await flush()
    expect(t.api.partFinish).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flush()
    expect(t.api.partFinish).toHaveBeenCalledWith('part-9')
  })

  it.each([
    ['fails', async () => Promise.reject('网络错误!!')],
    ['answers 30055', async () => ({ code: 30055 })],
  ])('when the part hand-in %s, the exam is still handed in and the screen stays', async (_name, partFinish) => {
    const t = await setup({ route: 'Question', query: { partUuid: 'part-9' }, time: { secondToStart: 0, secondRemain: 1 } })
    t.api.partFinish.mockImplementation(partFinish as () => Promise<ApiResponse<unknown>>)
    t.worker.tick(2)
    await flush()
    expect(t.state.showSubmitingDialog).toBe(true)
    vi.advanceTimersByTime(7000)
    await flush()
    expect(t.transition.finishExamTransition).toHaveBeenCalledTimes(1)
    expect(t.navigate).not.toHaveBeenCalledWith('/exam')
  })

  it('on the complete page the clock does not hand in', async () => {
    const t = await setup({ time: { secondToStart: 0, secondRemain: 1 } })
    t.route.value = { name: 'Complete', path: '/complete', query: {} }
    t.worker.tick(2)
    await flush()
    expect(t.state.showSubmitingDialog).toBe(false)
  })

  it('too early: hides the dialog, asks the time again 30 s later and hands in once the new remaining time is out', async () => {
    const t = await setup({ time: { secondToStart: 0, secondRemain: 1 } })
    t.transition.finishExamTransition.mockResolvedValueOnce({ status: 'too-early' })
    t.worker.tick(2)
    await flush()
    vi.advanceTimersByTime(7000)
    await flush()
    expect(t.state.showSubmitingDialog).toBe(false)
    expect(t.api.getTime).toHaveBeenCalledTimes(1)

    // the first re-sync fails and is tried again 30 s later
    t.api.getTime.mockRejectedValueOnce(new Error('Network Error'))
    vi.advanceTimersByTime(30000)
    await flush()
    expect(t.api.getTime).toHaveBeenCalledTimes(2)
    expect(t.worker.commands.at(-1)).toBe('stop')
    t.api.getTime.mockResolvedValueOnce({ code: 0, data: { candidateStartedAt: 'x', secondToStart: -40, secondRemain: 3, timestamp: 0, examStartAt: 0 } })
    vi.advanceTimersByTime(29999)
    await flush()
    expect(t.api.getTime).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1)
    await flush()
    expect(t.api.getTime).toHaveBeenCalledTimes(3)
    expect(t.worker.commands.at(-1)).toBe('start')
    expect([t.state.flag, t.state.resetSec]).toEqual([true, 3000])

    t.worker.tick(3)
    await flush()
    expect(t.state.showSubmitingDialog).toBe(true)
    vi.advanceTimersByTime(7000)
    await flush()
    expect(t.transition.finishExamTransition).toHaveBeenCalledTimes(2)
  })
})

describe('the part clock', () => {
  it('starts on the answering screen of a timed part and shows the total hours', async () => {
    const t = await setup({ route: 'Question', query: { partUuid: 'p1' }, timeRule: 2, partTime: 25 * 3600 })
    expect(t.api.getPartTime).toHaveBeenCalledWith('p1')
    expect(t.partWorker.commands).toEqual(['start'])
    t.partWorker.tick()
    expect([t.state.hourPart, t.state.minutePart, t.state.secondPart]).toEqual([25, 0, 0])
    t.partWorker.tick()
    expect([t.state.hourPart, t.state.minutePart, t.state.secondPart]).toEqual([24, 59, 59])
  })

  it('at zero: saveCode, "submit" 500 ms later, and the part worker stops', async () => {
    const t = await setup({ route: 'Question', query: { partUuid: 'p1' }, timeRule: 2, partTime: 0 })
    t.partWorker.tick()
    await flush()
    expect(t.events).toEqual(['saveCode'])
    expect(t.partWorker.commands.at(-1)).toBe('stop')
    vi.advanceTimersByTime(499)
    expect(t.events).toEqual(['saveCode'])
    vi.advanceTimersByTime(1)
    expect(t.events).toEqual(['saveCode', 'submit'])
  })

  it.each([
    ['parts are not timed', { timeRule: 1 }],
    ['the candidate has not started', { startedAt: null, time: { candidateStartedAt: null } }],
    ['the part time is not a number', { partTime: 'soon' as unknown as number }],
  ])('is not started when %s', async (_name, extra) => {
    const t = await setup({ route: 'Question', query: { partUuid: 'p1' }, timeRule: 2, ...extra })
    expect(t.partWorker.commands).toEqual([])
  })

  it('follows the route: started after leaving the part list for a part, stopped on the way back', async () => {
    const t = await setup({ route: 'ConfirmExam', timeRule: 2, partTime: 90 })
    expect(t.partWorker.commands).toEqual([])
    t.route.value = { name: 'Question', path: '/question', query: { partUuid: 'p2' } }
    await flush()
    expect(t.state.isInPart).toBe(true)
    expect(t.api.getPartTime).toHaveBeenCalledWith('p2')
    expect(t.partWorker.commands).toEqual(['start'])
    t.route.value = { name: 'ConfirmExam', path: '/exam', query: {} }
    await flush()
    expect(t.state.isInPart).toBe(false)
    expect(t.partWorker.commands).toEqual(['start', 'stop'])
  })
})

describe('teardown', () => {
  it('stops and ends both workers and removes only its own extension listener', async () => {
    const t = await setup()
    const other = vi.fn()
    t.bus.on('extendTime', other)
    t.clock.unmount()
    expect(t.worker.commands.at(-1)).toBe('stop')
    expect([t.worker.terminated, t.partWorker.terminated]).toEqual([true, true])
    t.bus.extend(5)
    expect(other).toHaveBeenCalledWith(5)
    expect(t.listeners.get('extendTime')).toEqual([other])
  })
})
