// What the crash tests share: the answering part whose page they crash, the address of one of
// its questions, the header position shown, the answers the stand-in stored, the crash, and the
// roads before and after it.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { DEFAULT_PAGE_ORIGIN } from '../../src/background/devshell/settings'
import type { RunningStandin } from '../../standin/server'
import { startAnswering } from '../../standin/testing'
import { skipGuideTour } from './guideTour'

export const PART = 'part-answer-free'
const IDS = ['ans-single', 'ans-multi', 'ans-judge', 'ans-indef', 'ans-blank', 'ans-stem-script']

export function questionAddress(current: number): string {
  const query = new URLSearchParams({ partUuid: PART, name: '选择与填空', current: String(current), isEnablePreviousQuestion: 'true', isOptionRandom: 'true', hasNextPart: 'false' })
  for (const id of IDS) query.append('questionIdList', id)
  return `${DEFAULT_PAGE_ORIGIN}/index.html#/question?${query.toString()}`
}

export const header = (page: Page) => page.getByTestId('question-header').locator('.base-layout__position').textContent()

export const storedAnswer = (standin: RunningStandin, uuid: string) => standin.ctx.state.candidate('cand-answering-1', 'exam-answering-1').answers[uuid]?.value

export async function crash(page: Page): Promise<void> {
  await page.goto('chrome://crash').catch(() => undefined)
}

/** Opens the part at its first question, picks the option of the row and moves on once it is saved; gives the option titles. */
export async function answerFirstQuestion(page: Page, standin: RunningStandin, row: number): Promise<string[]> {
  const client = await startAnswering(standin, PART)
  await page.context().addCookies([{ name: 'candidate-token', value: encodeURIComponent(client.token!), url: `${DEFAULT_PAGE_ORIGIN}/` }])
  await page.goto(questionAddress(0))
  await page.getByTestId('question-pane').waitFor({ timeout: 20000 })
  await skipGuideTour(page)
  const titles = await page.locator('.question-select__title').allTextContents()
  await page.locator('.question-select__row').nth(row).click()
  await page.getByTestId('next').click()
  await expect.poll(() => header(page), { timeout: 10000 }).toContain('2、多选题')
  await expect.poll(() => storedAnswer(standin, 'ans-single')).toBeTruthy()
  return titles
}

/** The page is back at the second question, and the first still shows the option picked. */
export async function expectBackAtSecondQuestion(page: Page, picked: string): Promise<void> {
  await page.getByTestId('question-pane').waitFor({ timeout: 20000 })
  await skipGuideTour(page)
  expect(new URL(page.url()).hash).toContain('current=1')
  expect(await header(page)).toContain('2、多选题')
  await page.getByTestId('prev').click()
  await expect.poll(() => header(page)).toContain('1、单选题')
  expect(await page.locator('.question-select__row.is-selected .question-select__title').allTextContents()).toEqual([picked])
}

/** A crash soon after the first: the host's error page, whose button quits. */
export async function expectErrorPageQuits(mainPage: () => Page, quits: () => number): Promise<void> {
  const before = mainPage()
  await crash(before)
  await expect.poll(() => mainPage() !== before, { timeout: 10000 }).toBe(true)
  const errorPage = mainPage()
  await errorPage.getByRole('link', { name: '退出客户端' }).waitFor({ timeout: 10000 })
  expect(await errorPage.textContent('h1')).toBe('页面异常退出')
  await errorPage.getByRole('link', { name: '退出客户端' }).click()
  await expect.poll(quits, { timeout: 10000 }).toBeGreaterThan(0)
}
