// Walk steps of the other ways into an exam: a tarnwick:// link handed to the running client
// by a second start (as the system hands it), the public login of one exam, the direct login,
// the device step an exam may ask for, and the client firm's entry page in the employee's own
// browser, whose launch link starts the client's automatic login.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { startDevShell } from '../../../src/background/devshell/launch'
import { DEFAULT_PAGE_ORIGIN, readDevShellSettings } from '../../../src/background/devshell/settings'
import { RecordingLog } from '../../../src/background/ports/testing'
import { serviceRoutes } from '../../../scripts/devshellServices'
import type { RecordedRequest } from '../../../standin/server'
import type { ClientFirmLink } from '../../../standin/clientFirmLinks'
import { CLIENT_VERSION } from '../../../standin/updateFeed'
import { TEST_PAGE_DIR } from '../build'
import { forward, servePageFile, testPagePolicy } from '../harness'
import { SLOW, heldBy, waitForRoute, type Entered, type Walk } from './steps'

/** Starts the client a second time with `link`: the running client takes it and the new start ends. */
export async function handOver(walk: Walk, link: string): Promise<void> {
  const started = await startDevShell({
    settings: { ...readDevShellSettings({}, process.cwd()), pageDir: TEST_PAGE_DIR, socketPath: walk.socketPath, headless: true },
    argv: ['start', link],
    env: {},
    version: CLIENT_VERSION,
    log: new RecordingLog(),
    prepare: () => Promise.reject(new Error('[e2e] the second start took the single-instance lock')),
    exit: () => {},
  })
  expect(started.handedOver).toBe(true)
}

/** The route query of the page as the client's router holds it. */
export const routeQuery = (page: Page) => [...new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '').entries()]

/** The login operations the client sent so far, by path. */
export async function loginCalls(walk: Walk): Promise<string[]> {
  const requests = (await (await fetch(`${walk.standin.url}/__test/requests`)).json()) as RecordedRequest[]
  return requests.map((r) => r.url).filter((url) => /\/candidate\/(login|hv\/login|direct\/login)$/.test(url))
}

/**
 * The public login of the link's exam, once the page shows the exam's times: mobile number, the
 * captcha the page shows, consent. Returns the title the page showed.
 */
export async function publicLogin(walk: Walk, link: string, mobile: string): Promise<string> {
  const { page } = walk
  const captcha = page.waitForResponse((response) => response.url().endsWith('/candidate/validate_code'))
  await handOver(walk, link)
  await waitForRoute(page, '/publiclogin')
  const { data } = (await (await captcha).json()) as { data: { key: string } }
  await page.locator('.public-login__time').waitFor(SLOW)
  const title = (await page.locator('.public-login__title').textContent()) ?? ''
  await page.locator('input[name="loginName"]').fill(mobile)
  await page.locator('input[name="imageCode"]').fill(walk.standin.ctx.captcha.peek(data.key)!)
  await page.locator('.public-login__consent .el-checkbox').click()
  await walk.shot('public-login')
  await page.getByRole('button', { name: '登录' }).click()
  return title
}

/**
 * The client firm's entry page of `thirdPartySn`'s signed link, in a browser of the employee's
 * own that reaches the walk's stand-in; the launch links the page hands to the system are kept.
 */
export async function clientFirmPage(walk: Walk, thirdPartySn: string): Promise<{ page: Page; launched: string[] }> {
  const link = (await (await fetch(`${walk.standin.url}/__test/client-firm-link?thirdPartySn=${thirdPartySn}`)).json()) as ClientFirmLink
  const browser = (await walk.peers()).browser()!
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1300, height: 800 }, locale: 'zh-CN' })
  const policy = testPagePolicy()
  // Routes run last-registered first: the catch-all refusal goes in first.
  await context.route('**/*', (route) => route.abort('blockedbyclient'))
  await context.route(`${DEFAULT_PAGE_ORIGIN}/**`, (route) => servePageFile(route, policy))
  for (const { from, to } of serviceRoutes(walk.standin.url).routes) {
    await context.route(`${from}**`, (route) => forward(route, to + route.request().url().slice(from.length)))
  }
  const page = await context.newPage()
  const launched: string[] = []
  const cdp = await context.newCDPSession(page)
  await cdp.send('Page.enable')
  cdp.on('Page.frameRequestedNavigation', (event) => {
    if (event.url.startsWith('tarnwick:')) launched.push(event.url)
  })
  await page.goto(`${DEFAULT_PAGE_ORIGIN}/#/halvik?${new URLSearchParams({ ...link })}`)
  await page.locator('.halvik__card').first().waitFor(SLOW)
  return { page, launched }
}

/** "进入考试" on the card of `examName`, then "我已安装，现在进入考试": the launch link the page hands on. */
export async function enterClientExam(firm: { page: Page; launched: string[] }, examName: string): Promise<string> {
  const { page, launched } = firm
  await page.locator('.halvik__card', { hasText: examName }).getByRole('button', { name: '进入考试' }).click()
  const dialog = page.locator('.halvik-dialog')
  await dialog.getByText('本场考试需要使用电脑客户端软件').waitFor(SLOW)
  await dialog.getByRole('button', { name: '我已安装，现在进入考试' }).click()
  await expect.poll(() => launched.length, SLOW).toBe(1)
  await expect.poll(() => dialog.isVisible(), SLOW).toBe(false)
  return launched[0]
}

/**
 * At the end of a walk: the candidate's exam holds exactly the last value entered per question,
 * its parts and the exam handed in and nothing reported; no other candidate of the fixture holds anything.
 */
export function expectHeldOnly(walk: Walk, candidateUuid: string, examUuid: string, entered: Entered, parts: string[]): void {
  const held = heldBy(walk, candidateUuid, examUuid)
  expect(held.answers).toEqual(entered)
  expect(held.partStatus).toEqual(Object.fromEntries(parts.map((part) => [part, 3])))
  expect(held.finished).toBe(true)
  // Beside the saves themselves, nothing was reported: no threat, warning, snapshot or message.
  const logs = walk.standin.ctx.state.candidate(candidateUuid, examUuid).logs
  expect(Object.keys(logs).filter((kind) => kind !== 'answerSave' && logs[kind].length > 0)).toEqual([])
  for (const exam of walk.standin.ctx.fixture.exams.filter((e) => e.examUuid !== examUuid)) {
    const other = heldBy(walk, exam.candidate.candidateUuid, exam.examUuid)
    expect({ exam: exam.examUuid, answers: other.answers, parts: other.partStatus, finished: other.finished }).toEqual({ exam: exam.examUuid, answers: {}, parts: {}, finished: false })
  }
}
