// Code edits that raise no key release (a paste from the menu, a drop, a completion picked with
// the mouse, input-method commits) reach the saved answer. No key is pressed after an edit: the
// next question is pressed at once and the stand-in's stored value is compared. The letters of an
// open input-method composition are never saved before it is committed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { startHarness, TEST_HOSTS, type Harness } from './harness'
import { startExam } from '../../standin/testing'

let harness: Harness
let token: string

const PART = 'part-demo-2'
const TEMPLATE = 'a, b = map(int, input().split())\n# 在这里输出 a+b\n'

function questionPath(): string {
  const query = new URLSearchParams({ partUuid: PART, name: '专业能力', current: '0', isEnablePreviousQuestion: 'true', hasNextPart: 'false' })
  query.append('questionIdList', 'q-code-1')
  query.append('questionIdList', 'q-code-2')
  return `/#/question?${query.toString()}`
}

/** The sources of the saves of the first coding question, oldest first. */
function savedSources(): string[] {
  const log = (harness.standin.ctx.state.candidate('cand-demo-1', 'exam-demo-1').logs.answerSave ?? []) as Array<{ questionUuid: string; value: unknown[] }>
  return log.filter((entry) => entry.questionUuid === 'q-code-1').map((entry) => Buffer.from(String(entry.value[1]), 'base64').toString('utf8'))
}

/** The source of the newest save of the first coding question; null before any. */
function savedSource(): string | null {
  return savedSources().at(-1) ?? null
}

/** A page whose clock the test can move on (time still flows by itself). */
async function pageWithClock(): Promise<Page> {
  const context = await harness.newContext()
  // the invigilators' broker, so the page stays connected while its clock races ahead
  await harness.routeWebSocket(context, TEST_HOSTS.mqtt, `${harness.standin.url.replace(/^http/, 'ws')}/mqtt`)
  await context.addCookies([{ name: 'candidate-token', value: encodeURIComponent(token), url: `${TEST_HOSTS.page}/` }])
  const page = await context.newPage()
  await page.clock.install()
  await page.goto(`${TEST_HOSTS.page}${questionPath()}`)
  return page
}

/** Opens the first coding question with the text it was left with, the caret at its end by a click. */
async function openQuestion(expected: string, options: { clock?: boolean } = {}): Promise<Page> {
  const page = options.clock ? await pageWithClock() : await harness.openPage(questionPath(), { token })
  await page.getByTestId('program-pane').waitFor()
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect.poll(() => page.locator('.cm-line').last().isVisible()).toBe(true)
  // the template or the restored answer lands 100 ms after the question is built
  await expect.poll(() => page.locator('.cm-content').innerText().then((t) => t.replace(/\u00a0/g, ' ').trimEnd())).toBe(expected.trimEnd())
  await page.waitForTimeout(300)
  await page.locator('.cm-line').last().click()
  return page
}

/** Presses "下一题" and gives the source saved on the way. */
async function pressNext(page: Page): Promise<string | null> {
  await page.getByTestId('next').click()
  await expect.poll(() => page.getByTestId('question-header').innerText()).toContain('2、编程题')
  return savedSource()
}

/**
 * Grows a composition letter by letter after the letters it `shows` already; with `keyUps`, each
 * letter's key is released as under an input method.
 */
async function composePinyin(cdp: CDPSession, pinyin: string, options: { shows?: string; keyUps?: boolean } = {}): Promise<void> {
  for (let i = 1; i <= pinyin.length; i++) {
    const text = (options.shows ?? '') + pinyin.slice(0, i)
    await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length })
    const key = pinyin[i - 1]
    if (options.keyUps) await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: `Key${key.toUpperCase()}`, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0) })
  }
}

async function dispatchWithText(page: Page, type: 'paste' | 'drop', text: string): Promise<void> {
  const box = (await page.locator('.cm-line').last().boundingBox())!
  await page.locator('.cm-content').evaluate(
    (content, { type, text, x, y }) => {
      const data = new DataTransfer()
      data.setData('text/plain', text)
      const event =
        type === 'paste'
          ? new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true })
          : new DragEvent('drop', { dataTransfer: data, clientX: x, clientY: y, bubbles: true, cancelable: true })
      content.dispatchEvent(event)
    },
    { type, text, x: box.x + 2, y: box.y + box.height / 2 },
  )
}

beforeAll(async () => {
  harness = await startHarness()
  const client = await startExam(harness.standin, PART)
  token = client.token!
})
afterAll(() => harness?.close())

describe('code edits without a key release', () => {
  // Each case starts from what the case before it saved, with the caret at the end of the text.
  let text = TEMPLATE

  it.each([
    ['a paste from the context menu', (page: Page) => dispatchWithText(page, 'paste', 'print(a + b)\n'), 'print(a + b)\n'],
    ['code dragged in', (page: Page) => dispatchWithText(page, 'drop', '# 拖入\n'), '# 拖入\n'],
  ])('%s is saved', async (_name, edit, added) => {
    const page = await openQuestion(text)
    await edit(page)
    text += added
    expect(await pressNext(page)).toBe(text)
    await page.context().close()
  })

  it('a completion picked with the mouse is saved as completed, not as typed', async () => {
    const page = await openQuestion(text)
    // the key releases hand up "inp"; the completion picked afterwards raises none
    await page.keyboard.type('inp')
    await page.locator('.cm-tooltip-autocomplete').getByRole('option', { name: 'input', exact: true }).first().click()
    text += 'input'
    expect(await pressNext(page)).toBe(text)
    await page.context().close()
  })

  it('an input-method commit without any key event is saved as the committed text', async () => {
    const page = await openQuestion(text)
    const cdp = await page.context().newCDPSession(page)
    await composePinyin(cdp, 'nihao')
    await cdp.send('Input.insertText', { text: '你好' })
    text += '你好'
    expect(await pressNext(page)).toBe(text)
    await page.context().close()
  })

  it('an input-method composition committed by a mouse click is saved as the committed text', async () => {
    const page = await openQuestion(text)
    const cdp = await page.context().newCDPSession(page)
    await composePinyin(cdp, 'shijie')
    await cdp.send('Input.imeSetComposition', { text: '世界', selectionStart: 2, selectionEnd: 2 })
    // a click in the text ends the composition with the words shown, without a key
    await page.locator('.cm-line').first().click()
    text += '世界'
    expect(await pressNext(page)).toBe(text)
    await page.context().close()
  })

  it('an autosave inside an open composition stores the text without its letters; the commit is saved', async () => {
    const page = await openQuestion(text, { clock: true })
    // a typed line is handed up on its key release, so the autosave has an answer to send
    await page.keyboard.type('#')
    text += '#'
    const cdp = await page.context().newCDPSession(page)
    await composePinyin(cdp, 'ce', { keyUps: true })
    const before = savedSources().length
    await page.clock.runFor(60_000)
    await composePinyin(cdp, 'shi', { shows: 'ce', keyUps: true })
    await page.clock.runFor(60_000)
    await expect.poll(() => savedSources().length).toBeGreaterThan(before)
    const autosaved = savedSources().slice(before)
    expect(autosaved).toEqual(autosaved.map(() => text))
    await cdp.send('Input.insertText', { text: '测试' })
    text += '测试'
    expect(await pressNext(page)).toBe(text)
    await page.context().close()
  })

  it('a cancelled composition leaves the saved text as it was', async () => {
    const page = await openQuestion(text)
    const cdp = await page.context().newCDPSession(page)
    await composePinyin(cdp, 'zaijian')
    await cdp.send('Input.imeSetComposition', { text: '', selectionStart: 0, selectionEnd: 0 })
    await expect.poll(() => page.locator('.cm-content').innerText()).not.toContain('zaijian')
    expect(await pressNext(page)).toBe(text)
    await page.context().close()
  })
})
