// The answering screen's extras in the browser: the stem audio played to its limit, and in
// practice the own camera image, the guide tour once per session and the watermark.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { startExam } from '../../standin/testing'

let harness: Harness
let token: string
const SHOTS = process.env.E2E_SCREENSHOTS

function questionPath(part: string, ids: string[], current = 0): string {
  const query = new URLSearchParams({ partUuid: part, name: '测试', current: String(current), isEnablePreviousQuestion: 'true', hasNextPart: 'false' })
  for (const id of ids) query.append('questionIdList', id)
  return `/#/question?${query.toString()}`
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

const setTimes = (body: Record<string, unknown>) =>
  fetch(`${harness.standin.url}/__test/times`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ examUuid: 'exam-demo-1', ...body }) })

beforeAll(async () => {
  harness = await startHarness()
  const client = await startExam(harness.standin, 'part-demo-2')
  token = client.token!
})
afterAll(() => harness?.close())

describe('answering tools', () => {
  it('plays the stem audio only as often as the service allows', async () => {
    const page = await harness.openPage(questionPath('part-demo-2', ['q-stem-audio-1']), { token })
    const control = page.locator('.stem-audio__control')
    const note = page.getByTestId('stem-audio-note')
    await expect.poll(() => control.getAttribute('data-control'), { timeout: 15_000 }).toBe('play')
    expect(await note.innerText()).toBe('（剩余播放次数：2）')
    expect(await page.getByTestId('stem-audio-total').innerText()).toMatch(/^0:0[1-9]$/)
    await shot(page, 'stem-audio')

    await control.click()
    await expect.poll(() => note.innerText()).toBe('（剩余播放次数：1）')
    await expect.poll(() => control.getAttribute('data-control'), { timeout: 15_000 }).toBe('play')
    await control.click()
    // the last play turns the control to the forbidden sign at once and runs to its end
    await expect.poll(() => control.getAttribute('data-control')).toBe('disabled')
    expect(await note.innerText()).toBe('（剩余播放次数：0）')
    await page.waitForTimeout(500)
    await control.click()
    const candidate = harness.standin.ctx.state.candidate('cand-demo-1', 'exam-demo-1')
    expect(candidate.playsLeft['q-stem-audio-1']).toBe(0)

    // a new visit asks the service and stays disabled
    await page.reload()
    await expect.poll(() => control.getAttribute('data-control'), { timeout: 15_000 }).toBe('disabled')
  }, 60_000)

  it('shows the practice camera, the tour once and the watermark', async () => {
    await setTimes({ startsInSeconds: 3600, endsInSeconds: 7200 })
    const context = await harness.newContext({ permissions: ['camera'], guideTour: true })
    const page = await harness.openPage(questionPath('part-practice-1', ['q-practice-1', 'q-practice-2']), { token, context })
    await page.getByTestId('question-pane').waitFor()

    // the own camera image, nothing recorded
    await expect.poll(() => page.evaluate(() => !!(document.getElementById('video') as HTMLVideoElement | null)?.srcObject), { timeout: 15_000 }).toBe(true)

    // the tour's first step points at the consultation tool
    const popover = page.locator('.driver-popover')
    await expect.poll(() => popover.innerText()).toContain('在答题过程中，如遇到系统故障和试题问题,可以与工作人员联系。')
    expect(await popover.innerText()).toContain('跳过')
    await shot(page, 'practice-guide')
    await page.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => popover.innerText()).toContain('如果题干过长，可以使用此功能悬浮题干，并调整题干位置和大小。')
    await page.getByRole('button', { name: '我知道了' }).click()
    await expect.poll(() => popover.count()).toBe(0)

    // the watermark carries the candidate's mobile number over the left area
    const mobile = harness.standin.ctx.fixture.exams[0].candidate.mobile as string
    const tile = await page.evaluate(() => document.querySelector('#left #zelvano-watermark')?.getAttribute('style') ?? '')
    expect(tile).toContain(mobile)
    await shot(page, 'practice-camera-watermark')

    // the next question keeps the camera image and the watermark
    await page.locator('.question-select__row').first().click()
    await page.getByTestId('next').click()
    await expect.poll(() => page.getByTestId('question-header').innerText()).toContain('2、')
    expect(await page.evaluate(() => !!document.querySelector('#left #zelvano-watermark'))).toBe(true)
    expect(await page.evaluate(() => !!(document.getElementById('video') as HTMLVideoElement | null)?.srcObject)).toBe(true)

    // the tour counts as shown for the whole session storage
    await page.reload()
    await page.getByTestId('question-pane').waitFor()
    await page.waitForTimeout(800)
    expect(await popover.count()).toBe(0)
    await setTimes({ startsInSeconds: -600, endsInSeconds: 7200 })
  }, 60_000)
})
