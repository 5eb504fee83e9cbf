import { describe, it, expect } from 'vitest'
import { serviceTimeMs } from '../../shared/serviceTime'
import { paperPrefix, releaseCountdownText, releaseWaitOver } from './releaseWait'

describe('release wait', () => {
  const start = '2026-12-31 09:00:00' // service time, UTC+8
  const startSec = Date.parse('2026-12-31T01:00:00Z') / 1000

  it.each([
    ['before the start', startSec - 60, 30, false],
    ['exactly the wait after the start', startSec + 30, 30, false],
    ['one second later', startSec + 31, 30, true],
    ['no wait, at the start', startSec, 0, false],
    ['no wait, after the start', startSec + 1, 0, true],
  ])('%s', (_name, server, wait, over) => {
    expect(releaseWaitOver(server, start, wait)).toBe(over)
  })

  it('reads a zoned text as written and treats an unreadable start as no time gone by', () => {
    expect(serviceTimeMs('2026-12-31T01:00:00Z')).toBe(startSec * 1000)
    expect(serviceTimeMs(start)).toBe(startSec * 1000)
    expect(serviceTimeMs('soon')).toBeNull()
    expect(releaseWaitOver(startSec + 10_000, 'soon', 30)).toBe(false)
    expect(releaseWaitOver(startSec + 10_000, null, 30)).toBe(false)
  })

  it.each([
    [5, '00:00:05'],
    [0, '00:00:00'],
    [75, '00:00:75'],
  ])('%i s reads %s', (seconds, text) => {
    expect(releaseCountdownText(seconds)).toBe(text)
  })

  it('letters the first fifteen papers only', () => {
    expect([paperPrefix(0), paperPrefix(1), paperPrefix(14), paperPrefix(15)]).toEqual(['A卷', 'B卷', 'O卷', ''])
  })
})
