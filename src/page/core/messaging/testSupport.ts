// Helpers for the messaging unit tests.
import type { BusListener, MessagingBus, MessagingLog, MessagingSession } from './messagingPorts'

export function recordingBus(): MessagingBus & { emitted: Array<[string, unknown]> } {
  const listeners = new Map<string, BusListener[]>()
  const emitted: Array<[string, unknown]> = []
  return {
    emitted,
    on: (name, listener) => listeners.set(name, [...(listeners.get(name) ?? []), listener]),
    off: (name, listener) => listeners.set(name, (listeners.get(name) ?? []).filter((l) => l !== listener)),
    emit: (name, payload) => {
      emitted.push([name, payload])
      for (const listener of listeners.get(name) ?? []) listener(payload)
    },
  }
}

export function mutableSession(initial: Partial<Record<'token' | 'candidateUuid' | 'jobUuid' | 'examUuid', string>> = {}) {
  const values = { token: 'tok-1', candidateUuid: 'cand-1', jobUuid: 'job-1', examUuid: 'exam-1', ...initial }
  const current: { token: string | null; candidateUuid: string; jobUuid: string; examUuid: string; generation: number } = {
    ...values,
    generation: 0,
  }
  const session: MessagingSession = {
    token: () => current.token,
    examSessionVersion: () => current.generation,
    candidateUuid: () => current.candidateUuid,
    jobUuid: () => current.jobUuid,
    examUuid: () => current.examUuid,
  }
  return { session, current }
}

export function silentLog(): MessagingLog & { warnings: unknown[][] } {
  const warnings: unknown[][] = []
  return { warnings, info: () => {}, warn: (...args) => warnings.push(args), error: () => {} }
}

export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
