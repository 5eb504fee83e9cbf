// Chinese typed through an input method, in the browser: the pinyin grows letter by letter in an
// open composition, then the words are committed. Every text field of the answer road stores the
// committed words, never the pinyin, also when an autosave falls inside the composition.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { startHarness, TEST_HOSTS, type Harness } from './harness'
import { startAnswering } from '../../standin/testing'
import { AUTOSAVE_MS } from '../../src/page/answering/autosave'

let harness: Harness
let token: string

beforeAll(async () => {
  harness = await startHarness()
  const client = await startAnswering(harness.standin, 'part-answer-rich')
  await client.call('GET', '/exam/part/start/part-answer-free')
  token = client.token!
})
afterAll(() => harness?.close())

const saved = (questionUuid: string) => harness.standin.ctx.state.candidate('cand-answering-1', 'exam-answering-1').answers[questionUuid]?.value

function questionPath(partUuid: string, ids: string[], current: number): string {
  const query = new URLSearchParams({ partUuid, name: '作答', current: String(current), isEnablePreviousQuestion: 'true', hasNextPart: 'false' })
  for (const id of ids) query.append('questionIdList', id)
  return `/#/question?${query.toString()}`
}

/** A page whose clock the test moves, so an autosave can fall inside a composition. */
async function openWithClock(path: string): Promise<Page> {
  const context = await harness.newContext()
  await harness.routeWebSocket(context, TEST_HOSTS.mqtt, `${harness.standin.url.replace(/^http/, 'ws')}/mqtt`)
  await context.addCookies([{ name: 'candidate-token', value: encodeURIComponent(token), url: `${TEST_HOSTS.page}/` }])
  const page = await context.newPage()
  await page.clock.install()
  await page.goto(`${TEST_HOSTS.page}${path}`)
  return page
}

/** The input method's open composition, grown one letter at a time: "z", "zi", ... */
async function composePinyin(cdp: CDPSession, pinyin: string): Promise<void> {
  for (let end = 1; end <= pinyin.length; end++) {
    const text = pinyin.slice(0, end)
    await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length })
  }
}
const commit = (cdp: CDPSession, words: string) => cdp.send('Input.insertText', { text: words })
const cancel = (cdp: CDPSession) => cdp.send('Input.imeSetComposition', { text: '', selectionStart: 0, selectionEnd: 0 })

/** Types one phrase: pinyin, then its words, and at once the next key (no End key between). */
async function typePhrase(page: Page, cdp: CDPSession, pinyin: string, words: string, after: string): Promise<void> {
  await composePinyin(cdp, pinyin)
  await commit(cdp, words)
  await page.keyboard.type(after)
}

describe('typing through an input method', () => {
  it('the short answer stores the committed words, and an autosave inside a composition no pinyin', async () => {
    const page = await openWithClock(questionPath('part-answer-rich', ['rich-short', 'rich-short-upload'], 0))
    const cdp = await page.context().newCDPSession(page)
    const area = page.getByTestId('rich-area')
    await area.waitFor()
    await area.click()
    await typePhrase(page, cdp, 'ziwo', '自我', '，')
    await page.clock.runFor(1000)
    // the autosave falls inside the next open composition
    await composePinyin(cdp, 'jieshao')
    await page.clock.runFor(AUTOSAVE_MS)
    await expect.poll(() => saved('rich-short')).toEqual(['自我，'])
    await commit(cdp, '介绍')
    await page.keyboard.type('。')
    // a cancelled composition leaves nothing behind
    await composePinyin(cdp, 'xx')
    await cancel(cdp)
    await page.clock.runFor(1000)
    await page.getByTestId('save').click()
    await expect.poll(() => saved('rich-short')).toEqual(['自我，介绍。'])
    expect(await area.innerText()).toBe('自我，介绍。')
    await page.context().close()
  })

  it('the text box of a compound question, with an autosave inside a composition', async () => {
    const page = await openWithClock(questionPath('part-answer-rich', ['rich-cloze-text'], 0))
    const cdp = await page.context().newCDPSession(page)
    const box = page.locator('.cloze-essay textarea').first()
    await box.waitFor()
    await box.click()
    await typePhrase(page, cdp, 'kending', '肯定', '，')
    await composePinyin(cdp, 'yinwei')
    await page.clock.runFor(AUTOSAVE_MS)
    await expect.poll(() => saved('rich-cloze-text')).toEqual(['["肯定，"]'])
    await commit(cdp, '因为')
    await page.keyboard.type('a')
    await composePinyin(cdp, 'xx')
    await cancel(cdp)
    await page.getByTestId('save').click()
    await expect.poll(() => saved('rich-cloze-text')).toEqual(['["肯定，因为a"]'])
    await page.context().close()
  })

  it('a blank of a fill-in question', async () => {
    const ids = ['ans-blank', 'ans-single']
    const page = await harness.openPage(questionPath('part-answer-free', ids, 0), { token })
    const cdp = await page.context().newCDPSession(page)
    const blank = page.locator('.question-blank__input').first()
    await blank.waitFor()
    await blank.click()
    await typePhrase(page, cdp, 'beijing', '北京', '市')
    await composePinyin(cdp, 'xx')
    await cancel(cdp)
    await page.getByRole('button', { name: '下一题' }).click()
    await expect.poll(() => saved('ans-blank')).toEqual(['北京市', '', ''])
    await page.close()
  })

  it('the fields of basic information', async () => {
    const page = await harness.openPage('/#/basic', { token })
    const major = page.locator('[data-field="major"] input')
    await major.waitFor()
    await major.fill('')
    await major.click()
    const cdp = await page.context().newCDPSession(page)
    await typePhrase(page, cdp, 'jisuanji', '计算机', '系')
    await composePinyin(cdp, 'xx')
    await cancel(cdp)
    expect(await major.inputValue()).toBe('计算机系')
    await page.getByText('保存，下一步').click()
    await expect
      .poll(() => (harness.standin.ctx.state.candidate('cand-answering-1', 'exam-answering-1').profile as Record<string, unknown>).major)
      .toBe('计算机系')
    await page.close()
  })
})
