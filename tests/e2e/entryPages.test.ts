// The pages that open from links outside the client, in the browser against the stand-in's
// entry-pages fixture: the public login of one exam.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startHarness, TEST_HOSTS, type Harness } from './harness'
import { ENTRY_PAGES_FIXTURE } from '../../standin/fixture'

const SLOW = { timeout: 30_000 }
let harness: Harness

beforeAll(async () => {
  harness = await startHarness({ standin: { fixturePath: ENTRY_PAGES_FIXTURE } })
})
afterAll(() => harness?.close())

const hashPath = (page: Page) => page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0])

describe('the public login', () => {
  it('shows the exam and its countdown, checks the mobile number, and logs in to basic information', async () => {
    const context = await harness.newContext()
    const page = await context.newPage()
    const captcha = page.waitForResponse((response) => response.url().endsWith('/candidate/validate_code'))
    await page.goto(`${TEST_HOSTS.page}/#/publiclogin?shortId=ENTRW1&exam=30002`)
    const { data } = (await (await captcha).json()) as { data: { key: string } }

    await expect.poll(() => page.locator('.public-login__title').textContent(), SLOW).toBe('示例科技网页笔试笔试')
    await expect.poll(() => page.locator('.public-login__time').textContent(), SLOW).toMatch(/^考试时间：\d{4}\/\d\d\/\d\d \d\d:\d\d - \d{4}\/\d\d\/\d\d \d\d:\d\d$/)
    await expect.poll(() => page.locator('.public-login__countdown').textContent(), SLOW).toMatch(/^距离开考还有：1天$/)
    expect(await page.title()).toBe('示例科技笔试系统-Zelvano')

    const mobile = page.locator('input[name="loginName"]')
    await mobile.fill('12900000102')
    await mobile.blur()
    await page.getByText('请输入正确格式的手机号').waitFor(SLOW)
    await mobile.fill('13900000102')
    await page.locator('input[name="imageCode"]').fill(harness.standin.ctx.captcha.peek(data.key)!)
    await page.locator('.public-login__consent .el-checkbox').click()
    await page.screenshot({ path: 'test-results/public-login.png' })
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => hashPath(page), SLOW).toBe('/basic')
    expect(await page.evaluate(() => [sessionStorage.getItem('shortId'), sessionStorage.getItem('exam')])).toEqual(['ENTRW1', '30002'])
    await context.close()
  })
})
