// The exam-session scope: long-lived work notes who it works for and asks, after every await,
// whether that is still the current login, exam session and exam.

/** The parts of the store a scope compares. */
export interface SessionScopeSource {
  token: string | null
  examSessionVersion: number
  examInfo: { examUuid?: unknown } | null | undefined
}

export interface SessionScope {
  isCurrent(): boolean
  dispose(): void
}

let sessionGeneration = 0

/** Makes every scope created before it stale (the session cleanup calls it before releasing media). */
export function bumpSessionGeneration(): number {
  sessionGeneration += 1
  return sessionGeneration
}

export function createSessionScope(store: SessionScopeSource): SessionScope {
  const noted = {
    generation: sessionGeneration,
    token: store.token,
    examSessionVersion: store.examSessionVersion,
    examUuid: store.examInfo?.examUuid,
  }
  let disposed = false
  return {
    isCurrent: () =>
      !disposed &&
      noted.generation === sessionGeneration &&
      noted.token === store.token &&
      noted.examSessionVersion === store.examSessionVersion &&
      noted.examUuid === store.examInfo?.examUuid,
    dispose: () => {
      disposed = true
    },
  }
}
