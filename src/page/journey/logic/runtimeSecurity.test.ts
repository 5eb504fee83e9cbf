import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createRuntimeSecurity, runSecurityCheck, type RuntimeSecurityPorts, type TimerRuntime } from './runtimeSecurity'
import { enterExamLockdown, type LockdownInvoke } from './examLockdown'
import { deferred } from '@/page/shared/testing/deferred'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const checks = { displays: { supported: true, blocked: true } }

function ports(over: Partial<RuntimeSecurityPorts> = {}) {
  const runtime: TimerRuntime = {}
  const p: RuntimeSecurityPorts = {
    checkSystemSecurity: vi.fn(async () => ({ checks, metrics: { totalMs: 12 } })),
    reportSecurityActions: vi.fn(async () => undefined),
    emitResult: vi.fn(),
    currentRoute: () => '/notice',
    runtime,
    ...over,
  }
  return p
}

describe('runSecurityCheck', () => {
  it('records after it has resolved, and records nothing for a failed check or a report without checks', async () => {
    const record = vi.fn(async () => undefined)
    await expect(runSecurityCheck(async () => ({ checks }), record)).resolves.toBe(true)
    expect(record).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(record).toHaveBeenCalledWith({ source: 'runtime', checks })

    record.mockClear()
    await expect(runSecurityCheck(async () => Promise.reject(new Error('unavailable')), record)).resolves.toBe(true)
    await expect(runSecurityCheck(async () => ({ metrics: {} }), record)).resolves.toBe(true)
    await vi.runAllTimersAsync()
    expect(record).not.toHaveBeenCalled()
  })

  it('a failed recording is logged and the exam goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await runSecurityCheck(async () => ({ checks }), async () => Promise.reject(new Error('down')))
    await vi.runAllTimersAsync()
    expect(warn).toHaveBeenCalledWith('[security-action] 记录失败，继续考试', expect.any(Error))
    warn.mockRestore()
  })
})

describe('checkSystemSecurityForExam', () => {
  it('asks the host in runtime mode, reports with the current route and raises the result at once', async () => {
    const p = ports()
    const security = createRuntimeSecurity(p)
    await security.checkSystemSecurityForExam(true)
    expect(p.checkSystemSecurity).toHaveBeenCalledWith({ mode: 'runtime', includeVirtualMachine: true })
    expect(security.state.latestSystemSecurityMetrics).toEqual({ totalMs: 12 })
    await vi.runAllTimersAsync()
    expect(p.reportSecurityActions).toHaveBeenCalledWith({ source: 'runtime', checks, route: '/notice' })
    expect(p.emitResult).toHaveBeenCalledWith(checks)
  })

  it('starts no second check while one of this screen is in flight', async () => {
    const pending = deferred<{ checks: typeof checks }>()
    const p = ports({ checkSystemSecurity: vi.fn(() => pending.promise) })
    const security = createRuntimeSecurity(p)
    const first = security.checkSystemSecurityForExam(true)
    await expect(security.checkSystemSecurityForExam(false)).resolves.toBe(true)
    expect(p.checkSystemSecurity).toHaveBeenCalledTimes(1)
    pending.resolve({ checks })
    await first
    await security.checkSystemSecurityForExam(false)
    expect(p.checkSystemSecurity).toHaveBeenCalledTimes(2)
  })

  it('a host that cannot check raises nothing and the next check still runs', async () => {
    const p = ports({ checkSystemSecurity: vi.fn(async () => Promise.reject(new Error('unavailable'))) })
    const security = createRuntimeSecurity(p)
    await security.checkSystemSecurityForExam(true)
    await vi.runAllTimersAsync()
    expect(p.emitResult).not.toHaveBeenCalled()
    expect(security.state.securityCheckRunning).toBe(false)
  })
})

describe('startSystemSecurityTimer', () => {
  it('two presses 10 s apart leave one timer, first tick 180 s after the second press, without the VM check', async () => {
    const p = ports()
    const security = createRuntimeSecurity(p)
    security.startSystemSecurityTimer()
    await vi.advanceTimersByTimeAsync(10_000)
    security.startSystemSecurityTimer()
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(179_999)
    expect(p.checkSystemSecurity).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(p.checkSystemSecurity).toHaveBeenCalledWith({ mode: 'runtime', includeVirtualMachine: false })
    await vi.advanceTimersByTimeAsync(180_000)
    expect(p.checkSystemSecurity).toHaveBeenCalledTimes(2)
  })

  it('keeps its handle on the window record, where the session cleanup finds it', () => {
    const p = ports()
    createRuntimeSecurity(p).startSystemSecurityTimer()
    expect(p.runtime.detectTimer).toBeTruthy()
    clearInterval(p.runtime.detectTimer as ReturnType<typeof setInterval>)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('enterExamLockdown (page side)', () => {
  it('asks the guard only once the window lockdown has answered, without waiting, and goes on when the guard fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const asked: string[] = []
    const lockdown = deferred<{ ok: true; value: null }>()
    const invoke: LockdownInvoke = vi.fn((op) => {
      asked.push(op)
      if (op === 'enterExamLockdown') return lockdown.promise
      return Promise.resolve({ ok: false as const, error: { code: 'failed' as const, message: 'x' } })
    })
    expect(enterExamLockdown(invoke, false)).toBeUndefined()
    await vi.runAllTimersAsync()
    expect(asked).toEqual(['enterExamLockdown'])
    lockdown.resolve({ ok: true, value: null })
    await vi.runAllTimersAsync()
    expect(asked).toEqual(['enterExamLockdown', 'startFullscreenGuard'])
    expect(warn).toHaveBeenCalledWith('启动霸屏守护失败', { code: 'failed', message: 'x' })
    warn.mockRestore()
  })

  it('still starts the guard after a failed lockdown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const invoke: LockdownInvoke = vi.fn(async (op) =>
      op === 'enterExamLockdown' ? { ok: false as const, error: { code: 'failed' as const, message: 'no kiosk' } } : { ok: true as const, value: null },
    )
    enterExamLockdown(invoke, false)
    await vi.runAllTimersAsync()
    expect(invoke).toHaveBeenLastCalledWith('startFullscreenGuard')
    expect(warn).toHaveBeenCalledWith('[exam-lockdown] 进入考试锁定失败', { code: 'failed', message: 'no kiosk' })
    warn.mockRestore()
  })

  it('does nothing with skipLockdown', () => {
    const invoke: LockdownInvoke = vi.fn(async () => ({ ok: true as const, value: null }))
    enterExamLockdown(invoke, true)
    expect(invoke).not.toHaveBeenCalled()
  })
})
