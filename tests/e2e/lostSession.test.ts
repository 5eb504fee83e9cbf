// A session that ends mid-answer: the token expires on the stand-in while the candidate has a
// changed answer on screen. The save is refused, the candidate logs in again, and back on the
// part the service gets that answer before anything else; the screen shows it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { fillAccountLogin } from './accountLogin'
import { startAnswering } from '../../standin/testing'

const SLOW = { timeout: 30_000 }
const PART = 'part-answer-free'
const IDS = ['ans-single', 'ans-multi', 'ans-judge', 'ans-indef', 'ans-blank', 'ans-stem-script']
let harness: Harness

function questionHash(current: number): string {
  const query = new URLSearchParams({ partUuid: PART, name: '选择与填空', current: String(current), isEnablePreviousQuestion: 'true', hasNextPart: 'false' })
  for (const id of IDS) query.append('questionIdList', id)
  return `#/question?${query.toString()}`
}

const route = (page: Page) => new URL(page.url()).hash.replace(/^#/, '').split('?')[0]
const stored = () => harness.standin.ctx.state.candidate('cand-answering-1', 'exam-answering-1').answers['ans-single']?.value

beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness?.close())

describe('a session that ends mid-answer', () => {
  it('keeps the refused answer through the new login and saves it first, back on the part', async () => {
    const client = await startAnswering(harness.standin, PART)
    const page = await harness.openPage(`/${questionHash(0)}`, { token: client.token! })
    await page.getByTestId('question-pane').waitFor(SLOW)
    const titles = await page.locator('.question-select__title').allTextContents()
    const option = harness.standin.ctx.fixture.questions.find((q) => q.questionUuid === 'ans-single')!.optionList!.find((o) => o.title === titles[2])!
    await page.locator('.question-select__row').nth(2).click()

    harness.standin.ctx.state.expireToken(client.token!)
    await page.getByTestId('next').click()
    const boxes = page.locator('.el-message-box').filter({ hasText: '令牌过期，或者没有登录' })
    await boxes.first().waitFor(SLOW)
    expect(stored()).toBeUndefined()
    await boxes.first().getByRole('button', { name: '重新登录' }).click()
    await expect.poll(() => route(page), SLOW).toBe('/login')
    // other calls that failed meanwhile have their own boxes: the candidate closes them
    // (a box fades out slowly on a loaded machine: Escape is pressed again until none shows)
    const openBoxes = () => page.locator('.el-message-box:visible').count()
    await expect
      .poll(async () => {
        const open = await openBoxes()
        if (open > 0) await page.keyboard.press('Escape')
        return open
      }, SLOW)
      .toBe(0)

    // the login's own way, in the same page: the page's memory is kept
    await expect.poll(() => page.locator('img[alt="验证码"]').getAttribute('src'), SLOW).toBeTruthy()
    await fillAccountLogin(page, harness.standin)
    await page.locator('.login__consent .el-checkbox').click()
    await page.getByText('登录', { exact: true }).click()
    await expect.poll(() => route(page), SLOW).not.toBe('/login')
    expect(stored()).toBeUndefined()
    // The held answer is a list holding the option's value; times in the records may hold the same digits.
    expect(await page.evaluate(() => JSON.stringify({ ...sessionStorage }))).not.toContain(`[${option.value}]`)

    await page.evaluate((hash) => (location.hash = hash), questionHash(0))
    await page.getByTestId('question-pane').waitFor(SLOW)
    await expect.poll(stored, SLOW).toEqual([option.value])
    await expect.poll(() => page.locator('.question-select__row.is-selected .question-select__title').allTextContents(), SLOW).toEqual([titles[2]])
  })
})
