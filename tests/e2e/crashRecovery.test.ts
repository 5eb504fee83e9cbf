// A page that crashes mid-part in the development shell: the host loads it again into the same
// window at the question it showed, and the candidate finds every saved answer. A second crash
// soon after gives the host's own error page, whose button quits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RecordingLog } from '../../src/background/ports/testing'
import type { RunningStandin } from '../../standin/server'
import { startTestShell, type TestShell } from './testShell'
import { answerFirstQuestion, crash, expectBackAtSecondQuestion, expectErrorPageQuits } from './crashedPage'

let launched: TestShell
let shell: TestShell['shell']
let standin: RunningStandin
let log: RecordingLog
let quits = 0

const mainPage = () => shell.shell.mainPage()!

beforeAll(async () => {
  launched = await startTestShell({ exit: () => void quits++ })
  ;({ shell, standin, log } = launched)
})

afterAll(async () => {
  await launched?.close()
})

describe('a page that crashes mid-part', () => {
  it('comes back at the question it showed, with the saved answers', async () => {
    const first = mainPage()
    const titles = await answerFirstQuestion(first, standin, 1)

    await crash(first)
    await expect.poll(() => mainPage() !== first, { timeout: 10000 }).toBe(true)
    const back = mainPage()
    await expectBackAtSecondQuestion(back, titles[1])
    expect(log.text()).toContain("[crash-recovery] the page's renderer is gone (crashed)")
  })

  it('a second crash soon after shows the error page, whose button quits', async () => {
    await expectErrorPageQuits(mainPage, () => quits)
  })
})
