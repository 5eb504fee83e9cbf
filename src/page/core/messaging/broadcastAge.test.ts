import { describe, expect, it } from 'vitest'
import { getMessageTimestamp, isExpiredBroadcastMessage, shouldIgnoreBroadcastMessage } from './broadcastAge'

const now = new Date(2026, 11, 31, 8, 0, 20).getTime()

describe('broadcast age', () => {
  it('reads the service time text in local time', () => {
    expect(getMessageTimestamp('2026-12-31 08:00:00')).toBe(new Date(2026, 11, 31, 8, 0, 0).getTime())
    expect(getMessageTimestamp('2026-12-31T08:00:00.000Z')).toBe(Date.UTC(2026, 11, 31, 8))
  })

  it.each([
    ['20 s old', '2026-12-31 08:00:00', true],
    ['exactly 15 s old', '2026-12-31 08:00:05', false],
    ['fresh', '2026-12-31 08:00:19', false],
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
