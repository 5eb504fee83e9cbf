// The client firm's entry page in the browser against the stand-in's signed link: a web exam is
// logged in on the page, and a desktop-client exam's launch link, handed to a second start of
// the development shell as the system would, brings the running client to its welcome screen
// with the link's query, from where "开始检测" opens the environment check with the same keys.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevShell, type DevShell } from '../../src/background/devshell/launch'
import { readDevShellSettings } from '../../src/background/devshell/settings'
import { RecordingLog } from '../../src/background/ports/testing'
import { ROOT, startServices } from '../../scripts/devshellServices'
import { TEST_PAGE_DIR } from './build'
import { CLIENT_VERSION } from '../../standin/updateFeed'
import { dateTimeText } from '../../standin/clock'
import { ENTRY_PAGES_FIXTURE } from '../../standin/fixture'
import type { ClientFirmLink } from '../../standin/clientFirmLinks'
import { animationsSettled, startHarness, TEST_HOSTS, type Harness } from './harness'
import { shellMainPage } from './testShell'

const SLOW = { timeout: 30_000 }
let harness: Harness
const dirs: string[] = []
const shells: Array<Extract<DevShell, { handedOver: false }>> = []

beforeAll(async () => {
  harness = await startHarness({ standin: { fixturePath: ENTRY_PAGES_FIXTURE } })
})
afterAll(async () => {
  for (const shell of shells) await shell.close()
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  await harness?.close()
})

async function openEntryPage(): Promise<{ page: Page; launched: string[]; visited: string[] }> {
  const link = (await (await fetch(`${harness.standin.url}/__test/client-firm-link?thirdPartySn=HV-0100`)).json()) as ClientFirmLink
  const context = await harness.newContext()
  const page = await context.newPage()
  // The launch link leaves through the page's own location; the browser asks to navigate there.
  const launched: string[] = []
  const cdp = await context.newCDPSession(page)
  // The service writes its times in China's time; the page must agree on a computer elsewhere.
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/New_York' })
  await cdp.send('Page.enable')
  cdp.on('Page.frameRequestedNavigation', (event) => {
    if (event.url.startsWith('tarnwick:')) launched.push(event.url)
  })
  const visited: string[] = []
  page.on('framenavigated', (frame) => visited.push(frame.url()))
  await page.goto(`${TEST_HOSTS.page}/#/halvik?${new URLSearchParams({ ...link })}`)
  await page.locator('.halvik__card').first().waitFor(SLOW)
  return { page, launched, visited }
}

async function startShell(argv: string[], socketPath: string): Promise<DevShell> {
  const settings = { ...readDevShellSettings({}, ROOT), pageDir: TEST_PAGE_DIR, socketPath, headless: true }
  const started = await startDevShell({
    settings,
    argv,
    env: {},
    version: CLIENT_VERSION,
    log: new RecordingLog(),
    prepare: () => startServices(settings.pageOrigin, {}),
    exit: () => {},
  })
  if (!started.handedOver) shells.push(started)
  return started
}

describe('the client-firm entry page', () => {
  it('lists the employee\'s exams, latest start first, with their status, length and score', async () => {
    const { page } = await openEntryPage()
    expect(await page.locator('.halvik__name').textContent()).toBe('周 七')
    expect(await page.locator('.halvik__avatar').textContent()).toBe('周')
    expect(await page.locator('.halvik__degree').textContent()).toBe('员工号：E-1001')
    const cards = page.locator('.halvik__card')
    expect(await cards.locator('.halvik__exam-name').allTextContents()).toEqual(['网页笔试', '客户端笔试', '已评分测评', '已结束笔试'])
    expect(await cards.nth(0).textContent()).toContain('考试状态：未开始')
    expect(await cards.nth(1).textContent()).toContain('考试状态：考试中')
    expect(await cards.nth(2).textContent()).toMatch(/考试状态：已结束.*考试时长：1440分钟.*考试成绩：88分/)
    expect(await cards.nth(3).textContent()).toMatch(/考试时长：90.5分钟.*考试成绩：--分/)
    expect(await cards.nth(2).getByRole('button', { name: '已结束' }).isDisabled()).toBe(true)
    // The running exam's times as the service wrote them, not moved into the computer's zone.
    const running = harness.standin.ctx.fixture.exams.find((e) => e.examInfo.userExamName === '客户端笔试')!
    const { startAt, endAt } = harness.standin.ctx.examWindow(running)
    expect(await cards.nth(1).textContent()).toContain(`考试时间：${dateTimeText(startAt).slice(0, 16)} - ${dateTimeText(endAt).slice(0, 16)}`)
    await animationsSettled(page)
    await page.screenshot({ path: 'test-results/client-firm.png' })
    await page.context().close()
  })

  it('logs a web exam in on the page and goes on without a token in any address', async () => {
    const { page, visited } = await openEntryPage()
    await page.locator('.halvik__card').nth(0).getByRole('button', { name: '进入考试' }).click()
    // This exam checks the devices first.
    await page.waitForURL(/#\/device/, SLOW)
    expect(new URL(page.url()).hash).toBe('#/device?shortId=ENTRW1')
    expect(visited.join('\n')).not.toMatch(/token/i)
    expect(await page.evaluate(() => document.cookie)).toContain('candidate-token=')
    await page.context().close()
  })

  it('launches the desktop client, which opens its welcome screen with the link\'s query and takes it to the environment check', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'client-firm-shell-'))
    dirs.push(dir)
    const socketPath = path.join(dir, 'lock.sock')
    const first = await startShell(['start'], socketPath)
    if (first.handedOver) throw new Error('lock not taken')
    const client = await shellMainPage(first.shell)
    await client.waitForURL(/#\/welcome$/, { waitUntil: 'load' })

    const { page, launched } = await openEntryPage()
    await page.locator('.halvik__card').nth(1).getByRole('button', { name: '进入考试' }).click()
    const dialog = page.locator('.halvik-dialog')
    await dialog.getByText('本场考试需要使用电脑客户端软件').waitFor(SLOW)
    await animationsSettled(page)
    await page.screenshot({ path: 'test-results/client-firm-dialog.png' })
    await dialog.getByRole('button', { name: '我已安装，现在进入考试' }).click()
    await expect.poll(() => launched, SLOW).toHaveLength(1)
    expect(launched[0]).toBe('tarnwick:///welcome?examId=30001&realName=%E5%91%A8+%E4%B8%83&thirdPartySn=HV-0100')
    await expect.poll(() => dialog.isVisible(), SLOW).toBe(false)

    expect((await startShell(['start', launched[0]], socketPath)).handedOver).toBe(true)
    await client.waitForURL(/#\/welcome\?/, SLOW)
    const start = client.getByRole('button', { name: '开始检测' })
    await expect.poll(() => start.isEnabled(), SLOW).toBe(true)
    await start.click()
    await client.waitForURL(/#\/detect/, SLOW)
    const keys = [...new URLSearchParams(new URL(client.url()).hash.replace(/^#\/detect\?/, '')).entries()]
    expect(keys).toEqual([
      ['examId', '30001'],
      ['realName', '周 七'],
      ['thirdPartySn', 'HV-0100'],
    ])
    await page.context().close()
  })
})
