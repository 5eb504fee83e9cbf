// Answers against a slow or failing service: an edit made while a move's save is on its way
// is the one the service keeps, and the time-out hand-in waits out a short outage.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { loginDemo, startAnswering } from '../../standin/testing'
import { TIMED_SITTING_FIXTURE } from '../../standin/fixture'

let harness: Harness
let token: string

const PART = 'part-answer-free'
const IDS = ['ans-single', 'ans-multi', 'ans-judge', 'ans-indef', 'ans-blank', 'ans-stem-script']
const CANDIDATE = ['cand-answering-1', 'exam-answering-1'] as const

function questionPath(current: number): string {
  const query = new URLSearchParams({ partUuid: PART, name: '选择与填空', current: String(current), isEnablePreviousQuestion: 'true', isOptionRandom: 'true', hasNextPart: 'false' })
  for (const id of IDS) query.append('questionIdList', id)
  return `/#/question?${query.toString()}`
}

const candidate = () => harness.standin.ctx.state.candidate(...CANDIDATE)
const stored = (questionUuid: string) => candidate().answers[questionUuid]?.value
const savesOf = (questionUuid: string) =>
  ((candidate().logs.answerSave ?? []) as Array<{ questionUuid: string; value: unknown }>).filter((e) => e.questionUuid === questionUuid).map((e) => e.value)

function optionValue(questionUuid: string, title: string): number {
  const question = harness.standin.ctx.fixture.questions.find((q) => q.questionUuid === questionUuid)!
  return question.optionList!.find((o) => o.title === title)!.value
}

async function header(page: Page): Promise<string> {
  return (await page.getByTestId('question-header').locator('.base-layout__position').textContent())!.trim()
}

/** Presses next with the answer stored only after a while; `edit` runs while that save is on its way. */
async function nextWithSlowSave(page: Page, edit: () => Promise<void>, position: string): Promise<void> {
  harness.standin.faults.set([{ method: 'POST', path: '/exam/answer', kind: 'slow', delayMs: 1500, times: 1 }])
  await page.getByTestId('next').click()
  await expect.poll(() => page.getByTestId('next').isDisabled()).toBe(true)
  await edit()
  await expect.poll(() => header(page), { timeout: 8000 }).toContain(position)
}

beforeAll(async () => {
  harness = await startHarness()
  const client = await startAnswering(harness.standin, PART)
  token = client.token!
})
afterEach(() => harness?.standin.faults.clear())
afterAll(() => harness?.close())

describe('an edit made while a move saves', () => {
  it('a changed choice is the one stored and shown on return', async () => {
    const page = await harness.openPage(questionPath(0), { token })
    await page.getByTestId('question-pane').waitFor()
    const rows = page.locator('.question-select__row')
    const titles = await page.locator('.question-select__title').allTextContents()
    await rows.nth(0).click()
    await nextWithSlowSave(page, () => rows.nth(2).click(), '2、多选题')

    const last = optionValue('ans-single', titles[2])
    expect(savesOf('ans-single')).toEqual([[optionValue('ans-single', titles[0])], [last]])
    expect(stored('ans-single')).toEqual([last])
    await page.getByTestId('answer-card').getByRole('button', { name: '1', exact: true }).click()
    await expect.poll(() => header(page)).toBe('1、单选题')
    expect(await page.locator('.question-select__row.is-selected .question-select__title').allTextContents()).toEqual([titles[2]])
    await page.close()
  })

  it('a blank typed again is the text stored and shown on return', async () => {
    const page = await harness.openPage(questionPath(4), { token })
    await page.getByTestId('question-pane').waitFor()
    const blanks = page.locator('.question-blank__input')
    await blanks.nth(0).fill('南京')
    await nextWithSlowSave(page, () => blanks.nth(0).fill('北京'), '6、单选题')

    expect(stored('ans-blank')).toEqual(['北京', '', ''])
    await page.getByTestId('prev').click()
    await expect.poll(() => header(page)).toBe('5、填空题')
    expect(await blanks.nth(0).inputValue()).toBe('北京')
    await page.close()
  })
})

describe('the time-out hand-in while the last save fails for a while', () => {
  let timed: Harness
  beforeAll(async () => {
    timed = await startHarness({ standin: { fixturePath: TIMED_SITTING_FIXTURE } })
  })
  afterAll(() => timed?.close())

  it('tries the save again until the service takes it, then hands the part in with that answer and no toast', async () => {
    // this sitting's question carries no options of its own: give it three
    const single = timed.standin.ctx.fixture.questions.find((q) => q.questionUuid === 'q-single-1')!
    single.optionList = [1, 2, 3].map((n) => ({ value: n * 10, title: `选项${n}` }))
    const client = await loginDemo(timed.standin, undefined, 'timed')
    await client.call('GET', '/exam/start')
    const setTimes = await fetch(`${timed.standin.url}/__test/times`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ examUuid: 'exam-timed-1', startsInSeconds: -600, parts: { 'part-timed-1': { durationSeconds: 10 } } }),
    })
    expect(((await setTimes.json()) as { code: number }).code).toBe(0)
    const context = await timed.newContext()
    const exam = (await client.call('GET', '/exam/info')).data
    await context.addInitScript((record) => {
      if (!sessionStorage.getItem('examInfo')) sessionStorage.setItem('examInfo', record)
      const w = window as unknown as { __toasts: Element[] }
      w.__toasts = []
      setInterval(() => {
        for (const node of document.querySelectorAll('.el-message')) if (!w.__toasts.includes(node)) w.__toasts.push(node)
      }, 50)
    }, JSON.stringify(exam))
    const page = await timed.openPage('/#/exam', { token: client.token!, context })
    const hash = () => new URL(page.url()).hash.replace(/^#/, '').split('?')[0]
    await page.locator('[data-test=part-row]').first().getByRole('button').click({ timeout: 30_000 })
    await expect.poll(hash, { timeout: 15_000 }).toBe('/question')
    await page.getByTestId('question-pane').waitFor()
    const title = (await page.locator('.question-select__title').nth(1).textContent())!
    timed.standin.faults.set([{ method: 'POST', path: '/exam/answer', kind: 'status', status: 502, times: 3 }])
    await page.locator('.question-select__row').nth(1).click()

    await expect.poll(hash, { timeout: 45_000 }).toBe('/exam')
    const state = timed.standin.ctx.state.candidate('cand-exam-timed-1', 'exam-timed-1')
    const option = timed.standin.ctx.fixture.questions.find((q) => q.questionUuid === 'q-single-1')!.optionList!.find((o) => o.title === title)!
    expect(state.parts['part-timed-1'].status).toBe(3)
    expect(state.answers['q-single-1']?.value).toEqual([option.value])
    const saves = ((await (await fetch(`${timed.standin.url}/__test/requests`)).json()) as Array<{ url: string; status: number }>).filter((r) => r.url.endsWith('/exam/answer'))
    expect(saves.map((r) => r.status)).toEqual([502, 502, 502, 200])
    const toasts = await page.evaluate(() => (window as unknown as { __toasts: Element[] }).__toasts.map((n) => n.textContent!.trim()))
    expect(toasts.filter((t) => !t.startsWith('MQTT'))).toEqual([])
  })
})
