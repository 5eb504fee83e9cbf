// The one ticker behind both tick workers. Each tick is scheduled against the time of
// "start" (start + n seconds) rather than one interval after the previous tick, so a late
// timer never pushes the following ticks later: the count stays in step with real time.
import { isTickCommand, TICK_INTERVAL_MS, type TickMessage } from './tickMessages'

export interface TickerClock {
  now(): number
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface Ticker {
  handle(command: unknown): void
}

export function createTicker(post: (message: TickMessage) => void, clock: TickerClock): Ticker {
  let timer: unknown = null
  let startedAt = 0
  let sent = 0

  function stop(): void {
    if (timer !== null) clock.clearTimeout(timer)
    timer = null
  }

  function scheduleNext(): void {
    const due = startedAt + (sent + 1) * TICK_INTERVAL_MS
    timer = clock.setTimeout(fire, Math.max(0, due - clock.now()))
  }

  function fire(): void {
    sent += 1
    post('tick')
    scheduleNext()
  }

  return {
    handle(command) {
      if (!isTickCommand(command)) return
      stop()
      if (command === 'start') {
        startedAt = clock.now()
        sent = 0
        scheduleNext()
      }
    },
  }
}

/** Wires a ticker to the worker scope it runs in. */
export function runTickWorker(scope: {
  postMessage(message: TickMessage): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}): void {
  const ticker = createTicker((message) => scope.postMessage(message), {
    now: () => performance.now(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  })
  scope.addEventListener('message', (event) => ticker.handle(event.data))
}
