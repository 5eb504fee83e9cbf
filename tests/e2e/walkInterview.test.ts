// The interview walked whole through the development shell on a clean Windows host: the notice,
// the interview part's reading countdown, its questions (the interview question recorded with
// the camera and finished by hand) and the hand-in, to the complete page.
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SLOW, accountLogin, answerPart, basicInformation, complete, environmentCheck, expectEveryQuestionAnswered, handInExam, heldBy, notice, partList, startWalk, welcome, type Entered, type Walk } from './walk/steps'

const FIXTURE = fileURLToPath(new URL('../../standin/fixtures/walk-interview.json', import.meta.url))
const CANDIDATE = 'cand-walk-interview'
const EXAM = 'exam-walk-interview'
/** How long after basic information the interview part's reading ends. */
const READING_ROOM_S = 90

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
    // The part's reading time runs from the exam's start; the part list the notice leads to reads
    // it. It ends well after the walk can reach the dialog on a loaded machine, and the page's
    // clock is moved to its end once the dialog has been checked, so no real countdown is raced.
    const exam = walk.standin.ctx.fixture.exams.find((e) => e.examUuid === EXAM)!
    exam.parts[0].readDuration = Math.ceil((Date.now() - walk.standin.ctx.examWindow(exam).startAt) / 1000) + READING_ROOM_S
    await notice(walk)
    await partList(walk, 'part-list')
    await walk.page.clock.install()
    const reading = walk.page.locator('.global-dialog').filter({ hasText: '面试须知' })
    const entering = answerPart(walk, 0, entered)
    await reading.waitFor(SLOW)
    const countdown = /进入面试答题倒计时：(\d\d):(\d\d)$/.exec(await reading.innerText())
    expect(countdown).not.toBeNull()
    const left = Number(countdown![1]) * 60 + Number(countdown![2])
    expect(left).toBeGreaterThan(0)
    expect(left).toBeLessThanOrEqual(READING_ROOM_S)
    await walk.page.clock.runFor((left + 1) * 1000)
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
