// The demo sitting walked whole on a host faked as Windows whose scene changes after the
// environment check: a chat program opened and a second display plugged in. Basic information's
// runtime check reports both and warns of the display; nothing else is reported.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { windowsDisplays, windowsProcessList } from '../../src/background/devshell/fixtureOutputs'
import { SLOW, demoSitting, expectDemoSittingHeld, heldBy, startWalk, type Walk, WHOLE_WALK_MS } from './walk/steps'

let walk: Walk
beforeAll(async () => {
  walk = await startWalk({ fakePlatform: 'win32' })
})
afterAll(() => walk?.close())

describe('the host faked as Windows, walked whole', () => {
  it('reports the blocked program and the second display the host shows, and walks on to the complete page', async () => {
    const scene = walk.shell.fixtures!.scene
    const entered = await demoSitting(walk, {
      beforeBasic: async () => {
        scene.processList = windowsProcessList([{ name: 'WeChat.exe', path: 'C:\\Program Files\\Tencent\\WeChat\\WeChat.exe' }])
        scene.displays = windowsDisplays(2)
      },
      onBasic: async () => {
        const warning = walk.page.locator('.external-display-warning')
        await warning.getByText('系统检测到外接显示器，请立即断开，否则将影响考试成绩。').waitFor(SLOW)
        await warning.locator('.global-dialog__first').click()
        await expect.poll(() => heldBy(walk, 'cand-demo-1', 'exam-demo-1').threats.map((t) => t.type).sort(), SLOW).toEqual([501, 502])
        // The candidate closes the program and unplugs the display.
        scene.processList = windowsProcessList()
        scene.displays = windowsDisplays(1)
      },
    })
    expectDemoSittingHeld(walk, entered)
    const held = heldBy(walk, 'cand-demo-1', 'exam-demo-1')
    expect(held.threats.map((t) => t.type).sort()).toEqual([501, 502])
    expect(held.aiWarnings).toEqual([])
  }, WHOLE_WALK_MS)
})
