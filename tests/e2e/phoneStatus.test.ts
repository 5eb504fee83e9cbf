// The header's phone-monitor indicator and reconnect prompt, fed by the stand-in's broker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { startHarness, TEST_HOSTS, type Harness } from './harness'
import { DEFAULT_FIXTURE, type SittingFixture } from '../../standin/fixture'
import { INVIGILATOR_MESSAGE_PATH, mqttStandinOf } from '../../standin/mqtt'
import { candidateTopic } from '../../src/page/core/messaging/messagingRecords'

const CANDIDATE = 'cand-demo-1'
let harness: Harness
let fixtureDir: string
let page: Page

beforeAll(async () => {
  // The demo sitting with phone monitoring switched on for the first exam.
  const fixture = JSON.parse(readFileSync(DEFAULT_FIXTURE, 'utf8')) as SittingFixture
  fixture.exams[0].examInfo.mobileMonitorType = 1
  fixtureDir = mkdtempSync(join(tmpdir(), 'phone-fixture-'))
  const fixturePath = join(fixtureDir, 'sitting.json')
  writeFileSync(fixturePath, JSON.stringify(fixture))
  harness = await startHarness({ standin: { fixturePath } })

  const broker = mqttStandinOf(harness.standin.app)!
  const subscribed = new Promise<void>((resolve) =>
    broker.broker.on('subscribe', (subscriptions) => {
      if (subscriptions.some((s) => s.topic === candidateTopic(CANDIDATE))) resolve()
    }),
  )
  const context = await harness.newContext()
  // The login screen stores the exam record; this page starts from the token alone.
  await context.addInitScript((examInfo) => {
    if (!sessionStorage.getItem('examInfo')) sessionStorage.setItem('examInfo', examInfo)
  }, JSON.stringify(fixture.exams[0].examInfo))
  await harness.routeWebSocket(context, TEST_HOSTS.mqtt, `${harness.standin.url.replace(/^http/, 'ws')}/mqtt`)
  page = await harness.openPage('/#/notice', { token: await harness.demoToken(), context })
  await subscribed
})
afterAll(async () => {
  await harness?.close()
  rmSync(fixtureDir, { recursive: true, force: true })
})

const play = (body: object) =>
  fetch(`${harness.standin.url}${INVIGILATOR_MESSAGE_PATH}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })

describe('phone monitor status', () => {
  const indicator = () => page.locator('[data-test="phone-indicator"]')
  const prompt = () => page.locator('.el-dialog:has([data-test="phone-reconnect-dialog"])')

  it('reads the first poll, then follows the status messages', async () => {
    // The stand-in's phone holds nothing: a definite offline, without a prompt (the first status).
    await expect.poll(() => indicator().innerText()).toContain('监控异常')
    expect(await prompt().isVisible()).toBe(false)
    await play({ candidateUuid: CANDIDATE, sample: 'phoneOnline' })
    await expect.poll(() => indicator().innerText()).toContain('正在监控')
  })

  it('an explicit offline asks to reconnect with a fresh QR code of the phone page', async () => {
    await play({ candidateUuid: CANDIDATE, sample: 'phoneOffline' })
    await expect.poll(() => prompt().isVisible()).toBe(true)
    expect(await prompt().innerText()).toContain('手机端视频监控异常断开')
    expect(await prompt().locator('img.qr-code').getAttribute('src')).toMatch(/^data:image\/png/)
    await prompt().getByRole('button', { name: '我知道了' }).click()
    await expect.poll(() => prompt().isVisible()).toBe(false)
  })

  it('shows the QR bubble while the pointer is on the indicator', async () => {
    await indicator().hover()
    await expect.poll(() => page.locator('[data-test="phone-qr-bubble"] img').count()).toBe(1)
    await page.mouse.move(5, 700)
    await expect.poll(() => page.locator('[data-test="phone-qr-bubble"]').count()).toBe(0)
  })
})
