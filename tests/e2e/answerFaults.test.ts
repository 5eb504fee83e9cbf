// Answers against a slow or failing service: an edit made while a move's save is on its way
// is the one the service keeps, and the time-out hand-in waits out a short outage.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { loginDemo } from '../../standin/testing'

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
  const client = await loginDemo(harness.standin, undefined, 'answering')
  await client.call('GET', '/exam/start')
  await client.call('GET', `/exam/part/start/${PART}`)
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
