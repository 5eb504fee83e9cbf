// What the crash tests share: the answering part whose page they crash, the address of one of
// its questions, the header position shown, the answers the stand-in stored, and the crash.
import type { Page } from 'playwright-core'
import { DEFAULT_PAGE_ORIGIN } from '../../src/background/devshell/settings'
import type { RunningStandin } from '../../standin/server'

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
