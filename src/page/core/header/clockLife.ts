// The clock's life: its timers, and its end, after which no timer of it runs.
export interface ClockLife {
  /** True once the clock is torn down; work resumed after an await stops there. */
  readonly ended: boolean
  later(ms: number, run: () => void): void
  wait(ms: number): Promise<void>
  /** Ends the life and clears the timers still pending. */
  end(): void
}

export function createClockLife(): ClockLife {
  let ended = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (!ended) run()
    }, ms)
    timers.add(timer)
  }

  return {
    get ended() {
      return ended
    },
    later,
    wait: (ms) => new Promise((resolve) => later(ms, resolve)),
    end() {
      ended = true
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
  }
}
