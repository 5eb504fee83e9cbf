// The demo sitting walked whole on a host faked as macOS: the environment check's security step
// has the screen-recording row and no remote-session row; nothing is reported.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoSitting, expectDemoSittingHeld, heldBy, startWalk, type Walk, WHOLE_WALK_MS } from './walk/steps'

let walk: Walk
beforeAll(async () => {
  walk = await startWalk({ fakePlatform: 'darwin' })
})
afterAll(() => walk?.close())

describe('the host faked as macOS, walked whole', () => {
  it('passes the macOS security step and walks on to the complete page with nothing reported', async () => {
    const entered = await demoSitting(walk)
    expectDemoSittingHeld(walk, entered)
    const held = heldBy(walk, 'cand-demo-1', 'exam-demo-1')
    expect([...held.threats, ...held.aiWarnings]).toEqual([])
  }, WHOLE_WALK_MS)
})
