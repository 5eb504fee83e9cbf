// A page that crashes mid-part in the development shell and cannot be loaded into its window
// again: the host makes a new main window at the question the page showed, closes the old one,
// and the candidate finds every saved answer there. A crash of the new window soon after gives
// the host's own error page, whose button quits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_PAGE_ORIGIN } from '../../src/background/devshell/settings'
import type { RecordingLog } from '../../src/background/ports/testing'
import type { RunningStandin } from '../../standin/server'
import { startAnswering } from '../../standin/testing'
import { startTestShell, type TestShell } from './testShell'
import { skipGuideTour } from './guideTour'
import { PART, crash, header, questionAddress, storedAnswer } from './crashedPage'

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
    const client = await startAnswering(standin, PART)
    const first = mainPage()
    await first.context().addCookies([{ name: 'candidate-token', value: encodeURIComponent(client.token!), url: `${DEFAULT_PAGE_ORIGIN}/` }])
    await first.goto(questionAddress(0))
    await first.getByTestId('question-pane').waitFor({ timeout: 20000 })
    await skipGuideTour(first)
    const titles = await first.locator('.question-select__title').allTextContents()
    await first.locator('.question-select__row').nth(2).click()
    await first.getByTestId('next').click()
    await expect.poll(() => header(first), { timeout: 10000 }).toContain('2、多选题')
    await expect.poll(() => storedAnswer(standin, 'ans-single')).toBeTruthy()

    // The reload into the crashed window finds the page's files unreachable, once.
    await first.context().route(`${DEFAULT_PAGE_ORIGIN}/index.html`, (route) => route.abort('connectionfailed'), { times: 1 })
    await crash(first)
    await expect.poll(() => log.text(), { timeout: 15000 }).toContain('[crash-recovery] the page is back in a new window')
    expect(log.text()).toContain('[crash-recovery] the page cannot be loaded into its window again (reload failed:')
    const back = mainPage()
    expect(back).not.toBe(first)
    expect(first.isClosed()).toBe(true)
    expect(back.context().pages().filter((p) => !p.isClosed())).toEqual([back])
    await back.getByTestId('question-pane').waitFor({ timeout: 20000 })
    await skipGuideTour(back)
    expect(new URL(back.url()).hash).toContain('current=1')
    expect(await header(back)).toContain('2、多选题')
    await back.getByTestId('prev').click()
    await expect.poll(() => header(back)).toContain('1、单选题')
    expect(await back.locator('.question-select__row.is-selected .question-select__title').allTextContents()).toEqual([titles[2]])
    expect(quits).toBe(0)
  })

  it('a crash of the new window soon after shows the error page, whose button quits', async () => {
    const before = mainPage()
    await crash(before)
    await expect.poll(() => mainPage() !== before, { timeout: 10000 }).toBe(true)
    const errorPage = mainPage()
    await errorPage.getByRole('link', { name: '退出客户端' }).waitFor({ timeout: 10000 })
    expect(await errorPage.textContent('h1')).toBe('页面异常退出')
    await errorPage.getByRole('link', { name: '退出客户端' }).click()
    await expect.poll(() => quits, { timeout: 10000 }).toBeGreaterThan(0)
  })
})
