import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'

let harness: Harness
let clock = Date.now()

beforeAll(async () => {
  harness = await startHarness({ standin: { now: () => clock } })
})
afterAll(() => harness?.close())

async function probePage(token?: string): Promise<Page> {
  const page = await harness.openPage('/tests/e2e/probe/index.html', { token })
  await page.waitForFunction(() => !!window.probe)
  return page
}

describe('service replies as the candidate sees them', () => {
  it('a wrong password shows the password box; closing it goes to the login', async () => {
    const page = await probePage()
    const code = await page.evaluate(async () => {
      const { api } = window.probe
      const { key } = (await api.imageValidationCode()).data!
      return key
    })
    const { answer } = (await (await fetch(`${harness.standin.url}/__test/captcha/${code}`)).json()) as { answer: string }
    const reply = await page.evaluate(
      ({ key, imageCode }) => window.probe.api.login({ device: 2, loginName: 'demo', loginPassword: 'wrong', imageCode, key }),
      { key: code, imageCode: answer },
    )
    expect(reply.code).toBe(30024)
    const box = page.locator('.el-message-box')
    await expect.poll(() => box.isVisible()).toBe(true)
    expect(await box.locator('.el-message-box__title').innerText()).toBe('登录异常')
    expect(await box.innerText()).toContain('密码错误或考试已结束')
    const heading = box.getByText('密码错误或考试已结束')
    expect(await heading.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700')
    await box.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/login')
    await page.close()
  })

  it('an expired token shows the toast and the logout box; "重新登录" drops the token and goes to the login', async () => {
    const token = await harness.demoToken()
    const page = await probePage(token)
    clock += 13 * 60 * 60 * 1000
    const reply = await page.evaluate(() => window.probe.api.examInfo())
    expect(reply.code).toBe(1005)
    await expect.poll(() => page.locator('.el-message--error').isVisible()).toBe(true)
    const box = page.locator('.el-message-box')
    expect(await box.locator('.el-message-box__title').innerText()).toBe('确认登出')
    await box.getByRole('button', { name: '重新登录' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/login')
    expect(await page.evaluate(() => [window.probe.store.token, document.cookie.includes('candidate-token=')])).toEqual([null, false])
    await page.close()
  })

  it('a dropped connection shows "网络错误!!" and leaves the page working', async () => {
    const page = await probePage()
    await page.context().route('**/exam/info', (route) => route.abort('connectionreset'))
    const outcome = await page.evaluate(() => window.probe.api.examInfo().then(() => 'resolved', (e: Error) => e.message))
    expect(outcome).toBe('Network Error')
    await expect.poll(() => page.locator('.el-message--error').innerText()).toBe('网络错误!!')
    expect((await page.evaluate(() => window.probe.api.imageValidationCode())).code).toBe(0)
    await page.close()
  })
})
