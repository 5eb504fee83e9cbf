// A whole part answered in the browser against the stand-in: every choice and fill-in form,
// a reload in the middle, the answers back after it, the unanswered list and the hand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { startAnswering } from '../../standin/testing'
import type { SavedAnswer } from '../../standin/state'

let harness: Harness
let token: string

const PART = 'part-answer-free'
const IDS = ['ans-single', 'ans-multi', 'ans-judge', 'ans-indef', 'ans-blank', 'ans-stem-script']

function questionPath(current = 0): string {
  const query = new URLSearchParams({ partUuid: PART, name: '选择与填空', current: String(current), isEnablePreviousQuestion: 'true', isOptionRandom: 'true', hasNextPart: 'false' })
  for (const id of IDS) query.append('questionIdList', id)
  return `/#/question?${query.toString()}`
}

function savedAnswers(): Record<string, SavedAnswer> {
  return harness.standin.ctx.state.candidate('cand-answering-1', 'exam-answering-1').answers
}

function savesOf(questionUuid: string): unknown[] {
  const log = (harness.standin.ctx.state.candidate('cand-answering-1', 'exam-answering-1').logs.answerSave ?? []) as Array<{ questionUuid: string; value: unknown }>
  return log.filter((entry) => entry.questionUuid === questionUuid).map((entry) => entry.value)
}

/** The value of the option whose title is shown in a row, from the stand-in's own question. */
function optionValue(questionUuid: string, title: string): number {
  const question = harness.standin.ctx.fixture.questions.find((q) => q.questionUuid === questionUuid)!
  return question.optionList!.find((o) => o.title === title)!.value
}

async function header(page: Page): Promise<string> {
  return (await page.getByTestId('question-header').locator('.base-layout__position').textContent())!.trim()
}

async function shownTitles(page: Page): Promise<string[]> {
  return page.locator('.question-select__title').allTextContents()
}

async function next(page: Page, position: string): Promise<void> {
  await page.getByTestId('next').click()
  await expect.poll(() => header(page)).toContain(position)
}

beforeAll(async () => {
  harness = await startHarness()
  const client = await startAnswering(harness.standin, PART)
  token = client.token!
})
afterAll(() => harness?.close())

describe('answering a part', () => {
  it('answers every form, resumes after a reload and hands in past the unanswered list', async () => {
    const page = await harness.openPage(questionPath(), { token })
    await page.getByTestId('question-pane').waitFor()
    // the hostile stem and option titles of the last question must not run
    expect(await header(page)).toBe('1、单选题')

    // single choice, options shuffled: choose the row shown first
    const singleTitles = await shownTitles(page)
    await page.locator('.question-select__row').first().click()
    await next(page, '2、多选题')
    expect(savesOf('ans-single')).toEqual([[optionValue('ans-single', singleTitles[0])]])

    // multiple choice with one option is held back by the confirmation
    const multiTitles = await shownTitles(page)
    await page.locator('.question-select__row').nth(0).click()
    await page.getByTestId('next').click()
    await page.getByTestId('multi-select-tip').waitFor()
    await page.getByRole('button', { name: '继续答题' }).click()
    await page.locator('.question-select__row').nth(2).click()
    await next(page, '3、判断题')
    expect(savesOf('ans-multi')).toEqual([[optionValue('ans-multi', multiTitles[0]), optionValue('ans-multi', multiTitles[2])]])

    // true or false keeps the service's order: shuffling is off for it
    expect(await shownTitles(page)).toEqual(['正确', '错误'])
    await page.locator('.question-select__row').first().click()
    await next(page, '4、不定项选择题')

    // options past the eighth are lettered too
    const letters = await page.locator('.question-select__row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-letter')))
    expect(letters.slice(-2)).toEqual(['I', 'J'])
    const indefTitles = await shownTitles(page)
    await page.locator('.question-select__row').nth(1).click()
    await page.locator('.question-select__row').nth(9).click()

    // reload in the middle: same question, same option order, unsaved choice gone
    await page.reload()
    await page.getByTestId('question-pane').waitFor()
    expect(await header(page)).toBe('4、不定项选择题')
    expect(await shownTitles(page)).toEqual(indefTitles)
    expect(await page.locator('.question-select__row.is-selected').count()).toBe(0)

    // back to the first question through the answer card: the saved choice is back
    await page.getByTestId('answer-card').getByRole('button', { name: '1', exact: true }).click()
    await expect.poll(() => header(page)).toBe('1、单选题')
    expect(await shownTitles(page)).toEqual(singleTitles)
    expect(await page.locator('.question-select__row').first().getAttribute('class')).toContain('is-selected')
    // an unchanged answer sends nothing on the way on
    await next(page, '2、多选题')
    expect(savesOf('ans-single')).toHaveLength(1)
    expect(await page.locator('.question-select__row.is-selected').count()).toBe(2)

    await page.getByTestId('answer-card').getByRole('button', { name: '4', exact: true }).click()
    await expect.poll(() => header(page)).toBe('4、不定项选择题')
    await page.locator('.question-select__row').nth(1).click()
    await page.locator('.question-select__row').nth(9).click()
    await next(page, '5、填空题')

    // fill in the blanks: the second is left empty and keeps its place
    const blanks = page.locator('.question-blank__input')
    expect(await blanks.count()).toBe(3)
    await blanks.nth(0).fill('北京')
    await blanks.nth(2).fill('珠穆朗玛峰')
    // the pane refuses paste into the inputs
    const pasted = await blanks.nth(1).evaluate((input) => {
      const event = new ClipboardEvent('paste', { bubbles: true, cancelable: true })
      input.dispatchEvent(event)
      return !event.defaultPrevented
    })
    expect(pasted).toBe(false)
    await next(page, '6、单选题')
    expect(savedAnswers()['ans-blank'].value).toEqual(['北京', '', '珠穆朗玛峰'])

    // the hostile stem ran nothing and kept no handler
    expect(await page.evaluate(() => (window as { __stemScriptRan?: boolean }).__stemScriptRan)).toBeUndefined()
    // its image names no file host, so only its text is shown, and no handler survives
    expect(await page.locator('[data-testid="stem-box"]').first().textContent()).toContain('不会执行脚本')
    expect(await page.locator('[data-testid="stem-box"] [onerror], [data-testid="stem-box"] img').count()).toBe(0)
    expect(await page.locator('.question-select__title b').first().getAttribute('onmouseover')).toBeNull()
    await page.locator('.question-select__title b').first().hover()
    expect(await page.evaluate(() => (window as { __stemScriptRan?: boolean }).__stemScriptRan)).toBeUndefined()

    // hand in with the last question unanswered: the service lists it, "去完成" opens it
    await page.getByTestId('submit').click()
    await page.getByTestId('confirm-submit').waitFor()
    expect(await page.getByTestId('confirm-submit').textContent()).toContain('选择与填空 小卷提交后')
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await page.getByTestId('not-answered-list').waitFor()
    expect(await page.getByTestId('not-answered-list').textContent()).toContain('您有1道未作答完成的题目')
    await page.getByRole('button', { name: '去完成' }).click()
    await expect.poll(() => page.getByTestId('not-answered-list').isVisible()).toBe(false)
    expect(await header(page)).toBe('6、单选题')

    await page.locator('.question-select__row').first().click()
    await page.getByTestId('submit').click()
    await page.getByTestId('confirm-submit').waitFor()
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await page.waitForURL(/#\/exam/)

    const answers = savedAnswers()
    expect(Object.keys(answers).sort()).toEqual([...IDS].sort())
    expect(answers['ans-indef'].value).toEqual([optionValue('ans-indef', indefTitles[1]), optionValue('ans-indef', indefTitles[9])])
    expect(harness.standin.ctx.state.candidate('cand-answering-1', 'exam-answering-1').parts[PART].status).toBe(3)
    await page.close()
  })
})
