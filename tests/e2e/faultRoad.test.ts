// The candidate's road against a service that answers badly: each call of the road (login,
// exam record, part list, part entry, question load, answer save, part hand-in, exam hand-in)
// meets a slow, aborted, dropped, 5xx, timed-out or code-less answer. Each case checks what the
// candidate is told (once), that nothing is stuck and a retry works once the service is back,
// and that the stand-in holds the answers last entered. A reload mid-part and a stand-in
// restarted on the same data folder end the suite.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { fillAccountLogin } from './accountLogin'
import { startAnswering } from '../../standin/testing'
import type { FaultRule } from '../../standin/faults'

const SLOW = { timeout: 30_000 }
const PART = 'part-answer-free'
const IDS = ['ans-single', 'ans-multi', 'ans-judge', 'ans-indef', 'ans-blank', 'ans-stem-script']
const CANDIDATE = ['cand-answering-1', 'exam-answering-1'] as const

let harness: Harness
let token: string

const candidate = () => harness.standin.ctx.state.candidate(...CANDIDATE)
const stored = (questionUuid: string) => candidate().answers[questionUuid]?.value

function questionPath(current: number): string {
  const query = new URLSearchParams({ partUuid: PART, name: '选择与填空', current: String(current), isEnablePreviousQuestion: 'true', isOptionRandom: 'true', hasNextPart: 'false' })
  for (const id of IDS) query.append('questionIdList', id)
  return `/#/question?${query.toString()}`
}

/** A page whose every toast is noted as it appears (toasts leave the screen after a while). */
async function openWatched(path: string, options: { token?: string; examInfo?: boolean } = {}): Promise<Page> {
  const context: BrowserContext = await harness.newContext()
  await context.addInitScript(() => {
    const w = window as unknown as { __toasts: Element[] }
    w.__toasts = []
    setInterval(() => {
      for (const node of document.querySelectorAll('.el-message')) if (!w.__toasts.includes(node)) w.__toasts.push(node)
    }, 50)
  })
  if (options.examInfo) {
    const exam = (await (await fetch(`${harness.standin.url}/exam/api/exam/info`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { data: unknown }
    await context.addInitScript((record) => {
      if (!sessionStorage.getItem('examInfo')) sessionStorage.setItem('examInfo', record)
    }, JSON.stringify(exam.data))
  }
  return harness.openPage(path, { token: options.token, context })
}

/** The toasts shown so far; this harness routes no broker, so the broker's own toast is left out. */
const toasts = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as { __toasts: Element[] }).__toasts.map((node) => node.textContent!.trim()))).filter((text) => !text.startsWith('MQTT'))
const header = async (page: Page) => (await page.getByTestId('question-header').locator('.base-layout__position').textContent())!.trim()
const route = (page: Page) => new URL(page.url()).hash.replace(/^#/, '').split('?')[0]
const fault = (rule: FaultRule) => harness.standin.faults.set([{ times: 1, ...rule }])

/** Waits until the toasts are these, and a moment more to see that no second one follows. */
async function toldOnce(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => toasts(page), SLOW).toEqual(expected)
  await page.waitForTimeout(400)
  expect(await toasts(page)).toEqual(expected)
}

function optionValue(questionUuid: string, title: string): number {
  const question = harness.standin.ctx.fixture.questions.find((q) => q.questionUuid === questionUuid)!
  return question.optionList!.find((o) => o.title === title)!.value
}

beforeAll(async () => {
  harness = await startHarness()
  const client = await startAnswering(harness.standin, PART)
  token = client.token!
})
afterEach(() => harness?.standin.faults.clear())
afterAll(() => harness?.close())

describe('a move on the answering screen whose call fails', () => {
  it.each<[string, FaultRule, string[]]>([
    ['answer save, 5xx', { method: 'POST', path: '/exam/answer', kind: 'status', status: 502 }, ['答案保存失败！']],
    ['answer save, body without code', { method: 'POST', path: '/exam/answer', kind: 'noCode' }, ['答案保存失败！']],
    ['answer save, dropped reply', { method: 'POST', path: '/exam/answer', kind: 'drop' }, ['网络错误!!']],
    ['answer save, aborted', { method: 'POST', path: '/exam/answer', kind: 'abort' }, ['网络错误!!']],
    ['answer save, time-out', { method: 'POST', path: '/exam/answer', kind: 'hang' }, ['答案保存失败！']],
    ['question load, 5xx', { method: 'GET', path: '/exam/question/', kind: 'status', status: 503 }, ['出现了错误']],
    ['question load, body without code', { method: 'GET', path: '/exam/question/', kind: 'noCode' }, ['出现了错误']],
    ['question load, aborted', { method: 'GET', path: '/exam/question/', kind: 'abort' }, ['网络错误!!']],
    ['question load, a body that does not parse', { method: 'GET', path: '/exam/question/', kind: 'body', body: '<<not json' }, ['出现了错误']],
    ['question load, slow', { method: 'GET', path: '/exam/question/', kind: 'slow', delayMs: 2500 }, []],
  ])('%s: told once, the question stays, a retry moves on, the answer last chosen is stored', async (_name, rule, expected) => {
    const page = await openWatched(questionPath(0), { token })
    await page.getByTestId('question-pane').waitFor(SLOW)
    const titles = await page.locator('.question-select__title').allTextContents()
    // another option than the one stored, so that the move has something to save
    const chosen = await page.locator('.question-select__row').evaluateAll((rows) => rows.findIndex((r) => r.classList.contains('is-selected')))
    const pick = (chosen + 1) % titles.length
    await page.locator('.question-select__row').nth(pick).click()
    fault(rule)
    await page.getByTestId('next').click()
    if (expected.length > 0) {
      await toldOnce(page, expected)
      expect(await header(page)).toBe('1、单选题')
      expect(await page.getByTestId('next').isDisabled()).toBe(false)
      await page.getByTestId('next').click()
    }
    await expect.poll(() => header(page), SLOW).toBe('2、多选题')
    expect(await toasts(page)).toEqual(expected)
    expect(stored('ans-single')).toEqual([optionValue('ans-single', titles[pick])])
    await page.context().close()
  })
})

describe('the part list whose calls fail', () => {
  it.each<[string, FaultRule, string[]]>([
    ['5xx', { method: 'GET', path: '/exam/part/list', kind: 'status', status: 502 }, ['获取试卷失败,请点击右上角退出，重新登录！']],
    ['body without code', { method: 'GET', path: '/exam/part/list', kind: 'noCode' }, ['获取试卷失败,请点击右上角退出，重新登录！']],
    ['a list that holds no rows', { method: 'GET', path: '/exam/part/list', kind: 'body', body: { code: 0, data: [null, 1] } }, ['获取试卷失败,请点击右上角退出，重新登录！']],
  ])('a list fetch answering %s says so; a reload lists the parts', async (_name, rule, expected) => {
    fault(rule)
    const page = await openWatched('/#/exam', { token, examInfo: true })
    await toldOnce(page, expected)
    expect(await page.locator('[data-test=part-row]').count()).toBe(0)
    await page.reload()
    await expect.poll(() => page.locator('[data-test=part-row]').count(), SLOW).toBeGreaterThan(0)
    await page.context().close()
  })

  it.each<[string, FaultRule, string[]]>([
    ['5xx', { method: 'GET', path: '/exam/part/start/', kind: 'status', status: 504 }, ['开始答题失败！！']],
    ['time-out', { method: 'GET', path: '/exam/part/start/', kind: 'hang' }, ['开始答题失败！！']],
    ['aborted', { method: 'GET', path: '/exam/part/start/', kind: 'abort' }, ['网络错误!!']],
  ])('a part entry answering %s says so and the row can be pressed again', async (_name, rule, expected) => {
    const page = await openWatched('/#/exam', { token, examInfo: true })
    const row = page.locator('[data-test=part-row]').filter({ hasText: '选择与填空' })
    await row.waitFor(SLOW)
    fault(rule)
    await row.getByRole('button').click()
    await toldOnce(page, expected)
    expect(route(page)).toBe('/exam')
    await row.getByRole('button').click()
    await expect.poll(() => route(page), SLOW).toBe('/question')
    await page.context().close()
  })
})

const SEQ_PART = 'part-answer-seq'
const SEQ_IDS = ['ans-seq-1', 'ans-seq-2', 'ans-seq-3']

function seqPath(current: number): string {
  const query = new URLSearchParams({ partUuid: SEQ_PART, name: '顺序作答', current: String(current), isEnablePreviousQuestion: 'true', hasNextPart: 'false' })
  for (const id of SEQ_IDS) query.append('questionIdList', id)
  return `/#/question?${query.toString()}`
}

async function chooseOther(page: Page): Promise<number> {
  const rows = page.locator('.question-select__row')
  const chosen = await rows.evaluateAll((all) => all.findIndex((r) => r.classList.contains('is-selected')))
  const titles = await page.locator('.question-select__title').allTextContents()
  const pick = (chosen + 1) % titles.length
  await rows.nth(pick).click()
  return pick
}

describe('handing a part in while the service fails', () => {
  it('a hand-in whose finish answers 5xx says "出现了错误"; pressed again it hands in', async () => {
    await fetch(`${harness.standin.url}/exam/api/exam/part/start/${SEQ_PART}`, { headers: { Authorization: `Bearer ${token}` } })
    const page = await openWatched(seqPath(0), { token })
    for (const position of ['2、', '3、']) {
      await page.getByTestId('question-pane').waitFor(SLOW)
      await chooseOther(page)
      await page.getByTestId('next').click()
      await expect.poll(() => header(page), SLOW).toContain(position)
    }
    await chooseOther(page)
    fault({ method: 'GET', path: '/exam/part/finish/', kind: 'status', status: 502 })
    const confirm = page.locator('.global-dialog__second:visible')
    await page.getByTestId('submit').click()
    await confirm.click()
    await toldOnce(page, ['出现了错误'])
    expect(route(page)).toBe('/question')
    await page.getByTestId('submit').click()
    await confirm.click()
    await expect.poll(() => route(page), SLOW).toBe('/exam')
    expect(candidate().parts[SEQ_PART].status).toBe(3)
    expect(SEQ_IDS.every((id) => stored(id) !== undefined)).toBe(true)
    await page.context().close()
  })

})

describe('a reload and a restarted service', () => {
  it('a reload mid-part, then a stand-in restarted on the same data folder, keep every answer', async () => {
    const page = await openWatched(questionPath(2), { token })
    await page.getByTestId('question-pane').waitFor(SLOW)
    await chooseOther(page)
    await page.getByTestId('next').click()
    await expect.poll(() => header(page), SLOW).toContain('4、')
    const before = { ...candidate().answers }
    await page.reload()
    await page.getByTestId('question-pane').waitFor(SLOW)
    await page.getByTestId('prev').click()
    await expect.poll(() => header(page), SLOW).toContain('3、')
    const shownAfterReload = await page.locator('.question-select__row.is-selected').count()
    expect(shownAfterReload).toBe(1)

    await harness.restartStandin()
    expect(candidate().answers).toEqual(before)
    await page.reload()
    await page.getByTestId('question-pane').waitFor(SLOW)
    expect(await page.locator('.question-select__row.is-selected').count()).toBe(1)
    expect(await toasts(page)).toEqual([])
    await page.context().close()
  })
})

describe('the account login whose calls fail', () => {
  /** Fills the form with a fresh captcha and sends it. */
  async function fillAndSend(page: Page): Promise<void> {
    await fillAccountLogin(page, harness.standin)
    await page.getByText('登录', { exact: true }).click()
  }

  it.each<[string, FaultRule, string[]]>([
    ['login, 5xx', { method: 'POST', path: '/candidate/login', kind: 'status', status: 502 }, ['出现了错误']],
    ['login, time-out', { method: 'POST', path: '/candidate/login', kind: 'hang' }, ['出现了错误']],
    ['exam record, 5xx', { method: 'GET', path: '/exam/info', kind: 'status', status: 502 }, ['登录成功', '出现了错误']],
  ])('%s: told once, the account stays, a second try logs in', async (_name, rule, expected) => {
    const page = await openWatched('/#/login')
    await page.locator('input[name="loginName"]').waitFor(SLOW)
    await page.locator('.login__consent .el-checkbox').click()
    fault(rule)
    await fillAndSend(page)
    await toldOnce(page, expected)
    expect(route(page)).toBe('/login')
    expect(await page.locator('input[name="loginName"]').inputValue()).toBe('answering')
    // a refused login uses up its captcha; a login whose exam record failed keeps it
    if (rule.path === '/candidate/login') expect(await page.locator('input[name="imageCode"]').inputValue()).toBe('')
    await fillAndSend(page)
    await expect.poll(() => route(page), SLOW).not.toBe('/login')
    await page.context().close()
  })
})

describe('the exam hand-in whose finish call fails', () => {
  beforeAll(() => {
    // Every part handed in, so the part list lets the exam be handed in.
    const held = candidate()
    const exam = harness.standin.ctx.fixture.exams.find((e) => e.examUuid === CANDIDATE[1])!
    for (const { partUuid } of exam.parts) {
      if (partUuid) held.parts[partUuid] = { status: 3, startedAt: held.parts[partUuid]?.startedAt ?? Date.now(), finishedAt: Date.now() }
    }
    harness.standin.ctx.state.save(held)
  })
  afterEach(() => {
    // Each case hands the same exam in: the next one starts from an exam still running.
    const held = candidate()
    held.finishedAt = null
    harness.standin.ctx.state.save(held)
  })

  it.each<[string, FaultRule, boolean]>([
    ['slow', { method: 'GET', path: '/exam/finish', kind: 'slow', delayMs: 2500 }, false],
    ['aborted', { method: 'GET', path: '/exam/finish', kind: 'abort' }, true],
    ['dropped after the service handed it in', { method: 'GET', path: '/exam/finish', kind: 'drop' }, true],
    ['5xx', { method: 'GET', path: '/exam/finish', kind: 'status', status: 502 }, true],
    ['time-out', { method: 'GET', path: '/exam/finish', kind: 'hang' }, true],
    ['body without code', { method: 'GET', path: '/exam/finish', kind: 'noCode' }, true],
  ])('%s: a failed finish offers "重试" under "进入下一场失败"; the exam is handed in once and the complete page opens', async (_name, rule, fails) => {
    const page = await openWatched('/#/exam', { token, examInfo: true })
    let finishCalls = 0
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/exam/finish')) finishCalls += 1
    })
    await page.locator('[data-test=part-row]').first().waitFor(SLOW)
    fault(rule)
    await page.locator('[data-test=hand-in]').click()
    await page.locator('.global-dialog__second:visible').click(SLOW)
    if (fails) {
      const box = page.locator('.el-message-box').filter({ hasText: '进入下一场失败' })
      await box.waitFor(SLOW)
      expect(await box.innerText()).toContain('交卷请求失败，请检查网络后重试。')
      expect(route(page)).toBe('/exam')
      // A dropped reply has been handed in already; no later call may hand it in again.
      const handedInBefore = candidate().finishedAt
      await box.getByRole('button', { name: '重试', exact: true }).click()
      await expect.poll(() => route(page), SLOW).toBe('/complete')
      expect(finishCalls).toBe(2)
      if (handedInBefore !== null) expect(candidate().finishedAt).toBe(handedInBefore)
    } else {
      await expect.poll(() => route(page), SLOW).toBe('/complete')
      expect(finishCalls).toBe(1)
    }
    expect(candidate().finishedAt).not.toBeNull()
    await page.context().close()
  }, 60_000)
})
