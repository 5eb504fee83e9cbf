// The stand-in's answers to the entry pages: the client firm's signed exam list, the public
// exam time, and the invitation with its channel, account and note.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RunningStandin } from './server'
import { clientOf, startScratchStandin } from './testing'
import { ENTRY_PAGES_FIXTURE } from './fixture'
import type { ClientFirmLink } from './clientFirmLinks'
import type { InvitationRecord, ResumePaperListRecord } from '../src/page/core/records'

let standin: RunningStandin
const NOW = Date.UTC(2026, 11, 31, 2, 0, 0)

beforeEach(async () => {
  standin = await startScratchStandin({ fixturePath: ENTRY_PAGES_FIXTURE, now: () => NOW })
})
afterEach(() => standin.close())

async function signedLink(thirdPartySn: string): Promise<ClientFirmLink> {
  return (await (await fetch(`${standin.url}/__test/client-firm-link?thirdPartySn=${encodeURIComponent(thirdPartySn)}`)).json()) as ClientFirmLink
}

describe('the client firm\'s exam list', () => {
  it('answers a link it signed with every exam of the employee', async () => {
    const link = await signedLink('HV-0100')
    const reply = await clientOf(standin).call<ResumePaperListRecord>('POST', '/exam/select/exam/list', link)
    expect(reply.code).toBe(0)
    expect(reply.data!.realName).toBe('周 七')
    expect(reply.data!.thirdPartySn).toBe('HV-0100')
    expect(reply.data!.list.map((e) => [e.examId, e.device, e.finalScore, e.duration])).toEqual([
      ['30001', 2, null, 7200],
      ['30002', 1, null, 5400],
      ['30003', 1, 88, 86400],
      ['30004', 2, null, 5430],
    ])
    expect(reply.data!.list[0]).toMatchObject({ examName: '客户端笔试', degree: 'E-1001', startAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), endAt: expect.any(String) })
  })

  it.each<[string, (link: ClientFirmLink) => ClientFirmLink]>([
    ['a sign it did not issue', (link) => ({ ...link, sign: 'f'.repeat(64) })],
    ['another employee under the same sign', (link) => ({ ...link, thirdPartySn: 'HV-0003' })],
    ['another time under the same sign', (link) => ({ ...link, timestamp: String(Number(link.timestamp) + 1) })],
    ['a short sign', (link) => ({ ...link, sign: 'abc' })],
  ])('refuses %s', async (_label, change) => {
    const reply = await clientOf(standin).call('POST', '/exam/select/exam/list', change(await signedLink('HV-0100')))
    expect(reply.code).toBe(40300)
    expect(reply.data).toBeNull()
  })
})

describe('public answers of one exam', () => {
  it('the exam time carries the start, the end and the seconds to the start', async () => {
    const reply = await clientOf(standin).call<{ examStartAt: string; examEndAt: string; secondToStart: number }>('GET', '/exam/time/30002')
    expect(reply.data).toEqual({ examStartAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), examEndAt: expect.any(String), secondToStart: 90061 })
  })

  it.each([
    ['cand-entry-client', 2, { loginName: 'entry-client', loginPassword: 'pw-client-1' }],
    ['cand-entry-web', 1, { loginUrl: expect.stringMatching(/^https:\/\//) }],
    ['cand-entry-scored', 3, {}],
    ['cand-entry-ended', 4, { loginUrl: expect.stringMatching(/^https:\/\//) }],
  ])('the invitation of %s is on channel %i with its contacts', async (uuid, device, fields) => {
    const reply = await clientOf(standin).call<InvitationRecord>('GET', `/candidate/invite/${uuid}`)
    expect(reply.data).toMatchObject({ device, realName: '周 七', mobile: expect.stringMatching(/^139/), email: `${uuid}@example.test`, scenario: '笔试', confirmState: 0, ...fields })
    expect(reply.data!.startAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})
