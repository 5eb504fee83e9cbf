// A page that crashes mid-part in the development shell: the host loads it again into the same
// window at the question it showed, and the candidate finds every saved answer. A second crash
// soon after gives the host's own error page, whose button quits.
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

describe('a page that crashes mid-part', () => {
  it('comes back at the question it showed, with the saved answers', async () => {
    const client = await startAnswering(standin, PART)
    const first = mainPage()
    await first.context().addCookies([{ name: 'candidate-token', value: encodeURIComponent(client.token!), url: `${DEFAULT_PAGE_ORIGIN}/` }])
    await first.goto(questionAddress(0))
    await first.getByTestId('question-pane').waitFor({ timeout: 20000 })
    await skipGuideTour(first)
    const titles = await first.locator('.question-select__title').allTextContents()
    await first.locator('.question-select__row').nth(1).click()
    await first.getByTestId('next').click()
    await expect.poll(() => header(first), { timeout: 10000 }).toContain('2、多选题')
    await expect.poll(() => storedAnswer(standin, 'ans-single')).toBeTruthy()

    await crash(first)
    await expect.poll(() => mainPage() !== first, { timeout: 10000 }).toBe(true)
    const back = mainPage()
    await back.getByTestId('question-pane').waitFor({ timeout: 20000 })
    await skipGuideTour(back)
    expect(new URL(back.url()).hash).toContain('current=1')
    expect(await header(back)).toContain('2、多选题')
    await back.getByTestId('prev').click()
    await expect.poll(() => header(back)).toContain('1、单选题')
    expect(await back.locator('.question-select__row.is-selected .question-select__title').allTextContents()).toEqual([titles[1]])
    expect(log.text()).toContain("[crash-recovery] the page's renderer is gone (crashed)")
  })

  it('a second crash soon after shows the error page, whose button quits', async () => {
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
