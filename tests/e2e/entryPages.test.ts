// The pages that open from links outside the client, in the browser against the stand-in's
// entry-pages fixture: the public login of one exam, the invitations with each answer, the
// e-mail result pages, the phone-answering QR page and the browser-compatibility screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { animationsSettled, startHarness, TEST_HOSTS, type Harness } from './harness'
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

async function openAt(path: string, options: { width?: number; userAgent?: string; clock?: boolean } = {}): Promise<{ page: Page; context: BrowserContext }> {
  const context = await harness.newContext()
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Shanghai' })
  if (options.userAgent) await cdp.send('Emulation.setUserAgentOverride', { userAgent: options.userAgent })
  if (options.width) await page.setViewportSize({ width: options.width, height: 800 })
  if (options.clock) await page.clock.install()
  await page.goto(`${TEST_HOSTS.page}/#${path}`)
  return { page, context }
}

const candidateExtra = (uuid: string, examUuid: string) => harness.standin.ctx.state.candidate(uuid, examUuid).extra

describe('an invitation', () => {
  it('shows a desktop-client invitation with its account and the organiser\'s note reduced to formatting', async () => {
    const { page, context } = await openAt('/invite?cand-entry-client&isAllowRefuse=true')
    await expect.poll(() => page.locator('.invite__heading').textContent(), SLOW).toBe('【示例科技】 笔试 邀请')
    expect(await page.title()).toBe('示例科技笔试系统-Zelvano')
    expect(await page.locator('.invite__entry').textContent()).toContain('(请在电脑上打开上方客户端下载路径，下载并安装客户端软件)')
    expect(await page.locator('.invite__login').textContent()).toBe('entry-client')
    expect(await page.locator('.invite__password').textContent()).toBe('pw-client-1')
    expect(await page.locator('.invite__note b').textContent()).toBe('身份证')
    expect(await page.locator('.invite__note script, .invite__note [onerror]').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __noteScript?: number }).__noteScript)).toBeUndefined()
    expect(await page.locator('.invite__start').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d 星期[日一二三四五六]$/)
    await animationsSettled(page)
    await page.screenshot({ path: 'test-results/invite.png' })
    await context.close()
  })

  it('takes each answer and shows what the service now holds, a refusal with "&" and "=" unchanged', async () => {
    const { page, context } = await openAt('/invite?cand-entry-web&isAllowRefuse=true')
    const state = page.locator('.invite__state')
    await expect.poll(() => state.textContent(), SLOW).toBe('（未确认）')
    const row = page.locator('.invite__buttons')
    const result = page.locator('.confirm-result')
    const answer = async (button: string, outcome: string, shown: string) => {
      await row.getByRole('button', { name: button }).click()
      await result.getByText(outcome, { exact: true }).waitFor(SLOW)
      await expect.poll(() => state.textContent(), SLOW).toBe(`（${shown}）`)
      await result.locator('.el-dialog__headerbtn').click()
      await result.waitFor({ state: 'hidden', ...SLOW })
    }
    await answer('确认参加', '已确认参加', '已确认参加')
    await answer('稍后确认', '已审阅，稍后确认', '稍后确认')

    await row.getByRole('button', { name: '放弃参加' }).click()
    const refuse = page.locator('.refuse-dialog')
    await refuse.locator('.refuse-dialog__reason').click()
    await refuse.getByRole('option', { name: '时间不合适' }).click()
    await refuse.locator('textarea').fill('a&b=c #1 + 中文')
    await animationsSettled(page)
    await page.screenshot({ path: 'test-results/invite-refuse.png' })
    await refuse.getByRole('button', { name: '确认' }).click()
    await result.getByText('已放弃参加', { exact: true }).waitFor(SLOW)
    await expect.poll(() => state.textContent(), SLOW).toBe('（已放弃参加）')
    expect(candidateExtra('cand-entry-web', 'exam-entry-web')).toMatchObject({ confirmState: 20, refusal: { refuseMessage: 'a&b=c #1 + 中文', refuseReason: '时间不合适' } })
    await context.close()
  })

  it.each([
    ['/invite?cand-entry-scored&isAllowRefuse=TRUE', 700, 3],
    ['/invite?cand-entry-ended', 1300, 4],
  ])('%s at %i px shows the phone QR code and "确认参加" alone', async (path, width, device) => {
    const { page, context } = await openAt(path, { width })
    await page.locator('.invite__qr-link').first().waitFor(SLOW)
    expect(await page.getByText('登录账号').count()).toBe(device === 3 ? 0 : 1)
    const bar = page.locator('.invite__bar')
    expect(await bar.isVisible()).toBe(width <= 768)
    expect(await page.locator('.invite__buttons').isVisible()).toBe(width > 768)
    const buttons = (width <= 768 ? bar : page.locator('.invite__buttons')).getByRole('button')
    expect((await buttons.allTextContents()).map((t) => t.trim())).toEqual(['确认参加'])
    await page.locator('.invite__qr-link').first().click()
    const qr = page.locator('.invite-qr img.qr-code')
    await qr.waitFor(SLOW)
    expect(await qr.getAttribute('data-qr-text')).toMatch(/^https:\/\/[^?]+\/index\?secret=[0-9a-f]+&env=production$/)
    // Layout size: the dialog's opening animation scales what the bounding box reports.
    expect(await qr.evaluate((img: HTMLImageElement) => [img.offsetWidth, img.offsetHeight, img.naturalWidth])).toEqual([200, 200, 800])
    await animationsSettled(page)
    await page.screenshot({ path: `test-results/invite-channel-${device}.png` })
    await context.close()
  })
})

describe('the e-mail result pages', () => {
  it('records a refusal from its own page, and shows the result', async () => {
    const { page, context } = await openAt('/confirm/refuse?candidateUuid=cand-entry-ended')
    const refuse = page.locator('.refuse-dialog')
    await refuse.locator('textarea').fill('x=1&y=2')
    await refuse.getByRole('button', { name: '确认' }).click()
    const result = page.locator('.confirm-result')
    await result.getByText('已收到邮件反馈！').waitFor(SLOW)
    expect(await result.textContent()).toContain('已放弃参加')
    expect(await result.locator('.el-dialog__title').textContent()).toBe('邮件确认状态')
    expect(candidateExtra('cand-entry-ended', 'exam-entry-ended')).toMatchObject({ confirmState: 20, refusal: { refuseMessage: 'x=1&y=2', refuseReason: '' } })
    await context.close()
  })

  it('closing the refusal with "取消" sends nothing and leaves an empty page', async () => {
    const before = candidateExtra('cand-entry-scored', 'exam-entry-scored').confirmState
    const { page, context } = await openAt('/confirm/refuse?candidateUuid=cand-entry-scored')
    await page.locator('.refuse-dialog').getByRole('button', { name: '取消' }).click()
    await page.locator('.refuse-dialog').waitFor({ state: 'hidden', ...SLOW })
    expect(await page.locator('.confirm-result').count()).toBe(0)
    expect(candidateExtra('cand-entry-scored', 'exam-entry-scored').confirmState).toBe(before)
    await context.close()
  })

  it.each([
    ['/confirm/consider', '已审阅，稍后确认'],
    ['/confirm/success', '已确认参加'],
  ])('%s shows "%s"', async (path, outcome) => {
    const { page, context } = await openAt(path)
    const result = page.locator('.confirm-result')
    await result.getByText(outcome, { exact: true }).waitFor(SLOW)
    await animationsSettled(page)
    await page.screenshot({ path: `test-results/confirm-${path.split('/').pop()}.png` })
    await context.close()
  })
})

describe('the phone-answering QR page', () => {
  it('shows the organiser\'s code, expires it after a minute and refreshes it', async () => {
    const { page, context } = await openAt('/mobile/login?candidateUuid=cand-entry-web', { clock: true })
    const qr = page.locator('.mobile-login__code img.qr-code')
    await qr.waitFor(SLOW)
    const first = await qr.getAttribute('data-qr-text')
    expect(first).toMatch(/\?secret=[0-9a-f]+&env=production$/)
    expect(await page.title()).toBe('Zelvano在线考试')
    expect(await page.locator('.mobile-login__footer').textContent()).toContain('主办方：示例科技')
    await expect.poll(() => page.locator('.mobile-login__logo').evaluate((img: HTMLImageElement) => img.naturalWidth), SLOW).toBeGreaterThan(0)
    await animationsSettled(page)
    await page.screenshot({ path: 'test-results/mobile-login.png' })

    await page.clock.fastForward(60_000)
    await page.getByText('二维码已失效').waitFor(SLOW)
    await animationsSettled(page)
    await page.screenshot({ path: 'test-results/mobile-login-expired.png' })
    await page.getByRole('button', { name: '请点击刷新' }).click()
    await page.getByText('二维码已失效').waitFor({ state: 'hidden', ...SLOW })
    await expect.poll(() => qr.getAttribute('data-qr-text'), SLOW).not.toBe(first)
    await context.close()
  })
})

describe('the browser-compatibility screen', () => {
  const CHROME_79 = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0.3945.88 Safari/537.36'
  it('takes an old Chrome there from the login and names what it found', async () => {
    const { page, context } = await openAt('/login', { userAgent: CHROME_79 })
    await page.waitForURL(/#\/broswerCompatibility/, SLOW)
    await page.getByText('浏览器不兼容').waitFor(SLOW)
    expect(await page.locator('.compatibility__version').textContent()).toBe('当前版本： chrome ： 79 ')
    await page.getByRole('button', { name: '下载最新版谷歌浏览器' }).waitFor(SLOW)
    await animationsSettled(page)
    await page.screenshot({ path: 'test-results/browser-compatibility.png' })
    await context.close()
  })
})
