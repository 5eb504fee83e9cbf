// The detection bench in the browser: both workers run on the face library's sample pictures
// chosen through the screen's file pickers, and their results are drawn and listed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'

const SAMPLE = fileURLToPath(new URL('../../node_modules/@vladmandic/face-api/demo/sample1.jpg', import.meta.url))
const FACE = fileURLToPath(new URL('../../standin/fixtures/files/faces/candidate.jpg', import.meta.url))
const OTHER = fileURLToPath(new URL('../../standin/fixtures/files/faces/other-person.jpg', import.meta.url))
/** Boxes the generated detector finds in the sample at the screen's starting thresholds (measured). */
const SAMPLE_BOXES = 33

let harness: Harness
let page: Page

beforeAll(async () => {
  harness = await startHarness()
  const context = await harness.newContext({ permissions: ['camera'] })
  page = await harness.openPage('/#/test', { context })
  await page.getByText('模型已加载（wasm）').waitFor({ timeout: 60_000 })
  await page.getByText('Worker 已就绪').waitFor({ timeout: 10_000 })
})

afterAll(async () => {
  await harness?.close()
})

const card = (name: string) => page.locator(`[data-card="${name}"]`)

describe('detection bench', () => {
  it('detects on a chosen sample once per press and lists the boxes in the file\'s own pixels', async () => {
    await page.locator('[data-picker="detect"]').setInputFiles(SAMPLE)
    const start = card('objects').getByRole('button', { name: '开始识别' })
    await expect.poll(() => start.isEnabled()).toBe(true)
    await start.click()
    await expect.poll(() => start.isEnabled(), { timeout: 60_000 }).toBe(true)
    const rows = card('objects').locator('.el-table__body tr')
    const count = await rows.count()
    expect(count).toBe(SAMPLE_BOXES)
    expect(await rows.first().locator('td').nth(0).textContent()).toBe('1')
    const canvas = await page.locator('[data-canvas="detect"]').evaluate((c: HTMLCanvasElement) => [c.width, c.height])
    expect(canvas).toEqual([1920, 1280])
  })

  it('counts the faces of a sample and draws them', async () => {
    await page.locator('[data-picker="face"]').setInputFiles(SAMPLE)
    const start = card('faces').getByRole('button', { name: '开始检测' })
    await expect.poll(() => start.isEnabled()).toBe(true)
    await start.click()
    await expect.poll(() => page.locator('[data-count="faces"]').textContent(), { timeout: 60_000 }).toBe('检测到人脸：3')
  })

  it('compares the same face as similar and another person as not', async () => {
    const result = page.locator('[data-result="compare"]')
    const compare = async (a: string, b: string) => {
      await page.locator('[data-picker="compareA"]').setInputFiles(a)
      await page.locator('[data-picker="compareB"]').setInputFiles(b)
      const start = card('compare').getByRole('button', { name: '开始对比' })
      await expect.poll(() => start.isEnabled()).toBe(true)
      await start.click()
      await expect.poll(() => result.textContent(), { timeout: 60_000 }).toContain('结果')
      return (await result.textContent())!.replace(/\s+/g, ' ').trim()
    }
    expect(await compare(FACE, FACE)).toMatch(/^distance：0\.\d{4} 结果： 相似（通过）$/)
    expect(await compare(FACE, OTHER)).toMatch(/不相似（不通过）$/)
    await page.screenshot({ path: fileURLToPath(new URL('../../test-results/detection-bench.png', import.meta.url)), fullPage: true })
  })
})
