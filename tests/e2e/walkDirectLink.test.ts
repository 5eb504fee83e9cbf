// The direct login walked whole through the development shell on a clean Windows host: a
// tarnwick://directLogin link reaches the running client on its welcome screen, the client
// logs in by the link's whole query, walks the exam's device step, answers, hands in.
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerPart, basicInformation, complete, deviceStep, handInExam, notice, partList, startWalk, waitForRoute, welcomeReady, type Entered, type Walk, WALK_PASSES } from './walk/steps'
import { expectHeldOnly, handOver, loginCalls, routeQuery } from './walk/logins'

const FIXTURE = fileURLToPath(new URL('../../standin/fixtures/walk-logins.json', import.meta.url))

let walk: Walk

describe.each(WALK_PASSES)('the direct link, walked whole, $label', (pass) => {
  beforeAll(async () => {
    walk = await startWalk({ fixturePath: FIXTURE, fakePlatform: 'win32', shotsFolder: 'walk-direct-link', pass })
  })
  afterAll(() => walk?.close())

  it('logs in by the link without a form, checks the devices, answers, hands in and reaches the complete page', async () => {
    const { page } = walk
    const entered: Entered = {}
    await welcomeReady(walk)
    await handOver(walk, 'tarnwick://directLogin?examId=10502&channel=mail')
    await waitForRoute(page, '/device')
    // The exam's short id travels on; the token stays in its cookie, out of every address.
    expect(routeQuery(page)).toEqual([['shortId', 'WALKD1']])
    expect(await loginCalls(walk)).toEqual(['/exam/api/candidate/direct/login'])
    await deviceStep(walk)
    await basicInformation(walk)
    await notice(walk)
    await partList(walk, 'part-list')
    await answerPart(walk, 0, entered)
    await handInExam(walk)
    await complete(walk)

    expect(Object.keys(entered)).toEqual(['q-multi-1', 'q-judge-1', 'q-compound-1'])
    expectHeldOnly(walk, 'cand-walk-direct', 'exam-walk-direct', entered, ['part-walk-direct'])
  })
})
