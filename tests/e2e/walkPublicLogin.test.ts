// The public login walked whole through the development shell on a clean Windows host: the
// exam's public link reaches the running client on its welcome screen, the candidate signs in
// with a mobile number and goes on to basic information (this exam's device step is the
// account login's, not the public login's), answers its part and hands in.
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerPart, basicInformation, complete, handInExam, notice, partList, startWalk, waitForRoute, welcomeReady, type Entered, type Walk, WALK_PASSES } from './walk/steps'
import { expectHeldOnly, loginCalls, publicLogin } from './walk/logins'

const FIXTURE = fileURLToPath(new URL('../../standin/fixtures/walk-logins.json', import.meta.url))

let walk: Walk

describe.each(WALK_PASSES)('the public login, walked whole, $label', (pass) => {
  beforeAll(async () => {
    walk = await startWalk({ fixturePath: FIXTURE, fakePlatform: 'win32', shotsFolder: 'walk-public-login', pass })
  })
  afterAll(() => walk?.close())

  it('signs in by mobile number from the exam\'s link, answers, hands in and reaches the complete page', async () => {
    const { page } = walk
    const entered: Entered = {}
    await welcomeReady(walk)
    expect(await publicLogin(walk, 'tarnwick://publiclogin?shortId=WALKP1&exam=10501', '13700000501')).toBe('示例科技2026年公开招聘笔试')
    await waitForRoute(page, '/basic')
    expect(await loginCalls(walk)).toEqual(['/exam/api/candidate/login'])
    await basicInformation(walk)
    await notice(walk)
    await partList(walk, 'part-list')
    await answerPart(walk, 0, entered)
    await handInExam(walk)
    await complete(walk)

    expect(Object.keys(entered)).toEqual(['q-single-1', 'q-blank-1', 'q-short-1'])
    expectHeldOnly(walk, 'cand-walk-public', 'exam-walk-public', entered, ['part-walk-public'])
  })
})
