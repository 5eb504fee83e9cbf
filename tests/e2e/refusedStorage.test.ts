// A page whose session storage refuses every write (full, or switched off), walked from the
// login to a handed-in part: the values live in the page's memory, nothing stops the walk, and
// after a reload the page loads its records from the service again with the token cookie.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { fillAccountLogin } from './accountLogin'
import { skipGuideTour } from './guideTour'

const SLOW = { timeout: 30_000 }
let harness: Harness

const route = (page: Page) => new URL(page.url()).hash.replace(/^#/, '').split('?')[0]

beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness?.close())

describe('a session storage that refuses every write', () => {
  it('lets the candidate log in, answer and hand a part in; a reload goes on from the service', async () => {
    const context = await harness.newContext()
    await context.addInitScript(() => {
      const refuse = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
      Storage.prototype.setItem = refuse
      Storage.prototype.clear = refuse
    })
    const page = await harness.openPage('/#/login', { context })
    // the screen's own first captcha is in before a fresh one is asked for
    await expect.poll(() => page.locator('img[alt="验证码"]').getAttribute('src'), SLOW).toBeTruthy()
    await fillAccountLogin(page, harness.standin)
    await page.locator('.login__consent .el-checkbox').click()
    await page.getByText('登录', { exact: true }).click()
    await expect.poll(() => route(page), SLOW).not.toBe('/login')

    await page.evaluate(() => (location.hash = '#/exam'))
    const row = page.locator('[data-test=part-row]').filter({ hasText: '顺序作答' })
    await row.getByRole('button').click(SLOW)
    await expect.poll(() => route(page), SLOW).toBe('/question')
    // the part is answered in order: its notice first
    await skipGuideTour(page)
    await page.getByRole('button', { name: '我知道了' }).click(SLOW)
    await page.getByTestId('question-pane').waitFor(SLOW)
    await skipGuideTour(page)
    for (const position of ['2、', '3、']) {
      await page.getByTestId('question-pane').waitFor(SLOW)
      await page.locator('.question-select__row').nth(1).click()
      await page.getByTestId('next').click()
      await expect.poll(() => page.getByTestId('question-header').locator('.base-layout__position').textContent(), SLOW).toContain(position)
    }
    await page.locator('.question-select__row').nth(1).click()
    await page.getByTestId('submit').click()
    await page.locator('.global-dialog__second:visible').click()
    await expect.poll(() => route(page), SLOW).toBe('/exam')
    const candidate = harness.standin.ctx.state.candidate('cand-answering-1', 'exam-answering-1')
    expect(candidate.parts['part-answer-seq'].status).toBe(3)
    expect(['ans-seq-1', 'ans-seq-2', 'ans-seq-3'].map((id) => candidate.answers[id]?.value?.length)).toEqual([1, 1, 1])

    await page.reload()
    await expect.poll(() => page.locator('[data-test=part-row]').count(), SLOW).toBeGreaterThan(0)
    expect(route(page)).toBe('/exam')
  })
})
