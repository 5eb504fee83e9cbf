import { afterEach, describe, expect, it } from 'vitest'
import { isExpiredBroadcastMessage, shouldIgnoreBroadcastMessage } from './broadcastAge'

// 2026-12-31 08:00:20 in the service's zone (UTC+8)
const now = Date.UTC(2026, 11, 31, 0, 0, 20)
const machineZone = process.env.TZ

afterEach(() => {
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
})

describe('broadcast age', () => {
  it.each(['UTC', 'America/New_York', 'Asia/Shanghai'])('reads list times in the service zone on a machine set to %s', (zone) => {
    process.env.TZ = zone
    expect(isExpiredBroadcastMessage('2026-12-31 08:00:00', 15000, now)).toBe(true)
    expect(isExpiredBroadcastMessage('2026-12-31 08:00:19', 15000, now)).toBe(false)
  })

  it.each([
    ['20 s old', '2026-12-31 08:00:00', true],
    ['exactly 15 s old', '2026-12-31 08:00:05', false],
    ['fresh', '2026-12-31 08:00:19', false],
    ['20 s old with a zone', '2026-12-31T00:00:00.000Z', true],
    ['absent', undefined, false],
    ['unreadable', 'gestern', false],
  ])('a time %s is expired: %s', (_name, createdAt, expired) => {
    expect(isExpiredBroadcastMessage(createdAt, 15000, now)).toBe(expired)
  })

  it.each([
    [3, '2026-12-31 08:00:00', false],
    [9, '2026-12-31 08:00:00', true],
    [9, '2026-12-31 08:00:10', false],
    [6, undefined, false],
  ])('type %s created %s is ignored: %s', (type, createdAt, ignored) => {
    expect(shouldIgnoreBroadcastMessage({ type, content: '', createdAt }, now)).toBe(ignored)
  })
})
