// The narrow views of the page's services that the messaging modules use, so
// that the logic runs in tests without the store, the router or a broker.

/** The current login and exam session, read afresh at every call. */
export interface MessagingSession {
  /** The raw token of the store's `token` field. */
  token(): string | null
  examSessionVersion(): number
  candidateUuid(): string
  jobUuid(): string
  examUuid(): string
}

export type BusListener = (payload?: unknown) => void

export interface MessagingBus {
  on(name: string, listener: BusListener): void
  off(name: string, listener: BusListener): void
  emit(name: string, payload?: unknown): void
}

export interface MessagingLog {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export const consoleLog: MessagingLog = {
  info: (...args) => console.info(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
}

/** The request function hands back a reply without a code as success, like code 0. */
export function isSuccess(answer: { code?: number | null } | null | undefined): boolean {
  return !!answer && (answer.code === undefined || answer.code === null || answer.code === 0)
}
