import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createExamMonitor, type ExamMonitor } from './examMonitor'
import { createFakeWorld, type FakeWorld } from './testing/fakeMonitor'
import { SNAPSHOT_INTERVAL_MS } from './snapshots'
import { TOKEN_REFRESH_MS } from './storageTokens'
import { cameraFiveMinuteSnap } from './snapshots'
import { flush } from '@/page/shared/testing/deferred'

let world: FakeWorld
const monitors: ExamMonitor[] = []

function visit(overrides: Parameters<FakeWorld['deps']>[0] = {}) {
  const monitor = createExamMonitor({ ...world.deps(overrides), work: { snapshotTimer: cameraFiveMinuteSnap } })
  monitors.push(monitor)
  monitor.mount({ video: document.createElement('video'), canvas: document.createElement('canvas'), audio: null })
  return monitor
}

async function snapshots(n: number) {
  for (let i = 0; i < n; i++) {
    await vi.advanceTimersByTimeAsync(SNAPSHOT_INTERVAL_MS)
    await flush(20)
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 })
  world = createFakeWorld({ examInfo: { screenShotVideoType: 0 } })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})
afterEach(() => {
  for (const m of monitors.splice(0)) m.destroy()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('camera snapshots', () => {
  it('takes the first snapshot 300 s after the mount and records it as a slice of type 1 once it is stored', async () => {
    visit()
    await vi.advanceTimersByTimeAsync(SNAPSHOT_INTERVAL_MS - 1)
    expect(world.uploads).toHaveLength(0)
    await snapshots(0)
    await vi.advanceTimersByTimeAsync(1)
    await flush(20)
    const [upload] = world.uploads
    expect(upload.key).toMatch(/^monitor\/cand-1\/cand-1_\d+\.jpg$/)
    expect((upload.blob as File).name).toBe(upload.key)
    expect((upload.blob as File).type).toBe('image/jpeg')
    expect(world.slices).toEqual([{ candidateUuid: 'cand-1', examUuid: 'exam-1', name: upload.key.split('/').at(-1), path: upload.key, type: 1 }])
    const order = world.journal.filter((l) => /^(ossMonitorToken|upload|updateSlice)/.test(l))
    expect(order).toEqual(['ossMonitorToken', `upload ${upload.key}`, `updateSlice 1 ${upload.key}`])
  })

  it('fetches the monitor token at the 1st, 4th and 7th snapshot', async () => {
    visit()
    const fetchesAfter: number[] = []
    for (let i = 0; i < 7; i++) {
      await snapshots(1)
      fetchesAfter.push(world.count('ossMonitorToken'))
    }
    // The 7th snapshot falls on the first 30-minute refresh too: 1 + 1 + (1 + 1).
    expect(fetchesAfter).toEqual([1, 1, 1, 2, 2, 2, 4])
    expect(world.slices).toHaveLength(7)
  })

  it('a failed upload records no slice, and a failed token fetch skips the snapshot and tries again next time', async () => {
    visit()
    world.failNext('upload', new Error('storage down'))
    await snapshots(1)
    expect(world.slices).toHaveLength(0)

    world.failNext('ossMonitorToken', new Error('service down'))
    world.journal.length = 0
    await snapshots(1) // second snapshot uses the token of the first
    expect(world.count('ossMonitorToken')).toBe(0)
    await snapshots(1)
    await snapshots(1) // fourth: token fails, nothing taken
    expect(world.count('ossMonitorToken')).toBe(1)
    expect(world.count('upload ')).toBe(2)
    await snapshots(1) // fifth fetches again
    expect(world.count('ossMonitorToken')).toBe(2)
    expect(world.slices).toHaveLength(3)
  })

  it.each([
    ['a practice visit', { isPractice: true }, {}],
    ['cameraMonitorType 0', {}, { cameraMonitorType: 0 }],
  ])('%s takes no snapshot', async (_name, overrides, examInfo) => {
    world = createFakeWorld({ examInfo: { screenShotVideoType: 0, ...examInfo } })
    visit(overrides)
    await snapshots(3)
    expect(world.uploads).toHaveLength(0)
    expect(world.count('ossMonitorToken')).toBe(0)
  })

  it('keeps one refresh timer per kind from the first fetch on, and stops it with the instance', async () => {
    const monitor = visit()
    const { tokens } = monitor.watch
    await tokens.getMonitorToken()
    await tokens.getMonitorToken()
    await tokens.getToken()
    expect([world.count('ossMonitorToken'), world.count('ossToken')]).toEqual([2, 1])
    await vi.advanceTimersByTimeAsync(TOKEN_REFRESH_MS)
    // One snapshot fetch comes with the 1st snapshot (300 s) and another at the 4th (1200 s).
    expect([world.count('ossMonitorToken'), world.count('ossToken')]).toEqual([2 + 2 + 1, 2])
    expect(tokens.ossToken?.policy).toBe(`policy-${world.count('ossMonitorToken') + world.count('ossToken')}`)
    monitor.destroy()
    const before = world.journal.length
    await vi.advanceTimersByTimeAsync(TOKEN_REFRESH_MS * 2)
    expect(world.journal.length).toBe(before)
  })
})
