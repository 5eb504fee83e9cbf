// The environment check in the browser: the device step on Chromium's fake devices, with a test
// peer publishing into the downlink test room, and the security step on a scripted host that
// answers as Windows or as macOS; both end at the login with the query the check was opened with.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { hostCalls } from './hostStub'
import { SLOW, checkContext, deviceStep as walkDeviceStep, report, type Platform } from './environmentSteps'

let harness: Harness
let peers: BrowserContext

beforeAll(async () => {
  harness = await startHarness()
  peers = await harness.browser.newContext()
})
afterAll(async () => {
  await peers?.close()
  await harness?.close()
})

async function openCheck(platform: Platform, security: Record<string, unknown[]>): Promise<Page> {
  const context = await checkContext(harness, platform, security)
  return harness.openPage('/#/detect?examId=exam-road&from=welcome', { context })
}

describe('environment check', () => {
  it('on Windows: devices, a blocked chat app and a remote session, then a clean run and on to the login', async () => {
    const blocked = report('win32', {
      processes: { supported: true, passed: false, blockedApps: [{ name: 'QQ' }, { name: '微信' }], softwareList: [], message: '' },
      remoteSession: { supported: true, allowed: false, status: { state: 'remote', remote: true }, message: '远程' },
    }, false)
    const page = await openCheck('win32', { checkSystemSecurity: [blocked, report('win32', {}, true)] })
    expect(await page.locator('[data-test="system"]').innerText()).toBe('系统：Win')
    await walkDeviceStep(harness, peers, page)

    // The security step: every row pending until the run.
    await expect.poll(() => page.locator('[data-test="row-display"] [data-test="result"]').innerText(), SLOW).toBe('未检测')
    expect(await page.locator('[data-test="vm-note"]').count()).toBe(1)
    expect(await page.locator('[data-test="row-screen-capture"]').count()).toBe(0)
    await page.locator('[data-test="check"]').click()
    await expect.poll(() => page.locator('[data-test="software-检查QQ 微信"] [data-test="result"]').innerText(), SLOW).toBe('不通过：请退出QQ 微信')
    expect(await page.locator('[data-test="row-remote"] [data-test="result"]').innerText()).toBe('不通过：请断开远程桌面并在本机作答')
    expect(await page.locator('[data-test="failure-line"]').innerText()).toContain('请关闭相关软件或设备后重新检测，验证通过即可进入考试。')
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/security-win.png`, fullPage: true })
    expect(await hostCalls(page, 'checkSystemSecurity')).toEqual([{ mode: 'preflight' }])

    await page.locator('[data-test="check"]').click()
    await page.locator('[data-test="enter"]').click()
    await page.waitForFunction(() => location.hash.startsWith('#/login'), undefined, SLOW)
    expect(await page.evaluate(() => location.hash)).toBe('#/login?examId=exam-road&from=welcome')
    expect(await hostCalls(page, 'resizeClientWindow')).toEqual([{ width: 1300, height: 800 }])
    await page.context().close()
  })

  it('on macOS: a screen-recording app closed in one step, and on to the login', async () => {
    const recording = report('darwin', {
      screenCapture: { supported: true, passed: false, requiresFullDiskAccess: false, message: '', blockedApps: [{ name: 'OBS', bundleId: 'com.obsproject.obs-studio', pid: 77 }] },
    }, false)
    const page = await openCheck('darwin', {
      checkSystemSecurity: [recording, report('darwin', {}, true)],
      quitScreenRecordingApps: [{ supported: true, closedApps: [{ name: 'OBS', bundleId: 'com.obsproject.obs-studio' }], failedApps: [], message: '' }],
    })
    expect(await page.locator('[data-test="system"]').innerText()).toBe('系统：Mac OS')
    await walkDeviceStep(harness, peers, page)
    expect(await page.locator('[data-test="row-remote"]').count()).toBe(0)
    expect(await page.locator('[data-test="vm-note"]').count()).toBe(0)
    await page.locator('[data-test="check"]').click()
    await expect.poll(() => page.locator('[data-test="row-screen-capture"] [data-test="result"]').innerText(), SLOW).toBe('检测不通过')
    expect(await page.locator('[data-test="screen-capture-message"]').innerText()).toBe('请先退出已获得屏幕录制权限的应用后重新检测')
    expect(await page.locator('[data-test="apps-to-close"]').innerText()).toContain('OBS')
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/security-mac.png`, fullPage: true })
    await page.locator('[data-test="close-all"]').click()
    await expect.poll(() => page.getByText('已关闭相关应用').count(), SLOW).toBeGreaterThan(0)
    expect(await hostCalls(page, 'quitScreenRecordingApps')).toEqual([['com.obsproject.obs-studio']])
    await page.locator('[data-test="enter"]').click()
    await page.waitForFunction(() => location.hash.startsWith('#/login'), undefined, SLOW)
    await page.context().close()
  })
})
