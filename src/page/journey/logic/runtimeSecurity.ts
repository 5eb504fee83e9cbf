// The runtime security check of the exam: once at each save of basic
// information (with the virtual-machine check) and every 180 s after it on a
// window-wide timer that the session cleanup clears.

import type { ExamRuntime } from '@/page/core/windowHeld'

export const RUNTIME_CHECK_INTERVAL_MS = 180000

export interface RuntimeReport {
  checks?: Record<string, unknown>
  metrics?: Record<string, unknown>
  [field: string]: unknown
}

export interface RuntimeEntry {
  source: 'runtime'
  checks: Record<string, unknown>
}

/** The window-held timer of this check (the session cleanup releases it). */
export type TimerRuntime = Pick<ExamRuntime, 'detectTimer'>

export interface RuntimeSecurityPorts {
  /** Resolves with the host's report; rejects when the host could not check. */
  checkSystemSecurity(request: { mode: 'runtime'; includeVirtualMachine: boolean }): Promise<RuntimeReport>
  reportSecurityActions(entry: RuntimeEntry & { route: string }): Promise<unknown>
  emitResult(checks: Record<string, unknown>): void
  currentRoute(): string
  runtime: TimerRuntime
}

/**
 * Runs the check once and hands its findings to the recording as a task of its
 * own that nobody waits for. Always resolves with true.
 */
export async function runSecurityCheck(
  check: () => Promise<RuntimeReport>,
  record: (entry: RuntimeEntry) => Promise<unknown>,
): Promise<true> {
  let report: RuntimeReport
  try {
    report = await check()
  } catch {
    return true
  }
  if (report && report.checks) {
    const entry: RuntimeEntry = { source: 'runtime', checks: report.checks }
    setTimeout(() => {
      Promise.resolve()
        .then(() => record(entry))
        .catch((error) => console.warn('[security-action] 记录失败，继续考试', error))
    }, 0)
  }
  return true
}

export function createRuntimeSecurity(ports: RuntimeSecurityPorts) {
  const state = { securityCheckRunning: false, latestSystemSecurityMetrics: null as Record<string, unknown> | null }

  async function checkSystemSecurityForExam(includeVirtualMachine = false): Promise<true> {
    if (state.securityCheckRunning) return true
    state.securityCheckRunning = true
    try {
      await runSecurityCheck(
        async () => {
          const report = await ports.checkSystemSecurity({ mode: 'runtime', includeVirtualMachine })
          state.latestSystemSecurityMetrics = report?.metrics ?? null
          console.info('[basic-security-performance]', report?.metrics)
          return report
        },
        (entry) => {
          const reporting = ports.reportSecurityActions({ ...entry, route: ports.currentRoute() })
          ports.emitResult(entry.checks)
          return reporting
        },
      )
    } finally {
      state.securityCheckRunning = false
    }
    return true
  }

  /** One timer per window: a new arming replaces the old one. */
  function startSystemSecurityTimer() {
    if (ports.runtime.detectTimer) clearInterval(ports.runtime.detectTimer)
    ports.runtime.detectTimer = setInterval(() => {
      void checkSystemSecurityForExam(false)
    }, RUNTIME_CHECK_INTERVAL_MS)
  }

  return { state, checkSystemSecurityForExam, startSystemSecurityTimer }
}
