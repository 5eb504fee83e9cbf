import { describe, expect, it } from 'vitest'
import { createTicker } from './ticker'

/** A clock whose timers fire when the test moves time, optionally late. */
function fakeClock() {
  let now = 0
  let timers: Array<{ at: number; run: () => void; id: number }> = []
  let nextId = 1
  return {
    now: () => now,
    setTimeout: (run: () => void, ms: number) => {
      const id = nextId++
      timers.push({ at: now + ms, run, id })
      return id
    },
    clearTimeout: (id: unknown) => {
      timers = timers.filter((t) => t.id !== id)
    },
    /** Moves time to `to`; each due timer fires `lateBy` ms after it was due. */
    advanceTo(to: number, lateBy = 0) {
      for (;;) {
        const due = timers.filter((t) => t.at + lateBy <= to).sort((a, b) => a.at - b.at)[0]
        if (!due) break
        timers = timers.filter((t) => t !== due)
        now = due.at + lateBy
        due.run()
      }
      now = to
    },
    pending: () => timers.length,
  }
}

describe('tick worker', () => {
  it('ticks every second, the first one a second after "start", until "stop"', () => {
    const clock = fakeClock()
    const ticks: number[] = []
    const ticker = createTicker(() => ticks.push(clock.now()), clock)
    ticker.handle('start')
    clock.advanceTo(999)
    expect(ticks).toEqual([])
    clock.advanceTo(3000)
    expect(ticks).toEqual([1000, 2000, 3000])
    ticker.handle('stop')
    clock.advanceTo(10000)
    expect(ticks).toHaveLength(3)
    ticker.handle('stop')
    expect(clock.pending()).toBe(0)
  })

  it('a second "start" restarts the one ticker instead of running two', () => {
    const clock = fakeClock()
    const ticks: number[] = []
    const ticker = createTicker(() => ticks.push(clock.now()), clock)
    ticker.handle('start')
    clock.advanceTo(500)
    ticker.handle('start')
    clock.advanceTo(3500)
    expect(ticks).toEqual([1500, 2500, 3500])
    expect(clock.pending()).toBe(1)
  })

  it('late timers do not push later ticks back: the count keeps step with real time', () => {
    const clock = fakeClock()
    let ticks = 0
    const ticker = createTicker(() => ticks++, clock)
    ticker.handle('start')
    // every timer fires 300 ms late, for an hour
    clock.advanceTo(3_600_000, 300)
    expect(ticks).toBe(3599)
    clock.advanceTo(3_600_300, 300)
    expect(ticks).toBe(3600)
  })

  it('ignores anything but "start" and "stop"', () => {
    const clock = fakeClock()
    let ticks = 0
    const ticker = createTicker(() => ticks++, clock)
    ticker.handle({ command: 'start' })
    ticker.handle('tick')
    clock.advanceTo(5000)
    expect(ticks).toBe(0)
  })
})
