// The account login as a candidate fills it in: a fresh captcha (a click on its picture
// fetches one), whose answer the stand-in tells, then account and password.
import type { Page } from 'playwright-core'
import type { RunningStandin } from '../../standin/server'

export async function fillAccountLogin(page: Page, standin: RunningStandin, loginName = 'answering', password = 'answering-2026'): Promise<void> {
  const captcha = page.waitForResponse((response) => response.url().endsWith('/candidate/validate_code'))
  await page.locator('img[alt="验证码"]').click()
  const { data } = (await (await captcha).json()) as { data: { key: string } }
  await page.locator('input[name="loginName"]').fill(loginName)
  await page.locator('input[name="loginPassword"]').fill(password)
  await page.locator('input[name="imageCode"]').fill(standin.ctx.captcha.peek(data.key)!)
}
