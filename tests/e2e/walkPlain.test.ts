// The plain online exam walked whole through the development shell on a clean Windows host:
// the demo sitting's two exams from the welcome screen to the complete page, every question
// answered with its form, and a picture of every screen in test-results/walk-plain/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoSitting, expectDemoSittingHeld, heldBy, startWalk, type Walk, WHOLE_WALK_MS } from './walk/steps'

let walk: Walk
beforeAll(async () => {
  walk = await startWalk({ fakePlatform: 'win32', shotsFolder: 'walk-plain' })
})
afterAll(() => walk?.close())

describe('the plain online exam, walked whole', () => {
  it('goes from the welcome screen through both exams of the sitting to the complete page, and the stand-in holds what was entered', async () => {
    const entered = await demoSitting(walk)
    expectDemoSittingHeld(walk, entered)
    const held = heldBy(walk, 'cand-demo-1', 'exam-demo-1')
    expect([...held.threats, ...held.aiWarnings]).toEqual([])
  }, WHOLE_WALK_MS)
})
