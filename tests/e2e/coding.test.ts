// Coding questions in the browser against the stand-in's judge: write code, run it and
// self-test it, see every kind of verdict, the run history, and the saved answer with its run.
// The page's clock is driven by the test, so the cooldowns and result polls take no real time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readdirSync, readFileSync } from 'node:fs'
import { startHarness, TEST_HOSTS, type Harness } from './harness'
import { TEST_PAGE_DIR } from './build'
import { startExam } from '../../standin/testing'

let harness: Harness
let token: string

const PART = 'part-demo-2'
const SHOTS = process.env.E2E_SCREENSHOTS

function questionPath(ids: string[], current: number): string {
  const query = new URLSearchParams({ partUuid: PART, name: '专业能力', current: String(current), isEnablePreviousQuestion: 'true', hasNextPart: 'false' })
  for (const id of ids) query.append('questionIdList', id)
  return `/#/question?${query.toString()}`
}

function savesOf(questionUuid: string): unknown[][] {
  const log = (harness.standin.ctx.state.candidate('cand-demo-1', 'exam-demo-1').logs.answerSave ?? []) as Array<{ questionUuid: string; value: unknown[] }>
  return log.filter((entry) => entry.questionUuid === questionUuid).map((entry) => entry.value)
}

const decode = (base64: unknown) => Buffer.from(String(base64), 'base64').toString('utf8')

async function editorText(page: Page): Promise<string> {
  return (await page.locator('.cm-content').innerText()).replace(/\u00a0/g, ' ')
}

/** Adds text at the end of the editor's text, then releases a key as typing does. */
async function typeCode(page: Page, text: string): Promise<void> {
  await page.locator('.cm-line').first().click()
  await page.keyboard.press('Control+End')
  await page.keyboard.insertText(text)
  await page.keyboard.press('End')
}

async function pickLanguage(page: Page, label: string): Promise<void> {
  await page.getByTestId('language-select').click()
  await page.locator('.el-select-dropdown__item', { hasText: label }).click()
}

/** Presses "运行代码", lets the poll run out and gives the dialog's title; then waits out the cooldown. */
async function runAndRead(page: Page, button = 'code-run'): Promise<{ title: string; detail: string }> {
  await page.getByTestId(button).click()
  const runTitle = () => page.getByTestId('run-title').inputValue()
  await expect.poll(runTitle).toBe('运行中...')
  await passSeconds(page, 31)
  // Each result call is asked 10 s after the last one came back; on a loaded machine they come
  // back late, so the third can fall past the 31st second: the clock moves on until a verdict shows.
  await expect
    .poll(async () => {
      const shown = await runTitle()
      if (shown === '运行中...') await passSeconds(page, 1)
      return shown
    }, { timeout: 30_000 })
    .not.toBe('运行中...')
  const title = await runTitle()
  const detail = (await page.getByTestId('run-detail').innerText()).trim()
  return { title, detail }
}

/** Moves the page's clock on second by second, letting each result call come back in between. */
async function passSeconds(page: Page, seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    await page.clock.runFor(1000)
    await page.waitForTimeout(15)
  }
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

beforeAll(async () => {
  harness = await startHarness()
  const client = await startExam(harness.standin, PART)
  token = client.token!
})
afterAll(() => harness?.close())

describe('coding questions', () => {
  it('writes, runs, self-tests and saves code, with every verdict, across two coding questions', async () => {
    const context = await harness.newContext()
    // the invigilators' broker, so the page stays connected while its clock races ahead
    await harness.routeWebSocket(context, TEST_HOSTS.mqtt, `${harness.standin.url.replace(/^http/, 'ws')}/mqtt`)
    await context.addCookies([{ name: 'candidate-token', value: encodeURIComponent(token), url: `${TEST_HOSTS.page}/` }])
    const page = await context.newPage()
    await page.clock.install()
    await page.goto(`${TEST_HOSTS.page}${questionPath(['q-code-1', 'q-code-2', 'q-short-1'], 0)}`)
    await page.getByTestId('program-pane').waitFor()
    // the prompt of coding questions opens once on entry
    await page.getByRole('button', { name: '我知道了' }).click()

    // the first allowed language is chosen and its template is in the editor
    await expect.poll(() => editorText(page)).toContain('a, b = map(int, input().split())')
    expect(await page.getByTestId('language-select').innerText()).toContain('Python 3.8.1')
    await expect.poll(() => page.getByTestId('sample-input').innerText()).toBe('1 2')
    await typeCode(page, 'print(a + b)  # 求和')
    await shot(page, 'coding-pane')

    // an official run in Python passes all test data; the run id is saved with the answer
    const accepted = await runAndRead(page)
    expect(accepted.title).toBe('恭喜编译成功井运行通过( Accepted )')
    expect(accepted.detail).toContain('所有测试数据均已输出正确结果!')
    await shot(page, 'coding-accepted')
    const saved = savesOf('q-code-1').at(-1)!
    expect(saved).toHaveLength(3)
    expect(saved[0]).toBe(11)
    expect(decode(saved[1])).toContain('print(a + b)  # 求和')

    // C has its own template; an official run passes part of the data
    await pickLanguage(page, 'C GCC 9.2.0')
    await expect.poll(() => editorText(page)).toContain('#include <stdio.h>')
    await typeCode(page, '\n// sum')
    const partial = await runAndRead(page)
    expect(partial.title).toBe('答案错误( Wrong Answer(WA) )')
    expect(partial.detail).toContain('所有测试数据正确率为38% !')

    // Java does not compile: its compile output is shown as text
    await pickLanguage(page, 'Java OpenJDK 13.0.1')
    await expect.poll(() => editorText(page)).toContain('public class Main')
    await typeCode(page, '\n// java')
    const compile = await runAndRead(page)
    expect(compile.title).toBe('您的程序编译错误 Wrong Answer')
    expect(compile.detail).toContain("Main.java:6: error: ';' expected")

    // self-tests in Python: the expected output decides
    await pickLanguage(page, 'Python 3.8.1')
    await typeCode(page, '\n')
    await page.getByTestId('self-test-button').click()
    await page.getByTestId('self-test-input').fill('1 2')
    await page.getByTestId('self-test-expected').fill('3')
    const selfAccepted = await runAndRead(page, 'run-dialog-run')
    expect(selfAccepted.title).toBe('恭喜编译成功井运行通过( Accepted )')
    await page.getByTestId('self-test-expected').fill('4')
    const selfWrong = await runAndRead(page, 'run-dialog-run')
    expect(selfWrong.title).toBe('您的程序输出结果错误 Wrong Answer')
    expect(selfWrong.detail).toContain('现在查看')
    await shot(page, 'coding-self-test-wrong')

    // a run that never finishes gives up after three result calls
    await page.getByTestId('self-test-input').fill('loop')
    const timeout = await runAndRead(page, 'run-dialog-run')
    expect(timeout.title).toBe('运行超时')

    // the run history lists every run of the question
    await page.getByTestId('history-button').click()
    await expect.poll(() => page.getByTestId('run-history-row').count()).toBe(6)
    expect(await page.getByTestId('run-history').innerText()).toContain('Python 3.8.1')
    await shot(page, 'coding-history')
    await page.getByTestId('run-history-close').click()

    // the next coding question keeps the pane and starts from its own template
    await page.getByTestId('next').click()
    await expect.poll(() => page.getByTestId('question-header').innerText()).toContain('2、编程题')
    await expect.poll(() => editorText(page)).toContain('读入一行并反转输出')
    expect(await page.getByTestId('run-dialog').count()).toBe(0)
    await pickLanguage(page, 'C Clang 7.0.1')
    await typeCode(page, '\n// reverse it')
    const crashed = await runAndRead(page)
    expect(crashed.title).toBe('您的程序编译错误 Wrong Answer')
    expect(crashed.detail).toContain('Segmentation fault (core dumped)')
    await shot(page, 'coding-second-question')

    // going back restores the answer saved last: Python, whose template came back after Java
    const last = savesOf('q-code-1').at(-1)!
    expect(last[0]).toBe(11)
    expect(decode(last[1])).toContain('# 在这里输出 a+b')
    await page.getByTestId('prev').click()
    await expect.poll(() => page.getByTestId('question-header').innerText()).toContain('1、编程题')
    await expect.poll(() => editorText(page)).toContain('# 在这里输出 a+b')
    expect(await page.getByTestId('language-select').innerText()).toContain('Python 3.8.1')
  }, 120_000)

  it('keeps what was typed while the language was still loading, and highlights it once it arrives', async () => {
    // The Python grammar is its own chunk: hold it back until the candidate has typed.
    const chunk = readdirSync(`${TEST_PAGE_DIR}/assets`).find((name) => name.endsWith('.js') && readFileSync(`${TEST_PAGE_DIR}/assets/${name}`, 'utf8').match(/name:["`]python["`]/))
    expect(chunk).toBeDefined()
    const context = await harness.newContext()
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let asked = false
    await context.route(`${TEST_HOSTS.page}/assets/${chunk}`, async (route) => {
      asked = true
      await held
      await route.fallback()
    })
    const page = await harness.openPage(questionPath(['q-code-1', 'q-code-2'], 0), { token, context })
    await page.getByTestId('program-pane').waitFor()
    await page.getByRole('button', { name: '我知道了' }).click()
    await expect.poll(() => editorText(page)).toContain('a, b')
    await typeCode(page, '\nprint("typed before the grammar")')
    const typed = await editorText(page)
    expect(asked).toBe(true)
    // Plain text so far: no highlighted token in the editor.
    // Token spans carry the highlighter's generated classes; the editor's own marks are "cm-" classes.
    const tokens = () => page.locator('.cm-line span[class]:not([class^="cm-"])').count()
    expect(await tokens()).toBe(0)

    release()
    await expect.poll(tokens).toBeGreaterThan(0)
    expect(await editorText(page)).toBe(typed)
    await page.getByTestId('code-save').click()
    await expect.poll(() => decode(savesOf('q-code-1').at(-1)?.[1])).toContain('print("typed before the grammar")')
    await context.close()
  }, 60_000)

  it('hands the part in with its code answers saved', async () => {
    // a real clock: the hand-in waits for every save of the part
    const page = await harness.openPage(questionPath(['q-code-1', 'q-code-2'], 1), { token })
    await page.getByTestId('program-pane').waitFor()
    await page.getByRole('button', { name: '我知道了' }).click()
    await page.getByTestId('submit').click()
    // the part stays open for changes after its hand-in, so the second confirmation asks
    const dialog = page.locator('.el-dialog').filter({ has: page.getByTestId('confirm-submit-modifiable') })
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.url(), { timeout: 15_000 }).toContain('#/exam')
    const candidate = harness.standin.ctx.state.candidate('cand-demo-1', 'exam-demo-1')
    expect(candidate.parts[PART]?.status).toBe(3)
    expect(Number(candidate.answers['q-code-1']?.value?.[0])).toBe(11)
    expect(Number(candidate.answers['q-code-2']?.value?.[0])).toBe(1)
  }, 60_000)
})
