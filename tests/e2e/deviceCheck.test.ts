// The device check and the identity photo in the browser: the stand-alone check walks its five
// steps on Chromium's fake devices with the test rooms on loopback, and the identity photo takes
// a real frame of the fake camera, stores it and has it checked by the stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { loginDemo } from '../../standin/testing'
import { SIGNALLING_PATH } from '../../src/page/proctoring/rtc/loopback/wire'

const SLOW = { timeout: 30_000 }
const SIGNALLING_URL = `wss://rtc.zelvano.test${SIGNALLING_PATH}`

let harness: Harness
let context: BrowserContext

beforeAll(async () => {
  harness = await startHarness()
  context = await harness.newContext({ permissions: ['camera', 'microphone'] })
  await harness.routeWebSocket(context, SIGNALLING_URL, `${harness.standin.url.replace(/^http/, 'ws')}${SIGNALLING_PATH}`)
})

afterAll(async () => {
  await harness?.close()
})

const shot = (page: Page, name: string) => (process.env.E2E_SHOTS ? page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png`, fullPage: true }) : undefined)

describe('stand-alone device check', () => {
  it('walks connections, camera, microphone and speaker to the network step, and "重新检测" returns to step 1', async () => {
    const page = await harness.openPage('/#/deviceDetection', { context })
    const check = page.locator('.device-detect')
    await expect.poll(() => page.locator('[data-test="device-hasNetworkConnect"]').getAttribute('class'), SLOW).toBe('is-pass')
    await shot(page, 'device-1')
    await page.getByText('开始检测', { exact: true }).click()
    await expect.poll(() => check.getAttribute('data-step'), SLOW).toBe('2')
    // The fake camera plays into the preview.
    await expect.poll(() => page.locator('[data-test="camera-preview"] video').count(), SLOW).toBe(1)
    await page.locator('[data-section="2"]').getByText('看得见', { exact: true }).click()
    await expect.poll(() => check.getAttribute('data-step'), SLOW).toBe('3')
    // The fake microphone's tone lights the meter.
    await expect.poll(() => page.locator('[data-test="audio-bar"] .is-active').count(), SLOW).toBeGreaterThan(0)
    await shot(page, 'device-3')
    await page.locator('[data-section="3"]').getByText('看得见', { exact: true }).click()
    await expect.poll(() => check.getAttribute('data-step'), SLOW).toBe('4')
    await page.getByText('听得见', { exact: true }).click()
    await expect.poll(() => check.getAttribute('data-step'), SLOW).toBe('5')
    // Both test rooms are joined on loopback; the uplink test stream is published.
    const rooms = async () => ((await (await fetch(`${harness.standin.url}/__test/rtc/rooms`)).json()) as { rooms: Array<{ roomId: string; streams: unknown[] }> }).rooms
    await expect.poll(async () => (await rooms()).map((r) => r.roomId.replace(/-[0-9a-f]+$/, '')).sort(), SLOW).toEqual(['test-down', 'test-up'])
    await expect.poll(async () => (await rooms()).find((r) => r.roomId.startsWith('test-up'))?.streams.length, SLOW).toBe(1)
    await expect.poll(() => page.locator('[data-test="uplink"]').innerText(), SLOW).toMatch(/^(检测中\.\.\.|通过)$/)
    await shot(page, 'device-5')
    // The stand-alone page has no "下一步".
    expect(await page.getByText('下一步', { exact: true }).count()).toBe(0)
    await page.getByText('重新检测', { exact: true }).click()
    await expect.poll(() => check.getAttribute('data-step'), SLOW).toBe('1')
    await expect.poll(async () => (await rooms()).length, SLOW).toBe(0)
    await page.close()
  })

  it('on a phone shows only the notice', async () => {
    const phone = await harness.newContext()
    await phone.addInitScript(() => Object.defineProperty(navigator, 'userAgent', { get: () => 'Mozilla/5.0 (Linux; Android 14; Pixel) Mobile Safari/537.36' }))
    const page = await harness.openPage('/#/deviceDetection', { context: phone })
    await expect.poll(() => page.locator('[data-test="phone-notice"]').innerText(), SLOW).toContain('请使用电脑端打开！')
    expect(await page.locator('.device-detect').count()).toBe(0)
    await phone.close()
  })
})

describe('identity photo', () => {
  it('takes a frame of the camera, stores it under the candidate key and leads on once accepted', async () => {
    const login = await loginDemo(harness.standin)
    const exam = await login.call('GET', '/exam/info')
    const user = await login.call<Record<string, unknown>>('GET', '/candidate/info')
    const examInfo = { ...(exam.data as object), mobileMonitorType: 0, mobileVideoType: 0, cameraMonitorType: 1 }
    await context.addInitScript(
      ([e, u]) => {
        if (!sessionStorage.getItem('examInfo')) sessionStorage.setItem('examInfo', e)
        if (!sessionStorage.getItem('userInfo')) sessionStorage.setItem('userInfo', u)
      },
      [JSON.stringify(examInfo), JSON.stringify(user.data)] as const,
    )
    const page = await harness.openPage('/#/camera', { token: login.token!, context })
    const main = page.locator('[data-test="main"]')
    await expect.poll(() => main.isEnabled(), SLOW).toBe(true)
    await expect.poll(() => main.innerText(), SLOW).toBe('拍照')
    await main.click()
    await expect.poll(() => main.innerText(), SLOW).toBe('已拍照，下一步')
    await main.click()
    await page.getByText('提交', { exact: true }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/notice'), undefined, SLOW)
    const stored = await page.evaluate(() => JSON.parse(sessionStorage.getItem('userInfo') ?? '{}') as Record<string, string>)
    const key = `avatar/${String(user.data!.candidateUuid)}/${String(user.data!.candidateUuid)}.jpg`
    expect(stored.validImage).toMatch(new RegExp(`^${key}\\?0\\.\\d+`))
    expect(stored.avatar).toMatch(new RegExp(`^${key}\\?`))
    expect(stored.realName).toBe(user.data!.realName)
    // The stored file is a JPEG of the camera frame.
    const file = await fetch(`${harness.standin.url}/files/${key}`)
    expect(file.status).toBe(200)
    expect(Buffer.from(await file.arrayBuffer()).subarray(0, 2).toString('hex')).toBe('ffd8')
    await page.close()
  })
})
