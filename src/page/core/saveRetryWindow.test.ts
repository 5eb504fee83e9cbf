import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SAVE_RETRY_INTERVAL_MS, SAVE_RETRY_WINDOW_MS, retryWithinWindow } from './saveRetryWindow'

type Try = 'ok' | 'down' | 'refused'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Each try answers after `answerMs` with the next of `outcomes` (the last one repeats); a null answer never comes. */
function tries(outcomes: Try[], answerMs = 0) {
  const startedAt: number[] = []
  const attempt = (index: number) => {
    startedAt.push(Date.now())
    const outcome = outcomes[Math.min(index, outcomes.length - 1)]
    return new Promise<Try>((resolve) => setTimeout(() => resolve(outcome), answerMs))
  }
  return { attempt, startedAt }
}

async function settle<T>(promise: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync()
  return promise
}

describe('the retry window', () => {
  it('tries again every 2 s while the save fails on the way, and ends with the first success', async () => {
    const t0 = Date.now()
    const { attempt, startedAt } = tries(['down', 'down', 'ok'])
    const result = await settle(retryWithinWindow(attempt, (r) => r === 'down'))
    expect(result).toEqual({ expired: false, result: 'ok' })
    expect(startedAt.map((at) => at - t0)).toEqual([0, SAVE_RETRY_INTERVAL_MS, 2 * SAVE_RETRY_INTERVAL_MS])
  })

  it('a refusal ends the window at once', async () => {
    const { attempt, startedAt } = tries(['down', 'refused', 'ok'])
    expect(await settle(retryWithinWindow(attempt, (r) => r === 'down'))).toEqual({ expired: false, result: 'refused' })
    expect(startedAt).toHaveLength(2)
  })

  it('runs out after 20 s of failures, with the last result', async () => {
    const t0 = Date.now()
    const { attempt, startedAt } = tries(['down'])
    const result = await settle(retryWithinWindow(attempt, (r) => r === 'down'))
    expect(result).toEqual({ expired: true, result: 'down' })
    expect(Date.now() - t0).toBeLessThanOrEqual(SAVE_RETRY_WINDOW_MS)
    expect(startedAt.every((at) => at - t0 < SAVE_RETRY_WINDOW_MS)).toBe(true)
    expect(startedAt).toHaveLength(SAVE_RETRY_WINDOW_MS / SAVE_RETRY_INTERVAL_MS)
  })

  it('a try that never answers is left behind at the window end', async () => {
    const t0 = Date.now()
    let ended: number | null = null
    const running = retryWithinWindow(() => new Promise<Try>(() => {}), () => true).then((r) => ((ended = Date.now()), r))
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_WINDOW_MS - 1)
    expect(ended).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(await running).toEqual({ expired: true, result: undefined })
    expect(ended! - t0).toBe(SAVE_RETRY_WINDOW_MS)
  })

  it('slow tries that time out leave fewer retries, all inside the window', async () => {
    const t0 = Date.now()
    const { attempt, startedAt } = tries(['down'], 10000)
    expect((await settle(retryWithinWindow(attempt, (r) => r === 'down'))).expired).toBe(true)
    expect(startedAt.map((at) => at - t0)).toEqual([0, 12000])
  })
})
