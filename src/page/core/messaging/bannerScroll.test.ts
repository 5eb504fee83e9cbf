import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BannerScroll } from './bannerScroll'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('banner scroll', () => {
  it('enters at the right edge, moves 100 px a second, and starts again once the line has left', () => {
    const scroll = new BannerScroll()
    const positions: number[] = []
    scroll.start(1000, 200, (left) => positions.push(left))
    expect(positions[0]).toBe(1000)
    vi.advanceTimersByTime(1000)
    expect(positions.at(-1)).toBe(900)
    // 1200 px to travel (page width plus line width) at 0.5 px per 5 ms: 12 s to leave.
    vi.advanceTimersByTime(11000 - 5)
    expect(positions.at(-1)).toBe(-199.5)
    vi.advanceTimersByTime(5)
    expect(positions.at(-1)).toBe(1000)
    scroll.stop()
    const count = positions.length
    vi.advanceTimersByTime(1000)
    expect(positions).toHaveLength(count)
  })
})
