// A page that crashes mid-part in the development shell and cannot be loaded into its window
// again: the host makes a new main window at the question the page showed, closes the old one,
// and the candidate finds every saved answer there. A crash of the new window soon after gives
// the host's own error page, whose button quits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_PAGE_ORIGIN } from '../../src/background/devshell/settings'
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

describe('a crashed page that its window cannot load again', () => {
  it('comes back in a new window at the question it showed, with the saved answers', async () => {
    const first = mainPage()
    const titles = await answerFirstQuestion(first, standin, 2)

    // The reload into the crashed window finds the page's files unreachable, once.
    await first.context().route(`${DEFAULT_PAGE_ORIGIN}/index.html`, (route) => route.abort('connectionfailed'), { times: 1 })
    await crash(first)
    await expect.poll(() => log.text(), { timeout: 15000 }).toContain('[crash-recovery] the page is back in a new window')
    expect(log.text()).toContain('[crash-recovery] the page cannot be loaded into its window again (reload failed:')
    const back = mainPage()
    expect(back).not.toBe(first)
    expect(first.isClosed()).toBe(true)
    expect(back.context().pages().filter((p) => !p.isClosed())).toEqual([back])
    await expectBackAtSecondQuestion(back, titles[2])
    expect(quits).toBe(0)
  })

  it('a crash of the new window soon after shows the error page, whose button quits', async () => {
    await expectErrorPageQuits(mainPage, () => quits)
  })
})
