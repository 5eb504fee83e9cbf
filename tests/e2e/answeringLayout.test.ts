// The answering screen's layout in the browser, at the window sizes the client runs in: every
// button stays pressable on a long part, and the floating tools hide nothing they float over.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { startExam } from '../../standin/testing'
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

async function openQuestion(size: { width: number; height: number }, path: string): Promise<Page> {
  const context = await harness.newContext()
  const page = await context.newPage()
  await page.setViewportSize(size)
  await context.addCookies([{ name: 'candidate-token', value: encodeURIComponent(token), url: 'https://client.zelvano.test/' }])
  await page.goto(`https://client.zelvano.test${path}`)
  await page.getByTestId('question-pane').or(page.getByTestId('program-pane')).first().waitFor()
  return page
}

const openLongPart = (size: { width: number; height: number }, current = 0) => openQuestion(size, questionPath(PART, LONG_PART, current))

/** The coding question with self-test data, its reminder closed. */
async function openCoding(size: { width: number; height: number }): Promise<Page> {
  const page = await openQuestion(size, questionPath('part-demo-2', ['q-code-1', 'q-code-2']))
  const reminder = page.locator('.global-dialog').filter({ hasText: '在线编程题' })
  await reminder.locator('.global-dialog__first').click()
  await reminder.waitFor({ state: 'hidden' })
  return page
}

beforeAll(async () => {
  harness = await startHarness()
  // A part of a hundred single-choice questions, as a long organiser's paper has.
  const { fixture } = harness.standin.ctx
  const template = fixture.questions.find((q) => q.questionUuid === 'q-single-1')!
  for (const id of LONG_PART) fixture.questions.push({ ...(template as QuestionRecord), questionUuid: id })
  fixture.exams.find((e) => e.examUuid === 'exam-demo-1')!.parts.find((p) => p.partUuid === PART)!.questionIdList = LONG_PART
  const client = await startExam(harness.standin, PART)
  await client.call('GET', '/exam/part/start/part-demo-2')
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

describe('the answering screen in the window', () => {
  const fits = (page: Page) => page.evaluate(() => document.documentElement.scrollHeight <= window.innerHeight)
  it.each(SIZES)('fits without scrolling, a choice and a short answer with its tools, at $width × $height', async (size) => {
    const choice = await openLongPart(size)
    expect(await fits(choice)).toBe(true)
    await choice.context().close()
    const page = await openQuestion(size, questionPath('part-demo-2', ['q-short-1']))
    const area = page.locator('[data-testid="rich-area"][contenteditable="true"]')
    await area.waitFor()
    await area.click()
    await page.keyboard.type('作答')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/short-answer-${size.width}.png` })
    expect(await fits(page)).toBe(true)
    // the question's tools stand on the toolbar's first line, at its right end
    const [tools, bar] = [(await page.locator('.answer-editor__tools').boundingBox())!, (await page.locator('.answer-editor__bar').boundingBox())!]
    expect(tools.y - bar.y).toBeLessThan(12)
    expect(bar.x + bar.width - (tools.x + tools.width)).toBeLessThan(12)
    await page.context().close()
  }, 60_000)
})

describe('the coding pane', () => {
  it.each(SIZES)('keeps the editor and both self-test areas clear of the tools and the verdict at $width × $height', async (size) => {
    const page = await openCoding(size)
    await page.getByTestId('self-test-button').click()
    await page.getByTestId('self-test-input').fill('1 2')
    await page.getByTestId('code-run').click()
    await page.getByTestId('run-dialog').waitFor()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/coding-self-test-${size.width}.png` })
    for (const area of ['self-test-input', 'self-test-expected', 'self-test-close']) {
      expect(await covers(page.getByTestId('run-dialog'), page.getByTestId(area)), `the verdict over ${area}`).toBe(false)
      for (const tool of ['calculator-tool', 'customer-tool']) expect(await covers(page.getByTestId(tool), page.getByTestId(area)), `${tool} over ${area}`).toBe(false)
    }
    for (const tool of ['calculator-tool', 'customer-tool']) expect(await covers(page.getByTestId(tool), page.locator('.cm-editor')), `${tool} over the editor`).toBe(false)
    // both areas take a click and typing where they stand
    await page.getByTestId('self-test-expected').click({ timeout: 5_000 })
    await page.keyboard.type('3')
    expect(await page.getByTestId('self-test-expected').inputValue()).toBe('3')
    await page.getByTestId('self-test-close').click({ timeout: 5_000 })
    await page.context().close()
  }, 60_000)
})

describe('the consultation panel', () => {
  it.each(SIZES)('leaves the mark, the answer card, the hand-in button and its own toggle pressable at $width × $height', async (size) => {
    const page = await openLongPart(size)
    await page.getByTestId('customer-tool').click()
    const panel = page.locator('.answering-toolbar [data-test="customer-panel"]')
    await panel.waitFor()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/customer-${size.width}.png` })
    for (const target of ['mark-toggle', 'answer-card', 'pane-submit', 'customer-tool', 'calculator-tool']) expect(await covers(panel, page.getByTestId(target)), `the panel over ${target}`).toBe(false)
    // the toggle still answers: the panel stays open on a second press, and its close button hides it
    await page.getByTestId('customer-tool').click({ timeout: 5_000 })
    await panel.getByRole('button', { name: '关闭' }).click()
    await panel.waitFor({ state: 'hidden' })
    await page.context().close()
  }, 60_000)
})
