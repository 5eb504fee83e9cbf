// The host's time: the current moment and timers. Logic takes a ClockPort so tests can drive time by hand.

/** An armed timer; only the clock that armed it can cancel it. */
export interface TimerHandle {
  readonly __timer: true
}

export interface ClockPort {
  /** Milliseconds since the epoch. */
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined | null): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | undefined | null): void
}

export const systemClock: ClockPort = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => {
    if (handle) clearTimeout(handle as unknown as NodeJS.Timeout)
  },
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as TimerHandle,
  clearInterval: (handle) => {
    if (handle) clearInterval(handle as unknown as NodeJS.Timeout)
  },
}
