import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RunningStandin } from './server'
import { TIMED_SITTING_FIXTURE } from './fixture'
import { clientOf, loginDemo, startScratchStandin, type Client } from './testing'
import type { PartRecord, ServerTimeRecord } from '../src/page/core/records'
import { serviceTimeMs } from '../src/page/shared/serviceTime'

let standin: RunningStandin
let clock: number

beforeEach(async () => {
  clock = Date.parse('2026-12-31T09:00:00')
  standin = await startScratchStandin({ now: () => clock, fixturePath: TIMED_SITTING_FIXTURE })
})
afterEach(() => standin.close())

const login = (loginName: string): Promise<Client> => loginDemo(standin, clientOf(standin), loginName)

async function setTimes(body: unknown) {
  const response = await fetch(`${standin.url}/__test/times`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return (await response.json()) as { code: number }
}

describe('times set on request', () => {
  it('shortens the time to the start and to the end', async () => {
    const client = await login('timed')
    expect((await setTimes({ examUuid: 'exam-timed-1', startsInSeconds: 12, endsInSeconds: 40 })).code).toBe(0)
    const time = (await client.call<ServerTimeRecord>('GET', '/exam/time')).data!
    expect([time.secondToStart, time.secondRemain]).toEqual([12, 40])
    clock += 15000
    const later = (await client.call<ServerTimeRecord>('GET', '/exam/time')).data!
    expect([later.secondToStart, later.secondRemain]).toEqual([0, 25])
  })

  it('sets a part start and a part duration that the list and the part time report', async () => {
    const client = await login('timed')
    await setTimes({ examUuid: 'exam-timed-1', startsInSeconds: -30, parts: { 'part-set-1': { startsInSeconds: -30 }, 'part-timed-1': { durationSeconds: 8 } } })
    const rows = (await client.call<PartRecord[]>('GET', '/exam/part/list')).data!
    const setPart = rows.find((row) => row.partUuid === 'part-set-1')!
    expect(serviceTimeMs(setPart.startAt)).toBe(clock - 30000)
    expect(rows.find((row) => row.partUuid === 'part-timed-1')!.partDuration).toBe(8)
    await client.call('GET', '/exam/start')
    await client.call('GET', '/exam/part/start/part-timed-1')
    clock += 3000
    expect((await client.call<number>('GET', '/exam/part/time/part-timed-1')).data).toBe(5)
    clock += 10000
    expect((await client.call<number>('GET', '/exam/part/time/part-timed-1')).data).toBe(0)
  })

  it('refuses a request without an exam', async () => {
    expect((await setTimes({ startsInSeconds: 3 })).code).not.toBe(0)
  })
})

describe('the timed sitting', () => {
  it('hands out the next exam of the sitting, which has none after it', async () => {
    const client = await login('timed')
    await client.call('GET', '/exam/start')
    expect((await client.call('GET', '/exam/finish')).code).toBe(0)
    const next = await client.call<string>('POST', '/candidate/next/login')
    expect(next.code).toBe(0)
    client.token = next.data!
    const exam = (await client.call<{ examUuid: string; nextExamUuid: string | null }>('GET', '/exam/info')).data!
    expect(exam).toMatchObject({ examUuid: 'exam-timed-2', nextExamUuid: null })
  })

  it('answers 30026 to a hand-in before the allowed time, and hands in after it', async () => {
    const client = await login('early')
    await client.call('GET', '/exam/start')
    expect((await client.call('GET', '/exam/finish')).code).toBe(30026)
    clock += 3600 * 1000
    expect((await client.call('GET', '/exam/finish')).code).toBe(0)
  })

  it('lists practice rows without a status', async () => {
    const demo = await startScratchStandin()
    try {
      const client = await loginDemo(demo)
      const rows = (await client.call<PartRecord[]>('GET', '/exam/practice/part/list')).data!
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.every((row) => row.status === undefined)).toBe(true)
    } finally {
      await demo.close()
    }
  })
})
