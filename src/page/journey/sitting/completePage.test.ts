import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse, ExamInfo, JobInfo, ScoreRecord } from '@/page/core/records'
import { createCompletePage, scoreView, type CompletePageDeps, type HostOutcome } from './completePage'
import { deferred } from '@/page/shared/testing/deferred'

const ok: HostOutcome = { ok: true }

function setup(options: { examInfo?: ExamInfo; jobInfo?: JobInfo; isForce?: boolean; api?: Partial<CompletePageDeps['api']>; host?: Partial<CompletePageDeps['host']> } = {}) {
  const order: string[] = []
  const record = (name: string, outcome: HostOutcome = ok) =>
    vi.fn(async () => {
      order.push(name)
      return outcome
    })
  const deps: CompletePageDeps = {
    api: {
      getScore: vi.fn(async () => ({ code: 0, data: { candidateScore: 87.456, jobPassScore: 60 } })),
      getNextEvaluation: vi.fn(async () => ({ code: 0, data: 'https://eval.test/go' })),
      ...options.api,
    },
    store: { examInfo: options.examInfo ?? {}, jobInfo: options.jobInfo ?? {} },
    isForce: options.isForce ?? false,
    emitDestroyMessages: () => order.push('destoryMsg'),
    host: {
      stopFullscreenGuard: record('stopFullscreenGuard'),
      leaveExamLockdown: record('leaveExamLockdown'),
      resizeClientWindow: record('resizeClientWindow'),
      ...options.host,
    },
    runExamCleanup: vi.fn(async () => {
      order.push('cleanup')
    }),
    showForcedFinish: () => order.push('forcedFinish'),
    openOutside: vi.fn(),
    log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
  }
  const page = createCompletePage(deps)
  return { page, state: page.state, deps, order }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the complete page', () => {
  it('leaves fullscreen and kiosk only after the guard is stopped and the cleanup has finished', async () => {
    const guard = deferred<HostOutcome>()
    const cleanup = deferred()
    const t = setup({ host: { stopFullscreenGuard: vi.fn(() => guard.promise) } })
    t.deps.runExamCleanup = vi.fn(() => cleanup.promise.then(() => void t.order.push('cleanup')))
    const opened = t.page.open()
    await vi.advanceTimersByTimeAsync(100)
    expect(t.deps.runExamCleanup).not.toHaveBeenCalled()
    guard.resolve({ ok: false, error: { code: 'failed', message: 'no guard' } })
    await vi.advanceTimersByTimeAsync(100)
    expect(t.order).toEqual([])
    cleanup.resolve()
    await opened
    expect(t.order).toEqual(['cleanup', 'leaveExamLockdown', 'resizeClientWindow'])
    expect(t.deps.host.resizeClientWindow).toHaveBeenCalledWith({ width: 1300, height: 800 })
  })

  it('ends the MQTT connection 2 s after opening, not before', async () => {
    const t = setup()
    await t.page.open()
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.order).not.toContain('destoryMsg')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.order.at(-1)).toBe('destoryMsg')
  })

  it('a forced finish shows its box first, without waiting for it', async () => {
    const t = setup({ isForce: true })
    await t.page.open()
    expect(t.order[0]).toBe('forcedFinish')
    expect(t.order).toContain('resizeClientWindow')
  })

  it.each([
    ['neither setting', {}, 0, 'hidden'],
    ['isShowCandidateScore', { isShowCandidateScore: true }, 1, 'shown'],
    ['passScore', { passScore: 60 }, 1, 'shown'],
  ])('with %s the score is asked %s times', async (_name, jobInfo, calls, scoreState) => {
    const t = setup({ jobInfo })
    await t.page.open()
    expect(t.deps.api.getScore).toHaveBeenCalledTimes(calls)
    expect(t.state.scoreState).toBe(scoreState)
  })

  it.each([
    ['fails', async () => Promise.reject('网络错误!!')],
    ['answers another code', async () => ({ code: 30023 }) as ApiResponse<ScoreRecord>],
  ])('a score request that %s shows the load failure, not 0.00', async (_name, getScore) => {
    const t = setup({ jobInfo: { passScore: 60 }, api: { getScore: vi.fn(getScore) } })
    await t.page.open()
    expect(t.state.scoreState).toBe('failed')
  })

  it('opens the evaluation dialog with the address, only when the exam has one', async () => {
    const t = setup({ examInfo: { bvEvaluationProjectId: 3 } })
    await t.page.open()
    expect(t.state.showEvaluation).toBe(true)
    await t.page.openEvaluation()
    await t.page.openEvaluation()
    expect(t.deps.openOutside).toHaveBeenCalledTimes(2)
    expect(t.deps.openOutside).toHaveBeenCalledWith('https://eval.test/go')
    expect(t.state.showEvaluation).toBe(true)

    const without = setup()
    await without.page.open()
    expect(without.deps.api.getNextEvaluation).not.toHaveBeenCalled()
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'ftp://x.test/a', '', null])('refuses the evaluation address %j', async (address) => {
    const t = setup({ examInfo: { bvEvaluationProjectId: 3 }, api: { getNextEvaluation: vi.fn(async () => ({ code: 0, data: address as string })) } })
    await t.page.open()
    expect(t.state.showEvaluation).toBe(false)
    await t.page.openEvaluation()
    expect(t.deps.openOutside).not.toHaveBeenCalled()
  })
})

describe('score view', () => {
  it.each([
    [{ candidateScore: 87.456, jobPassScore: 60 }, '87.46', '通过'],
    [{ candidateScore: 60, jobPassScore: 60 }, '60.00', '通过'],
    [{ candidateScore: 59.99, jobPassScore: 60 }, '59.99', '不通过'],
    [{ candidateScore: 70, jobPassScore: 0 }, '70.00', null],
    [{ candidateScore: 70, jobPassScore: null }, '70.00', null],
  ])('%j → %s, %s', (score, text, result) => {
    expect(scoreView(score)).toEqual({ text, result })
  })
})
