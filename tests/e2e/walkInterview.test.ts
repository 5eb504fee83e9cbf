// The interview walked whole through the development shell on a clean Windows host: the notice,
// the interview part's reading countdown, its questions (the interview question recorded with
// the camera and finished by hand) and the hand-in, to the complete page.
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SLOW, accountLogin, answerPart, basicInformation, complete, environmentCheck, expectEveryQuestionAnswered, handInExam, heldBy, notice, partList, startWalk, welcome, type Entered, type Walk } from './walk/steps'

const FIXTURE = fileURLToPath(new URL('../../standin/fixtures/walk-interview.json', import.meta.url))
const CANDIDATE = 'cand-walk-interview'
const EXAM = 'exam-walk-interview'

let walk: Walk
beforeAll(async () => {
  walk = await startWalk({ fixturePath: FIXTURE, fakePlatform: 'win32' })
})
afterAll(() => walk?.close())

describe('the interview, walked whole', () => {
  it('reads the interview notice down, answers, hands in and reaches the complete page', async () => {
    const entered: Entered = {}
    await welcome(walk)
    await environmentCheck(walk)
    await accountLogin(walk, 'walk-interview', 'walk-2026')
    await basicInformation(walk)
    // The part's reading time, which runs from the exam's start, ends twelve seconds from now.
    const exam = walk.standin.ctx.fixture.exams.find((e) => e.examUuid === EXAM)!
    exam.parts[0].readDuration = Math.ceil((Date.now() - walk.standin.ctx.examWindow(exam).startAt) / 1000) + 12
    await notice(walk)
    await partList(walk, 'part-list')
    const reading = walk.page.locator('.global-dialog').filter({ hasText: '面试须知' })
    const entering = answerPart(walk, 0, entered)
    await reading.waitFor(SLOW)
    expect(await reading.innerText()).toMatch(/进入面试答题倒计时：00:(0\d|1[0-2])$/)
    await entering
    await handInExam(walk)
    await complete(walk)

    const held = heldBy(walk, CANDIDATE, EXAM)
    expect(held.answers).toEqual(entered)
    expectEveryQuestionAnswered(walk, [EXAM], entered)
    expect(held.partStatus).toEqual({ 'part-walk-interview': 3 })
    expect(held.finished).toBe(true)
    expect([...held.threats, ...held.aiWarnings]).toEqual([])
  })
})
