// The environment check in the browser: the device step on Chromium's fake devices, with a test
// peer publishing into the downlink test room, and the security step on a scripted host that
// answers as Windows or as macOS; both end at the login with the query the check was opened with.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { hostCalls, installHostStub, type HostAnswers } from './hostStub'
import { SIGNALLING_PATH } from '../../src/page/proctoring/rtc/loopback/wire'
import { TEST_PEER_PAGE_PATH } from '../../standin/testPeer/serve'
import { STANDIN_RTC_APP_ID } from '../../standin/signalling'
import type { SecurityCheckReport } from '../../src/bridge/table'

const SLOW = { timeout: 30_000 }
const SIGNALLING_URL = `wss://rtc.zelvano.test${SIGNALLING_PATH}`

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

function report(platform: 'win32' | 'darwin', checks: Record<string, unknown>, passed: boolean): SecurityCheckReport {
  return {
    mode: 'preflight',
    passed,
    checks: {
      processes: { supported: true, passed: true, checkedCount: 40, blockedApps: [], softwareList: [], message: '' },
      displays: { supported: true, passed: true, blocked: false, displayCount: 1, message: '' },
      environment: { supported: true, passed: true, virtualMachine: false, cloudComputer: false, message: '' },
      screenCapture: { supported: true, passed: true, blockedApps: [], requiresFullDiskAccess: false, message: '' },
      remoteSession: { supported: platform === 'win32', allowed: true, status: { state: 'local', remote: false }, message: '' },
      ...checks,
    },
    metrics: { processesMs: 3, displaysMs: 2, macTccMs: 1, environmentMs: 4, remoteSessionMs: 2, totalMs: 5 },
  } as SecurityCheckReport
}

async function openCheck(platform: 'win32' | 'darwin', security: Record<string, unknown[]>): Promise<Page> {
  const context = await harness.newContext({ permissions: ['camera', 'microphone'] })
  await harness.routeWebSocket(context, SIGNALLING_URL, `${harness.standin.url.replace(/^http/, 'ws')}${SIGNALLING_PATH}`)
  const answers: HostAnswers = {
    readClientVersion: ['2.4.0'],
    readPlatform: [{ name: platform, release: platform === 'win32' ? '10.0.19045' : '23.5.0' }],
    listScreenSources: [[]],
    readScreenRecordingAccess: ['granted'],
    resizeClientWindow: [null],
    ...security,
  }
  await installHostStub(context, answers)
  return harness.openPage('/#/detect?examId=exam-road&from=welcome', { context })
}

async function rooms() {
  return ((await (await fetch(`${harness.standin.url}/__test/rtc/rooms`)).json()) as { rooms: Array<{ roomId: string; streams: unknown[] }> }).rooms
}

const cardState = (page: Page, name: string) => page.locator(`[data-test="card-${name}"]`).getAttribute('data-state')

/** The device step's run, with a test peer in the downlink room; no screen is listed, so it ends with "跳过". */
async function deviceStep(page: Page) {
  await expect.poll(() => page.locator('[data-test="version"]').innerText(), SLOW).toBe('版本：V2.4.0')
  await page.locator('[data-test="check"]').click()
  await expect.poll(async () => (await rooms()).find((r) => r.roomId.startsWith('test-down-'))?.roomId, SLOW).toBeTruthy()
  const downRoom = (await rooms()).find((r) => r.roomId.startsWith('test-down-'))!.roomId
  const peer = await peers.newPage()
  await peer.goto(`${harness.standin.url}${TEST_PEER_PAGE_PATH}?room=${downRoom}&appId=${STANDIN_RTC_APP_ID}`)
  await expect.poll(() => peer.evaluate(() => (window as unknown as { testPeer: { ready: boolean; error: string } }).testPeer), SLOW).toEqual({ ready: true, error: '' })
  // The downlink is measured from the subscribed test stream: the network card passes.
  await expect.poll(() => cardState(page, 'net'), SLOW).toBe('2')
  await expect.poll(() => page.locator('[data-test="net-quality"]').innerText(), SLOW).toBe('通过')
  await expect.poll(() => cardState(page, 'camera'), SLOW).toBe('2')
  await expect.poll(() => cardState(page, 'audio'), SLOW).toBe('2')
  expect(await cardState(page, 'screen')).toBe('3')
  await expect.poll(() => page.locator('[data-test="rtt"]').innerText(), SLOW).toMatch(/^\d+$/)
  expect(await page.locator('[data-test="next"]').count()).toBe(0)
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/device-step.png`, fullPage: true })
  await page.locator('[data-test="skip"]').click()
  await peer.close()
}

describe('environment check', () => {
  it('on Windows: devices, a blocked chat app and a remote session, then a clean run and on to the login', async () => {
    const blocked = report('win32', {
      processes: { supported: true, passed: false, blockedApps: [{ name: 'QQ' }, { name: '微信' }], softwareList: [], message: '' },
      remoteSession: { supported: true, allowed: false, status: { state: 'remote', remote: true }, message: '远程' },
    }, false)
    const page = await openCheck('win32', { checkSystemSecurity: [blocked, report('win32', {}, true)] })
    expect(await page.locator('[data-test="system"]').innerText()).toBe('系统：Win')
    await deviceStep(page)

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
    await deviceStep(page)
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
