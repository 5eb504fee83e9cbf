// The environment check's steps as a browser test walks them: a host report of the security
// check, the check opened on a scripted host, and the device step with a test peer publishing
// into the downlink test room.
import { expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { Harness } from './harness'
import { installHostStub, type HostAnswers } from './hostStub'
import { SIGNALLING_PATH } from '../../src/page/proctoring/rtc/loopback/wire'
import { TEST_PEER_PAGE_PATH } from '../../standin/testPeer/serve'
import { STANDIN_RTC_APP_ID } from '../../standin/signalling'
import type { SecurityCheckReport } from '../../src/bridge/table'

export const SLOW = { timeout: 30_000 }
export const SIGNALLING_URL = `wss://rtc.zelvano.test${SIGNALLING_PATH}`

export type Platform = 'win32' | 'darwin'

export function report(platform: Platform, checks: Record<string, unknown>, passed: boolean): SecurityCheckReport {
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

/** A context with camera and microphone, the room service routed, and a host that answers as `platform`. */
export async function checkContext(harness: Harness, platform: Platform, security: Record<string, unknown[]>): Promise<BrowserContext> {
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
  return context
}

export async function rooms(harness: Harness) {
  return ((await (await fetch(`${harness.standin.url}/__test/rtc/rooms`)).json()) as { rooms: Array<{ roomId: string; streams: Array<{ userId: string }> }> }).rooms
}

const cardState = (page: Page, name: string) => page.locator(`[data-test="card-${name}"]`).getAttribute('data-state')

/** The device step's run, with a test peer in the downlink room; no screen is listed, so it ends with "跳过". */
export async function deviceStep(harness: Harness, peers: BrowserContext, page: Page) {
  await expect.poll(() => page.locator('[data-test="version"]').innerText(), SLOW).toBe('版本：V2.4.0')
  await page.locator('[data-test="check"]').click()
  await expect.poll(async () => (await rooms(harness)).find((r) => r.roomId.startsWith('test-down-'))?.roomId, SLOW).toBeTruthy()
  const downRoom = (await rooms(harness)).find((r) => r.roomId.startsWith('test-down-'))!.roomId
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
