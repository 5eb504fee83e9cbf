import { afterEach, describe, expect, it } from 'vitest'
import { serviceTimeMs } from '../src/page/shared/serviceTime'
import { dateTimeText } from './clock'

const machineZone = process.env.TZ

afterEach(() => {
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
})

describe('time texts of the stand-in', () => {
  it.each(['UTC', 'America/New_York', 'Asia/Shanghai', 'Pacific/Kiritimati'])('are written in UTC+8 on a machine set to %s', (zone) => {
    process.env.TZ = zone
    expect(dateTimeText(Date.UTC(2026, 11, 31, 0, 0, 5))).toBe('2026-12-31 08:00:05')
    // the day turns at 16:00 UTC
    expect(dateTimeText(Date.UTC(2026, 11, 31, 16, 30, 0))).toBe('2027-01-01 00:30:00')
    // a spring-forward night in New York changes nothing in the service's zone
    expect(dateTimeText(Date.UTC(2026, 2, 8, 7, 30, 0))).toBe('2026-03-08 15:30:00')
  })

  it.each(['UTC', 'America/New_York'])('read back by the page as the same moment on a machine set to %s', (zone) => {
    process.env.TZ = zone
    const moment = Date.UTC(2026, 6, 1, 3, 4, 5)
    expect(serviceTimeMs(dateTimeText(moment))).toBe(moment)
  })
})
