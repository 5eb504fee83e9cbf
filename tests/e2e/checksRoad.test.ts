// The pre-exam road of each exam configuration in the browser, from the environment check to
// the notice: on Windows an exam with every check (device step, face verification by phone whose
// attempts run out, the identity photo refused once, and the phone camera tested live), and on
// macOS an exam with the identity photo and phone monitoring without the stream test.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { SLOW, checkContext, deviceStep, report, rooms, type Platform } from './environmentSteps'
import { SIGNALLING_PATH } from '../../src/page/proctoring/rtc/loopback/wire'

const fixture = fileURLToPath(new URL('../../standin/fixtures/journey-checks.json', import.meta.url))
// A 1 × 1 picture of the face the phone takes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

let harness: Harness
let peers: BrowserContext
let phones: BrowserContext

beforeEach(async () => {
  harness = await startHarness({ standin: { fixturePath: fixture } })
  peers = await harness.browser.newContext()
  phones = await harness.newContext()
  // The phone's pages reach the room service on the phone site's host.
  await harness.routeWebSocket(phones, `wss://m.zelvano.test${SIGNALLING_PATH}`, `${harness.standin.url.replace(/^http/, 'ws')}${SIGNALLING_PATH}`)
})
afterEach(async () => {
  await peers?.close()
  await harness?.close()
})

const shot = (page: Page, name: string) => (process.env.E2E_SHOTS ? page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png`, fullPage: true }) : undefined)
const waitForRoute = (page: Page, path: string) => page.waitForFunction((wanted) => location.hash.startsWith(`#${wanted}`), path, SLOW)

async function verdicts(examUuid: string, body: Record<string, unknown>) {
  await fetch(`${harness.standin.url}/__test/face-verdict`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ candidateUuid: `cand-${examUuid}`, examUuid, ...body }),
  })
}

/** The environment check on a clean host, then the login of `loginName`. */
async function checkAndLogin(platform: Platform, loginName: string): Promise<Page> {
  const context = await checkContext(harness, platform, { checkSystemSecurity: [report(platform, {}, true)] })
  const page = await harness.openPage('/#/detect', { context })
  await deviceStep(harness, peers, page)
  await page.locator('[data-test="check"]').click()
  const captcha = page.waitForResponse((response) => response.url().endsWith('/candidate/validate_code'))
  await page.locator('[data-test="enter"]').click()
  await waitForRoute(page, '/login')
  const { data } = (await (await captcha).json()) as { data: { key: string } }
  await page.locator('input[name="loginName"]').fill(loginName)
  await page.locator('input[name="loginPassword"]').fill('road-2026')
  await page.locator('input[name="imageCode"]').fill(harness.standin.ctx.captcha.peek(data.key)!)
  await page.locator('.login__consent .el-checkbox').click()
  await page.getByText('登录', { exact: true }).click()
  return page
}

/** The QR code's address, opened in a page of the phone. */
async function scan(page: Page): Promise<Page> {
  const qr = page.locator('[data-test="qr"] img[data-qr-text]')
  await expect.poll(() => qr.count(), SLOW).toBe(1)
  const phone = await phones.newPage()
  await phone.goto((await qr.getAttribute('data-qr-text'))!)
  return phone
}

/** The identity photo: one frame of the fake camera, submitted. */
async function takeAndSubmit(page: Page) {
  const main = page.locator('[data-test="main"]')
  await expect.poll(() => main.innerText(), SLOW).toBe('拍照')
  await expect.poll(() => main.isEnabled(), SLOW).toBe(true)
  await main.click()
  await expect.poll(() => main.innerText(), SLOW).toBe('已拍照，下一步')
  await main.click()
  await page.getByText('提交', { exact: true }).click()
}

describe('pre-exam road', () => {
  it('on Windows, every check: device step, face by phone until its attempts run out, identity photo, live phone camera', async () => {
    const exam = 'exam-road-checks'
    const page = await checkAndLogin('win32', 'road-checks')
    await waitForRoute(page, '/device')
    await expect.poll(() => page.locator('.steps-layout__step').allInnerTexts(), SLOW).toEqual(['1\n设备检测', '2\n完善信息', '3\n身份验证', '4\n手机监控', '5\n考试须知', '6\n开始考试'])

    // The device check's five steps on the fake devices, then on to basic information.
    const check = page.locator('.device-detect')
    await page.getByText('开始检测', { exact: true }).click()
    await expect.poll(() => check.getAttribute('data-step'), SLOW).toBe('2')
    await page.locator('[data-section="2"]').getByText('看得见', { exact: true }).click()
    await page.locator('[data-section="3"]').getByText('看得见', { exact: true }).click()
    await page.getByText('听得见', { exact: true }).click()
    await expect.poll(() => check.getAttribute('data-step'), SLOW).toBe('5')
    await page.getByText('下一步', { exact: true }).click()
    await waitForRoute(page, '/basic')
    await page.getByText('保存，下一步').click()
    await waitForRoute(page, '/face')

    // Face verification: every phone attempt fails and uses one of the three.
    const main = page.locator('[data-test="main"]')
    await expect.poll(() => main.innerText(), SLOW).toBe('开始验证')
    expect(await page.locator('[data-test="remaining"]').count()).toBe(0)
    await verdicts(exam, { phoneResult: 2, photoAccepted: false })
    for (const [label, left] of [['开始验证', 2], ['重新验证', 1], ['重新验证', 0]] as const) {
      expect(await main.innerText()).toBe(label)
      await main.click()
      const phone = await scan(page)
      await phone.locator('input[name="face"]').setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG })
      await phone.getByText('开始验证', { exact: true }).click()
      await expect.poll(() => phone.locator('body').innerText(), SLOW).toContain('验证不通过')
      await phone.close()
      await page.locator('[data-test="get-result"]').click()
      await expect.poll(() => page.locator('[data-test="remaining"]').innerText(), SLOW).toBe(`验证剩余：${left}次`)
      await expect.poll(() => page.locator('[data-test="face-dialog"]').isVisible(), SLOW).toBe(false)
    }
    expect(await page.locator('[data-test="verify-result"]').innerText()).toBe('不通过')
    expect(await page.locator('[data-test="verify-reason"]').innerText()).toBe('人脸与证件照不一致')
    await expect.poll(() => page.locator('[data-test="face-photo"]').evaluate((img: HTMLImageElement) => img.naturalWidth), SLOW).toBe(1)
    // The exam insists on the camera: no skip, only the photo.
    expect(await page.locator('[data-test="skip"]').count()).toBe(0)
    await shot(page, 'face-used-up')
    expect(await main.innerText()).toBe('去拍照')
    await main.click()
    await waitForRoute(page, '/camera?isFace=true')

    // The identity photo, refused once and then accepted.
    await takeAndSubmit(page)
    await expect.poll(() => page.getByText('您的自拍照不合规！').count(), SLOW).toBeGreaterThan(0)
    await page.getByText('我知道了', { exact: true }).click()
    await verdicts(exam, { photoAccepted: true })
    await page.locator('[data-test="main"]').click()
    await page.getByText('提交', { exact: true }).click()
    await waitForRoute(page, '/mobile')

    // The phone monitor: its page joins the camera room, and the stream test passes.
    await expect.poll(() => page.locator('[data-test="step-place"]').count(), SLOW).toBe(1)
    const phone = await scan(page)
    expect(phone.url()).toContain('&Mtype=1&')
    await expect.poll(() => phone.evaluate(() => (window as unknown as { testPeer?: { ready: boolean } }).testPeer?.ready), SLOW).toBe(true)
    expect((await rooms(harness)).find((r) => r.roomId === `camera-${exam}`)?.streams.map((s) => s.userId)).toEqual([`cand-${exam}-phone`])
    expect(await page.locator('[data-test="skip"]').count()).toBe(0)
    await page.locator('[data-test="start-test"]').click()
    await page.locator('[data-test="position-ok"]').click()
    await expect.poll(() => page.locator('[data-test="test-dialog"]').isVisible(), SLOW).toBe(true)
    await expect.poll(() => page.locator('[data-test="success-dialog"]').isVisible(), SLOW).toBe(true)
    await shot(page, 'phone-pass')
    await page.locator('[data-test="success-next"]').click()
    await waitForRoute(page, '/notice')
    await phone.close()
  })

  it('on macOS, identity photo and phone monitoring: the photo leads to the phone step, whose status box leads on', async () => {
    const page = await checkAndLogin('darwin', 'road-photo')
    await waitForRoute(page, '/basic')
    await page.getByText('保存，下一步').click()
    await waitForRoute(page, '/camera')
    await expect.poll(() => page.getByText('无法拍照，跳过', { exact: true }).count(), SLOW).toBe(1)
    await takeAndSubmit(page)
    await waitForRoute(page, '/mobile')

    // Phone monitoring without the stream test: no numbered steps, and the status box.
    const phone = await scan(page)
    expect(phone.url()).toContain('&Mtype=0&')
    expect(await page.locator('[data-test="step-place"]').count()).toBe(0)
    expect(await page.locator('[data-test="phone-state"]').innerText()).toBe('未开启')
    await shot(page, 'phone-status')
    await page.locator('[data-test="next"]').click()
    await waitForRoute(page, '/notice')
    await phone.close()
  })
})
