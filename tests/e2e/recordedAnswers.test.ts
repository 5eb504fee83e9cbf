// Audio, video and timed interview answers in the browser: the audio recorded on the phone page
// and previewed, a typed audio answer, a video recorded through the question's loopback room
// (the invigilator's page decodes its frames, the stand-in files it, the player loads it), and
// an interview part of three questions walked through reading and answering to the part list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { startHarness, TEST_HOSTS, type Harness } from './harness'
import { clientOf, loginDemo } from '../../standin/testing'
import { SIGNALLING_PATH } from '../../src/page/proctoring/rtc/loopback/wire'
import { INVIGILATOR_PAGE_PATH } from '../../standin/invigilator/serve'
import { RECORDED_VIDEO_PATH } from '../../standin/areas/recordings'

const SLOW = { timeout: 30_000 }
const EXAM = 'exam-recorded-1'
const CANDIDATE = 'cand-recorded-1'
const SIGNALLING_URL = `wss://rtc.zelvano.test${SIGNALLING_PATH}`

let harness: Harness
let context: BrowserContext
let phones: BrowserContext
let viewers: BrowserContext
let token: string

beforeAll(async () => {
  harness = await startHarness()
  const client = await loginDemo(harness.standin, clientOf(harness.standin), 'recorded')
  await client.call('GET', '/exam/start')
  for (const part of ['part-recorded', 'part-interview']) await client.call('GET', `/exam/part/start/${part}`)
  token = client.token!
  context = await harness.newContext({ permissions: ['camera', 'microphone'] })
  await harness.routeWebSocket(context, SIGNALLING_URL, `${harness.standin.url.replace(/^http/, 'ws')}${SIGNALLING_PATH}`)
  await harness.routeWebSocket(context, TEST_HOSTS.mqtt, `${harness.standin.url.replace(/^http/, 'ws')}/mqtt`)
  phones = await harness.newContext()
  viewers = await harness.browser.newContext()
})
afterAll(async () => {
  await viewers?.close()
  await harness?.close()
})

const shot = (page: Page, name: string) => (process.env.E2E_SHOTS ? page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` }) : undefined)
const saved = () => harness.standin.ctx.state.candidate(CANDIDATE, EXAM).answers
const header = async (page: Page) => (await page.getByTestId('question-header').locator('.base-layout__position').textContent())!.trim()

const PART_RECORDED = 'part-recorded'
const PART_INTERVIEW = 'part-interview'

/** The pane's hand-in button, its confirmation, and the part list. */
async function handIn(page: Page) {
  await page.getByTestId('pane-submit').click()
  await page.getByTestId('confirm-submit').waitFor(SLOW)
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await page.waitForURL(/#\/exam/, SLOW)
}

function questionPath(partUuid: string, ids: string[], extra: Record<string, string> = {}): string {
  const query = new URLSearchParams({ partUuid, name: '作答', current: '0', hasNextPart: 'false', ...extra })
  for (const id of ids) query.append('questionIdList', id)
  return `/#/question?${query.toString()}`
}

describe('recorded answers', () => {
  it('answers audio on the phone and in text, records a video through the room, and hands the part in', async () => {
    const page = await harness.openPage(questionPath(PART_RECORDED, ['rec-audio-phone', 'rec-audio-text', 'rec-video'], { isEnablePreviousQuestion: 'true' }), { token, context })
    await page.getByTestId('question-audio').waitFor(SLOW)

    // Audio from the phone: the QR code's page takes the recording, the preview plays it.
    await page.getByTestId('audio-preview').click()
    await expect.poll(() => page.getByText('未获取到音频').count(), SLOW).toBeGreaterThan(0)
    await page.getByText('我知道了', { exact: true }).click()
    await page.getByTestId('audio-upload').click()
    const qr = page.locator('[data-testid="phone-qr"] img[data-qr-text]')
    await expect.poll(() => qr.count(), SLOW).toBe(1)
    const address = (await qr.getAttribute('data-qr-text'))!
    expect(address).toContain('/audioUpload?token=')
    expect(address).toContain('questionUuid=rec-audio-phone')
    const phone = await phones.newPage()
    await phone.goto(address)
    await phone.locator('input[name="audio"]').setInputFiles({ name: 'a.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]) })
    await phone.getByText('上传', { exact: true }).click()
    await expect.poll(() => phone.locator('body').innerText(), SLOW).toContain('上传成功')
    await phone.close()
    await page.getByTestId('phone-get').click()
    await expect.poll(() => page.getByTestId('audio-player').getAttribute('src'), SLOW).toMatch(/^https:\/\/files\.zelvano\.test\/phone\/cand-recorded-1\/audio\/rec-audio-phone_\d+\.mp3$/)
    expect(await page.getByTestId('audio-delete').count()).toBe(1)
    expect(await page.getByTestId('audio-upload').count()).toBe(0)

    await page.getByTestId('next').click()
    await expect.poll(() => header(page), SLOW).toBe('2、音频题')
    expect(saved()['rec-audio-phone']?.value?.[0]).toMatch(/^phone\/cand-recorded-1\/audio\//)
    await page.locator('.question-audio textarea').fill('我是周七。')
    await page.getByTestId('next').click()
    await expect.poll(() => header(page), SLOW).toBe('3、录视频题')
    expect(saved()['rec-audio-text']?.value).toEqual(['我是周七。'])

    // The video: recorded through the question's room, watched by the invigilator's page.
    await page.getByTestId('video-open').click()
    await page.getByTestId('video-start').click()
    await expect.poll(() => page.getByTestId('video-time').innerText(), SLOW).toBe('00:01')
    const viewer = await viewers.newPage()
    await viewer.goto(`${harness.standin.url}${INVIGILATOR_PAGE_PATH}?room=question-rec-video`)
    const frames = () => viewer.evaluate(() => (window as unknown as { invigilator: { streams(): Array<{ userId: string; frames: number }> } }).invigilator.streams())
    await expect.poll(async () => (await frames()).find((s) => s.userId === `${CANDIDATE}-question`)?.frames ?? 0, SLOW).toBeGreaterThan(5)
    await viewer.close()
    expect(await page.getByTestId('video-finish').isDisabled()).toBe(true)
    await expect.poll(() => page.getByTestId('video-finish').isEnabled(), SLOW).toBe(true)
    expect(await page.getByTestId('video-time').innerText()).toBe('00:06')
    await shot(page, 'video-recording')
    await page.getByTestId('video-finish').click()
    await expect.poll(() => page.getByTestId('video-loading').count(), SLOW).toBe(1)
    // The stand-in files the recording; the player loads it and "录制视频" is disabled.
    await expect.poll(() => page.locator('[data-testid="video-player"] video').count(), SLOW).toBeGreaterThan(0)
    expect(saved()['rec-video']?.value).toEqual([`https://files.zelvano.test/${RECORDED_VIDEO_PATH}`])
    expect(await page.getByTestId('video-open').isDisabled()).toBe(true)
    await expect.poll(() => page.locator('[data-testid="video-player"] video').evaluate((v: HTMLVideoElement) => v.readyState), SLOW).toBeGreaterThan(0)
    await shot(page, 'video-saved')

    // Deleted, and recorded again later: the button is back.
    await page.getByTestId('video-delete').click()
    await page.getByText('确认', { exact: true }).click()
    await expect.poll(() => page.getByTestId('video-open').isEnabled(), SLOW).toBe(true)
    expect(saved()['rec-video']).toBeUndefined()

    await handIn(page)
    expect(harness.standin.ctx.state.candidate(CANDIDATE, EXAM).parts[PART_RECORDED]?.status).toBe(3)
    await page.close()
  })

  it('walks an interview part of three questions through reading and answering to the part list', async () => {
    await fetch(`${harness.standin.url}/__test/times`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ examUuid: EXAM, startsInSeconds: 0 }) })
    const client = clientOf(harness.standin)
    client.token = token
    const exam = (await client.call<Record<string, unknown>>('GET', '/exam/info')).data!
    await context.addInitScript((text) => sessionStorage.setItem('examInfo', text), JSON.stringify(exam))
    const page = await harness.openPage(questionPath(PART_INTERVIEW, ['int-1', 'int-2', 'int-3'], { readDuration: '0' }), { token, context })
    const label = page.getByTestId('interview-panel-label')
    // The sequential part's notice at its opening.
    await page.getByText('我知道了', { exact: true }).click()

    // Question 1 reads for 12 s, then records by itself, and moves on at 25 s.
    await expect.poll(() => label.innerText(), SLOW).toBe('阅读试题 剩余时间')
    expect(await page.getByText('读题结束后，自动开始录制面试视频').count()).toBe(1)
    expect(await page.getByTestId('interview-panel-record').count()).toBe(0)
    await shot(page, 'interview-reading')
    await expect.poll(() => page.getByTestId('interview-time').count(), SLOW).toBe(1)
    expect(await label.innerText()).toBe('录制视频 剩余时间')
    await shot(page, 'interview-recording')
    await expect.poll(() => header(page), SLOW).toBe('2、人机面试题')

    // Question 2: the candidate records from the panel and finishes by hand after the minimum.
    await shot(page, 'interview-q2')
    await page.getByTestId('interview-panel-record').click()
    const finish = page.getByTestId('interview-finish')
    await expect.poll(() => finish.innerText(), SLOW).toBe('完成录制，最短录制：(00:03)')
    await expect.poll(() => finish.isEnabled(), SLOW).toBe(true)
    await finish.click()
    await expect.poll(() => page.locator('[data-testid="video-player"] video').count(), SLOW).toBeGreaterThan(0)
    expect(saved()['int-2']?.value).toEqual([`https://files.zelvano.test/${RECORDED_VIDEO_PATH}`])
    expect(await page.getByTestId('interview-panel-record').count()).toBe(0)

    // Question 3 only reads; when its time is over nothing moves, and the part is handed in.
    await expect.poll(() => header(page), SLOW).toBe('3、人机面试题')
    await expect.poll(() => label.innerText(), SLOW).toBe('阅读试题 剩余时间')
    await expect.poll(() => page.getByTestId('interview-panel-time').innerText(), { timeout: 20_000 }).toBe('00:00')
    expect(await header(page)).toBe('3、人机面试题')
    await handIn(page)
    // The first question's recording, stopped when its time ran out, was filed all the same.
    expect(saved()['int-1']?.value).toEqual([`https://files.zelvano.test/${RECORDED_VIDEO_PATH}`])
    expect(harness.standin.ctx.state.candidate(CANDIDATE, EXAM).parts[PART_INTERVIEW]?.status).toBe(3)
    await page.close()
  })
})
