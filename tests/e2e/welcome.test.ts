// The welcome screen in the development shell against the stand-in's update feed: with the
// client's own version on offer the candidate goes on to the environment check with the link's
// query; with a newer one the screen leads only to the download and the install.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startDevShell, type DevShell } from '../../src/background/devshell/launch'
import { readDevShellSettings } from '../../src/background/devshell/settings'
import { RecordingLog } from '../../src/background/ports/testing'
import { ROOT, startServices } from '../../scripts/devshellServices'
import { TEST_PAGE_DIR } from './build'
import { CLIENT_VERSION, FEED_VERSION } from '../../standin/updateFeed'
import { animationsSettled } from './harness'
import { shellMainPage } from './testShell'

const SLOW = { timeout: 30_000 }
const dirs: string[] = []
const shells: Array<Extract<DevShell, { handedOver: false }>> = []

afterAll(async () => {
  for (const shell of shells) await shell.close()
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

async function startShell(argv: string[], feedVersion?: string): Promise<{ page: Page; log: RecordingLog }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'welcome-shell-'))
  dirs.push(dir)
  const log = new RecordingLog()
  const settings = { ...readDevShellSettings({}, ROOT), pageDir: TEST_PAGE_DIR, socketPath: path.join(dir, 'lock.sock'), headless: true }
  const started = await startDevShell({
    settings,
    argv,
    env: {},
    version: CLIENT_VERSION,
    log,
    prepare: () => startServices(settings.pageOrigin, feedVersion ? { updateFeed: { version: feedVersion } } : {}),
    exit: () => {},
  })
  if (started.handedOver) throw new Error('lock not taken')
  shells.push(started)
  const page = await shellMainPage(started.shell)
  await page.waitForURL(/#\/welcome/, { waitUntil: 'load' })
  return { page, log }
}

describe('the welcome screen', () => {
  it('with no update on offer, "开始检测" opens the environment check with the link\'s query unchanged', async () => {
    const query = `examId=20003&realName=${encodeURIComponent('赵 六')}&thirdPartySn=HV-0003`
    const { page } = await startShell(['start', `tarnwick:///welcome?${query}`])
    const start = page.getByRole('button', { name: '开始检测' })
    await expect.poll(() => start.isEnabled(), SLOW).toBe(true)
    await page.screenshot({ path: 'test-results/welcome.png' })
    await start.click()
    await page.waitForURL(/#\/detect/, SLOW)
    const detected = new URL(page.url()).hash.replace(/^#\/detect\?/, '')
    expect(Object.fromEntries(new URLSearchParams(detected))).toEqual({ examId: '20003', realName: '赵 六', thirdPartySn: 'HV-0003' })
  })

  it('with a newer version, leads through the download to the install, which the host is asked for', async () => {
    const { page, log } = await startShell(['start'], FEED_VERSION)
    const dialog = page.locator('.welcome-dialog--new')
    await dialog.getByText('检测到您的客户端当前不是最新版本').waitFor(SLOW)
    await dialog.getByRole('button', { name: '开始下载' }).click()
    const install = page.locator('.welcome-dialog--download').getByRole('button', { name: '安装并打开' })
    await expect.poll(() => install.isEnabled(), SLOW).toBe(true)
    expect(await page.locator('.welcome-dialog--download .el-progress__text, .welcome-dialog--download .el-progress-bar__innerText').first().textContent()).toContain('100%')
    await animationsSettled(page)
    await page.screenshot({ path: 'test-results/welcome-download.png' })
    await install.click()
    // The development shell cannot install: it says why, which shows the request arrived.
    await expect.poll(() => log.text(), SLOW).toContain('[updater] install refused')
  })
})
