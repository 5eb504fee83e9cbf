// The plain online exam walked whole through the development shell: the demo sitting's two
// exams from the welcome screen to the complete page, every question with an answer form
// answered, a picture of every screen in test-results/walk-plain/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountLogin, answerPart, basicInformation, complete, environmentCheck, handInExam, heldBy, notice, partList, startWalk, welcome, type Entered, type Walk } from './walk/steps'

let walk: Walk
beforeAll(async () => {
  walk = await startWalk({ fakePlatform: 'win32', shotsFolder: 'walk-plain' })
})
afterAll(() => walk?.close())

describe('the plain online exam, walked whole', () => {
  it('goes from the welcome screen through both exams of the sitting to the complete page, and the stand-in holds what was entered', async () => {
    const first: Entered = {}
    const second: Entered = {}
    await welcome(walk)
    await environmentCheck(walk)
    await accountLogin(walk, 'demo', 'demo-2026')
    await basicInformation(walk)
    await notice(walk)
    await partList(walk, 'part-list')
    await answerPart(walk, 0, first)
    await answerPart(walk, 1, first)
    await partList(walk, 'part-list-handed-in')
    await handInExam(walk)

    await basicInformation(walk)
    await notice(walk)
    await partList(walk, 'next-exam-part-list')
    await answerPart(walk, 0, second)
    await handInExam(walk)
    await complete(walk)

    const held = heldBy(walk, 'cand-demo-1', 'exam-demo-1')
    expect(held.answers).toEqual(first)
    expect(held.partStatus).toEqual({ 'part-demo-1': 3, 'part-demo-2': 3 })
    expect(held.finished).toBe(true)
    expect(held.threats).toEqual([])
    expect(held.aiWarnings).toEqual([])
    const next = heldBy(walk, 'cand-demo-2', 'exam-demo-2')
    expect(next.answers).toEqual(second)
    expect(next.partStatus).toEqual({ 'part-next-1': 3 })
    expect(next.finished).toBe(true)
    expect([...next.threats, ...next.aiWarnings]).toEqual([])
    // Answered: every question whose type has an answer form; the rest are met and left.
    expect(Object.keys({ ...first, ...second }).sort()).toEqual(['q-blank-1', 'q-indef-1', 'q-judge-1', 'q-multi-1', 'q-next-1', 'q-single-1'])
    console.log('[e2e] left without an answer form:', walk.unanswered.join(' '))
  })
})
