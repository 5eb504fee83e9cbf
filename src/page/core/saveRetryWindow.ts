// The window in which a hand-in waits for the last answer save: a save that failed on the
// way (time-out, 5xx, no network) is tried again every 2 s for up to 20 s from the start,
// and no try, however long it hangs, holds the hand-in past the window's end. The part's
// time-out on the answering screen and the header's end of the exam share it.

export const SAVE_RETRY_INTERVAL_MS = 2000
export const SAVE_RETRY_WINDOW_MS = 20000

export interface RetryWindowOptions {
  intervalMs?: number
  windowMs?: number
  now?: () => number
  sleep?: (ms: number) => Promise<void>
}

export type RetryWindowResult<T> = { expired: false; result: T } | { expired: true; result?: T }

const WINDOW_END: unique symbol = Symbol('window end')
const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Runs `attempt(0)`, then, while `again` says the last result failed on the way, `attempt(1)`,
 * `attempt(2)`... each `intervalMs` after the previous one ended. Ends with the first result
 * that needs no other try, or expired once `windowMs` have passed since the start.
 */
export async function retryWithinWindow<T>(
  attempt: (tryIndex: number) => Promise<T>,
  again: (result: T) => boolean,
  options: RetryWindowOptions = {},
): Promise<RetryWindowResult<T>> {
  const intervalMs = options.intervalMs ?? SAVE_RETRY_INTERVAL_MS
  const windowMs = options.windowMs ?? SAVE_RETRY_WINDOW_MS
  const now = options.now ?? Date.now
  const sleep = options.sleep ?? defaultSleep
  const endsAt = now() + windowMs
  const windowEnd: Promise<typeof WINDOW_END> = sleep(windowMs).then(() => WINDOW_END)

  let last: T | undefined
  for (let tryIndex = 0; ; tryIndex++) {
    const outcome = await Promise.race([attempt(tryIndex), windowEnd])
    if (outcome === WINDOW_END) return { expired: true, result: last }
    last = outcome
    if (!again(outcome)) return { expired: false, result: outcome }
    if (now() + intervalMs >= endsAt) return { expired: true, result: last }
    if ((await Promise.race([sleep(intervalMs), windowEnd])) === WINDOW_END) return { expired: true, result: last }
  }
}
