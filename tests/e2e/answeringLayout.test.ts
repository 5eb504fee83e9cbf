// The answering screen's layout in the browser, at the window sizes the client runs in: every
// button stays pressable on a long part, and the floating tools hide nothing they float over.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { loginDemo } from '../../standin/testing'
import type { QuestionRecord } from '../../src/page/core/records'

let harness: Harness
let token: string
const SHOTS = process.env.E2E_SCREENSHOTS

const PART = 'part-demo-1'
const LONG_PART = Array.from({ length: 100 }, (_, n) => `q-long-${n + 1}`)
const SIZES = [
  { width: 1300, height: 800 },
  { width: 1920, height: 1080 },
]

function questionPath(part: string, ids: string[], current = 0): string {
  const query = new URLSearchParams({ partUuid: part, name: '长卷', current: String(current), isEnablePreviousQuestion: 'true', hasNextPart: 'true' })
  for (const id of ids) query.append('questionIdList', id)
  return `/#/question?${query.toString()}`
}

type Box = { x: number; y: number; width: number; height: number }
const intersects = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** Whether `tool` covers any part of `target`. */
async function covers(tool: Locator, target: Locator): Promise<boolean> {
  const [a, b] = [await tool.boundingBox(), await target.boundingBox()]
  return !!a && !!b && intersects(a, b)
}

/** The hand-in's first question, whichever the part's state asks. */
const handInDialog = (page: Page) => page.locator('[data-testid^="confirm-submit"], [data-testid="not-answered-list"]').first()

async function openLongPart(size: { width: number; height: number }, current = 0): Promise<Page> {
  const context = await harness.newContext()
  const page = await context.newPage()
  await page.setViewportSize(size)
  await context.addCookies([{ name: 'candidate-token', value: encodeURIComponent(token), url: 'https://client.zelvano.test/' }])
  await page.goto(`https://client.zelvano.test${questionPath(PART, LONG_PART, current)}`)
  await page.getByTestId('question-pane').waitFor()
  return page
}

beforeAll(async () => {
  harness = await startHarness()
  // A part of a hundred single-choice questions, as a long organiser's paper has.
  const { fixture } = harness.standin.ctx
  const template = fixture.questions.find((q) => q.questionUuid === 'q-single-1')!
  for (const id of LONG_PART) fixture.questions.push({ ...(template as QuestionRecord), questionUuid: id })
  fixture.exams.find((e) => e.examUuid === 'exam-demo-1')!.parts.find((p) => p.partUuid === PART)!.questionIdList = LONG_PART
  const client = await loginDemo(harness.standin)
  await client.call('GET', '/exam/start')
  await client.call('GET', `/exam/part/start/${PART}`)
  token = client.token!
})
afterAll(() => harness?.close())

describe('a long part', () => {
  it.each(SIZES)('keeps the pane\'s hand-in button pressable on the first question at $width × $height', async (size) => {
    const page = await openLongPart(size)
    const submit = page.getByTestId('pane-submit')
    await submit.click({ timeout: 5_000 })
    await handInDialog(page).waitFor()
    await page.context().close()
  }, 60_000)

  it('keeps both hand-in buttons pressable on the last question at 1300 × 800', async () => {
    const page = await openLongPart(SIZES[0], LONG_PART.length - 1)
    await page.getByTestId('submit').click({ timeout: 5_000 })
    await handInDialog(page).waitFor()
    await page.getByRole('button', { name: '取消' }).click()
    await handInDialog(page).waitFor({ state: 'hidden' })
    await page.getByTestId('pane-submit').click({ timeout: 5_000 })
    await handInDialog(page).waitFor()
    await page.context().close()
  }, 60_000)
})

describe('the floating tools', () => {
  it.each(SIZES)('cover neither the hand-in button nor the answer card at $width × $height', async (size) => {
    const page = await openLongPart(size)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/long-part-${size.width}.png` })
    for (const tool of ['calculator-tool', 'customer-tool']) {
      for (const target of ['pane-submit', 'answer-card', 'next']) expect(await covers(page.getByTestId(tool), page.getByTestId(target)), `${tool} over ${target}`).toBe(false)
    }
    await page.context().close()
  }, 60_000)
})
