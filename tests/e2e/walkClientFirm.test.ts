// The client firm's road walked whole: the employee's entry page, in a browser of its own,
// launches the desktop client with the exam's link; the running client, on a clean Windows
// host, takes the link to its welcome screen, passes the environment check with the link's
// keys, logs in automatically and walks both parts of the exam to the complete page.
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerPart, basicInformation, complete, environmentCheck, handInExam, notice, partList, startWalk, welcome, welcomeReady, type Entered, type Walk, WALK_PASSES } from './walk/steps'
import { clientFirmPage, enterClientExam, expectHeldOnly, handOver, loginCalls, routeQuery } from './walk/logins'

const FIXTURE = fileURLToPath(new URL('../../standin/fixtures/walk-logins.json', import.meta.url))
const KEYS = [
  ['examId', '10503'],
  ['realName', '孙 八'],
  ['thirdPartySn', 'HV-0500'],
]

let walk: Walk

describe.each(WALK_PASSES)('the client-firm link, walked whole, $label', (pass) => {
  beforeAll(async () => {
    walk = await startWalk({ fixturePath: FIXTURE, fakePlatform: 'win32', shotsFolder: 'walk-client-firm', pass })
  })
  afterAll(() => walk?.close())

  it('launches the client from the entry page, logs in automatically, answers both parts, hands in and reaches the complete page', async () => {
    const { page } = walk
    const entered: Entered = {}
    await welcomeReady(walk)
    const firm = await clientFirmPage(walk, 'HV-0500')
    const link = await enterClientExam(firm, '员工能力测评')
    expect(link).toBe('tarnwick:///welcome?examId=10503&realName=%E5%AD%99+%E5%85%AB&thirdPartySn=HV-0500')
    await firm.page.context().close()

    await handOver(walk, link)
    await expect.poll(() => routeQuery(page)).toEqual(KEYS)
    await welcome(walk)
    expect(routeQuery(page)).toEqual(KEYS)
    await environmentCheck(walk, '/basic')
    expect(await loginCalls(walk)).toEqual(['/exam/api/candidate/hv/login'])
    await basicInformation(walk)
    await notice(walk)
    await partList(walk, 'part-list')
    await answerPart(walk, 0, entered)
    await answerPart(walk, 1, entered)
    await partList(walk, 'part-list-handed-in')
    await handInExam(walk)
    await complete(walk)

    expect(Object.keys(entered)).toEqual(['q-indef-1', 'q-blank-1', 'q-short-1'])
    expectHeldOnly(walk, 'cand-walk-firm', 'exam-walk-firm', entered, ['part-walk-firm-1', 'part-walk-firm-2'])
  })
})
