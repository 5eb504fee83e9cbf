// The candidate's whole road through the development shell against a stand-in of its own, as
// walk steps the walk of each exam configuration strings together. A walk may write a picture
// of every screen it passes into a folder of its own under test-results/.
import { mkdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { expect } from 'vitest'
import type { DevShell } from '../../../src/background/devshell/launch'
import type { FakePlatform } from '../../../src/background/devshell/fixtureProcesses'
import type { RecordingLog } from '../../../src/background/ports/testing'
import { serviceRoutes } from '../../../scripts/devshellServices'
import type { RunningStandin } from '../../../standin/server'
import { CLIENT_VERSION } from '../../../standin/updateFeed'
import { ROOT } from '../build'
import { animationsSettled, chromiumArgs, chromiumPath } from '../harness'
import { TEST_PEER_PAGE_PATH } from '../../../standin/testPeer/serve'
import { ROOMS_TEST_PATH, STANDIN_RTC_APP_ID } from '../../../standin/signalling'
import { QUESTION_TYPE } from '../../../src/page/answering/answerState'
import type { QuestionRecord } from '../../../src/page/core/records'
import { INVIGILATOR_PAGE_PATH } from '../../../standin/invigilator/serve'
import { RECORDED_VIDEO_PATH } from '../../../standin/areas/recordings'
import { INVIGILATOR_MESSAGE_PATH, type InvigilatorRequest } from '../../../standin/mqtt'
import { skipGuideTour } from '../guideTour'
import { startTestShell } from '../testShell'
import { criticalFindings } from './axe'

export const SLOW = { timeout: 30_000 }
/**
 * The own limit of a whole walk whose time alone comes near 100 s (the plain, Windows, macOS and
 * on-site walks): at least twice that, so a loaded machine does not fail it on time alone.
 */
export const WHOLE_WALK_MS = 240_000

/**
 * A walk's passes: the road at the size the client gives its window, then again in a large
 * window, where every screen is also held to axe's critical rules. Each pass is a test of its
 * own, so neither the pictures nor the checks lengthen the other's road.
 */
export interface WalkPass {
  label: string
  size: { width: number; height: number }
  /** Added to the pictures' folder name. */
  folderSuffix: string
  axe: boolean
}
export const WALK_PASSES: WalkPass[] = [
  { label: 'at 1300 × 800', size: { width: 1300, height: 800 }, folderSuffix: '', axe: false },
  { label: 'at 1920 × 1080 with the accessibility check', size: { width: 1920, height: 1080 }, folderSuffix: '-1920x1080', axe: true },
]
/** The client's accent (#f35a5a) as computed styles give it. */
const ACCENT = 'rgb(243, 90, 90)'

export interface WalkOptions {
  fixturePath?: string
  fakePlatform?: FakePlatform
  /** A folder under test-results/ for a picture of every screen; none takes no pictures. */
  shotsFolder?: string
  /** Further Chromium flags of the shell (a camera picture). */
  chromiumArgs?: string[]
  /** Set on the stand-in's state before the shell starts. */
  prepare?: (standin: RunningStandin) => void
  /** The window size and checks of the pass; the first of WALK_PASSES by default. */
  pass?: WalkPass
}

export interface Walk {
  shell: Extract<DevShell, { handedOver: false }>
  standin: RunningStandin
  page: Page
  log: RecordingLog
  /** A picture of the screen as it is now, named in the order taken. */
  shot(name: string): Promise<void>
  /** A browser of the test's own for peers and viewers, started on first use. */
  peers(): Promise<BrowserContext>
  platform: FakePlatform | null
  /** The shell's single-instance socket: a second start on it hands its arguments over. */
  socketPath: string
  /** The questions the walk met that have no answer form (the stem-only Scratch question). */
  unanswered: string[]
  close(): Promise<void>
}

export async function startWalk(options: WalkOptions = {}): Promise<Walk> {
  const started = await startTestShell({
    fixturePath: options.fixturePath,
    fakePlatform: options.fakePlatform,
    chromiumArgs: options.chromiumArgs,
    version: CLIENT_VERSION,
    prepare: options.prepare,
  })
  const { page, standin, log } = started

  // The size the client gives its window once the environment check is passed, or the pass's larger one.
  const pass = options.pass ?? WALK_PASSES[0]
  await page.setViewportSize(pass.size)
  const folder = options.shotsFolder ? path.join(ROOT, 'test-results', options.shotsFolder + pass.folderSuffix) : null
  if (folder) {
    rmSync(folder, { recursive: true, force: true })
    mkdirSync(folder, { recursive: true })
  }
  let taken = 0
  const findings: string[] = []
  let browser: Browser | null = null
  return {
    platform: options.fakePlatform ?? null,
    socketPath: started.socketPath,
    unanswered: [],
    async peers() {
      browser ??= await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() })
      return browser.contexts()[0] ?? browser.newContext()
    },
    shell: started.shell,
    standin,
    page,
    log,
    async shot(name) {
      if (!folder) return
      taken++
      // The client sizes its own window on its road; a larger pass keeps its larger window.
      const size = page.viewportSize()
      if (size?.width !== pass.size.width || size.height !== pass.size.height) await page.setViewportSize(pass.size)
      await animationsSettled(page)
      const file = `${String(taken).padStart(2, '0')}-${name}.png`
      await page.screenshot({ path: path.join(folder, file) })
      if (pass.axe) findings.push(...(await criticalFindings(page)).map((line) => `${file}: ${line}`))
    },
    async close() {
      await browser?.close()
      await started.close()
      // Every screen pictured in an accessibility pass is held to axe's critical rules.
      expect(findings, 'critical accessibility findings').toEqual([])
    },
  }
}

/** Whether the screen shows whole in the window, with nothing to scroll to. */
export const fitsWindow = (page: Page) => page.evaluate(() => document.documentElement.scrollHeight <= window.innerHeight)

export const hashPath = (page: Page) => new URL(page.url()).hash.replace(/^#/, '').split('?')[0]

export async function waitForRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => hashPath(page), SLOW).toBe(route)
}

/** Options of the stand-in's question, for a value by the title shown. */
export function questionOf(walk: Walk, questionUuid: string): QuestionRecord {
  return walk.standin.ctx.fixture.questions.find((q) => q.questionUuid === questionUuid)! as QuestionRecord
}

/** Welcome: the update check finds the client's own version and "开始检测" comes alive. */
export async function welcomeReady(walk: Walk): Promise<void> {
  const start = walk.page.getByRole('button', { name: '开始检测' })
  await expect.poll(() => start.isEnabled(), SLOW).toBe(true)
  await walk.shot('welcome')
}

/** Welcome, then "开始检测" opens the environment check. */
export async function welcome(walk: Walk): Promise<void> {
  await welcomeReady(walk)
  await walk.page.getByRole('button', { name: '开始检测' }).click()
  await waitForRoute(walk.page, '/detect')
}

const cardState = (page: Page, name: string) => page.locator(`[data-test="card-${name}"]`).getAttribute('data-state')

/**
 * The environment check: the device step with a test peer in the downlink room, then the
 * security step, on to the login (or past it, to `leadsTo`, when the login is automatic).
 */
export async function environmentCheck(walk: Walk, leadsTo = '/login'): Promise<void> {
  const { page } = walk
  // What the device step logs of a failed item goes with a failed wait, for a failure seen once.
  const checkLines: string[] = []
  const onConsole = (message: { text(): string }) => void (message.text().startsWith('[env-check]') && checkLines.push(message.text()))
  page.on('console', onConsole)
  await expect.poll(() => page.locator('[data-test="version"]').innerText(), SLOW).toBe(`版本：V${CLIENT_VERSION}`)
  await page.locator('[data-test="check"]').click()
  const downRoom = async () => (await rooms(walk)).find((r) => r.roomId.startsWith('test-down-'))?.roomId
  await expect.poll(downRoom, SLOW).toBeTruthy()
  const peer = await (await walk.peers()).newPage()
  await peer.goto(`${walk.standin.url}${TEST_PEER_PAGE_PATH}?room=${await downRoom()}&appId=${STANDIN_RTC_APP_ID}`)
  await expect.poll(() => peer.evaluate(() => (window as unknown as { testPeer: { ready: boolean; error: string } }).testPeer), SLOW).toEqual({ ready: true, error: '' })
  for (const card of ['net', 'camera', 'audio', 'screen']) {
    await expect.poll(() => cardState(page, card), { ...SLOW, message: `the ${card} item passes` }).toBe('2').catch((error: Error) => {
      throw new Error(`${error.message}\n${checkLines.join('\n') || 'the device step logged nothing'}`, { cause: error })
    })
  }
  page.off('console', onConsole)
  await walk.shot('device-check')
  // The control kit speaks Chinese and wears the client's accent: an enabled primary button is not pale.
  expect(await page.locator('.el-select').allInnerTexts()).not.toContain('Select')
  await page.mouse.move(0, 0)
  await expect.poll(() => page.locator('[data-test="next"]').evaluate((e) => getComputedStyle(e).backgroundColor), SLOW).toBe(ACCENT)
  await page.locator('[data-test="next"]').click()
  await peer.close()

  await page.locator('[data-test="row-display"]').waitFor(SLOW)
  // Where the platforms differ: macOS asks after screen recording, Windows after remote sessions.
  const mac = walk.platform === 'darwin'
  expect(await page.locator('[data-test="system"]').innerText()).toBe(mac ? '系统：Mac OS' : '系统：Win')
  expect(await page.locator('[data-test="row-screen-capture"]').count()).toBe(mac ? 1 : 0)
  expect(await page.locator('[data-test="row-remote"]').count()).toBe(mac ? 0 : 1)
  await page.locator('[data-test="check"]').click()
  await page.locator('[data-test="enter"], [data-test="failure-line"]').first().waitFor(SLOW)
  await page.locator('[data-test="enter"]').waitFor(SLOW)
  // Every pass shows its tick.
  const marks = await page.locator('[data-test="result"]').evaluateAll((results) => results.map((r) => [r.textContent, getComputedStyle(r, '::before').content]))
  expect(marks.filter(([text]) => text === '检测通过').map(([, mark]) => mark)).toEqual(marks.filter(([text]) => text === '检测通过').map(() => '"✓ "'))
  expect(marks.some(([text]) => text === '检测通过')).toBe(true)
  await walk.shot('security-check')
  await page.locator('[data-test="enter"]').click()
  await waitForRoute(page, leadsTo)
}

/** The account login with the captcha the page shows. */
export async function accountLogin(walk: Walk, loginName: string, password: string): Promise<void> {
  const { page } = walk
  const captcha = page.waitForResponse((response) => response.url().endsWith('/candidate/validate_code'))
  if (hashPath(page) !== '/login') await page.evaluate(() => (location.hash = '#/login'))
  const { data } = (await (await captcha).json()) as { data: { key: string } }
  await page.locator('input[name="loginName"]').fill(loginName)
  await page.locator('input[name="loginPassword"]').fill(password)
  await page.locator('input[name="imageCode"]').fill(walk.standin.ctx.captcha.peek(data.key)!)
  await page.locator('.login__consent .el-checkbox').click()
  await walk.shot('login')
  await page.getByText('登录', { exact: true }).click()
}

/** The device step's five checks on the fake devices, then on to basic information. */
export async function deviceStep(walk: Walk): Promise<void> {
  const { page } = walk
  await waitForRoute(page, '/device')
  const check = page.locator('.device-detect')
  await page.getByText('开始检测', { exact: true }).click()
  await expect.poll(() => check.getAttribute('data-step'), SLOW).toBe('2')
  await page.locator('[data-section="2"]').getByText('看得见', { exact: true }).click()
  await page.locator('[data-section="3"]').getByText('看得见', { exact: true }).click()
  await page.getByText('听得见', { exact: true }).click()
  await expect.poll(() => check.getAttribute('data-step'), SLOW).toBe('5')
  // The browser's system is the one the host runs as.
  const system = walk.platform === 'win32' ? /^Windows/ : walk.platform === 'darwin' ? /^Mac/ : /^Linux/
  await expect.poll(() => page.locator('.device-detect tr', { hasText: '系统' }).locator('td').innerText(), SLOW).toMatch(system)
  expect(await fitsWindow(page), 'the device step fits the window').toBe(true)
  await walk.shot('device-step')
  await page.getByText('下一步', { exact: true }).click()
}

/** Basic information as the fixture fills it, saved. */
export async function basicInformation(walk: Walk): Promise<void> {
  await waitForRoute(walk.page, '/basic')
  await walk.page.getByText('保存，下一步').waitFor(SLOW)
  await walk.shot('basic')
  await walk.page.getByText('保存，下一步').click()
}

/** The notice: its reading countdown ends and the start button comes alive. */
export async function notice(walk: Walk): Promise<void> {
  await waitForRoute(walk.page, '/notice')
  const start = walk.page.locator('[data-test="start"]')
  await expect.poll(() => start.innerText(), SLOW).toBe('开始作答')
  await walk.shot('notice')
  await start.click()
}

/** The part list, its rows loaded. */
export async function partList(walk: Walk, name: string): Promise<void> {
  await waitForRoute(walk.page, '/exam')
  await walk.page.locator('[data-test=part-row]').first().waitFor(SLOW)
  await walk.page.waitForFunction(() => !document.querySelector('.part-list__rows .el-loading-mask'), undefined, SLOW)
  await walk.shot(name)
}

/** What the walk entered per question, as the stand-in should hold it. */
export type Entered = Record<string, unknown>

/** The position the screen shows: "2、多选题" in the question pane, "2/7、编程题" in the coding pane. */
const position = (page: Page) => page.locator('[data-testid="question-header"] .base-layout__position, .program-layout__header').first().innerText()

/** The value of the option whose title is shown in the row. */
async function chosen(walk: Walk, questionUuid: string, rows: number[]): Promise<number[]> {
  const titles = await walk.page.locator('.question-select__title').allInnerTexts()
  const options = questionOf(walk, questionUuid).optionList!
  return rows.map((row) => options.find((o) => o.title === titles[row].trim())!.value)
}

/** The answer key of a question, as the stand-in scores it. */
const keyOf = (walk: Walk, questionUuid: string) => walk.standin.ctx.fixture.answerKeys?.[questionUuid]

/** The rows of the keyed options, as shown (the first and third without a key), so the walk answers rightly. */
async function keyedRows(walk: Walk, questionUuid: string): Promise<number[]> {
  const key = keyOf(walk, questionUuid)
  if (!key) return [0, 2]
  const titles = (await walk.page.locator('.question-select__title').allInnerTexts()).map((t) => t.trim())
  const options = questionOf(walk, questionUuid).optionList!
  return key.map((value) => titles.indexOf(options.find((o) => String(o.value) === value)!.title)).sort((a, b) => a - b)
}

/** A test host's address as the stand-in serves it, for a browser of the test's own. */
function throughStandin(walk: Walk, address: string): string {
  const route = serviceRoutes(walk.standin.url).routes.find((r) => address.startsWith(r.from))
  return route ? route.to + address.slice(route.from.length) : address
}

const decodeBase64 = (text: string) => Buffer.from(text, 'base64').toString('utf8')
const encodeBase64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

/** A value that holds every one of the texts, in any order. */
const holdingAll = (...texts: string[]) => expect.stringMatching(new RegExp(`^${texts.map((t) => `(?=[\\s\\S]*${t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')})`).join('')}`))

/** A short answer: a line of text, and a formula and a drawing where the question offers them. */
async function shortAnswer(walk: Walk, question: QuestionRecord, text: string): Promise<unknown[]> {
  const { page } = walk
  const area = page.locator('[data-testid="rich-area"][contenteditable="true"]')
  await area.waitFor(SLOW)
  await area.click()
  await page.keyboard.type(text)
  await expect.poll(() => page.getByTestId('text-count').innerText(), SLOW).toBe(`${text.replace(/\s/g, '').length} 字符`)
  const plugins = (question.plugins ?? {}) as Record<string, unknown>
  const held = [text]
  if (plugins.ieEnableFormula) {
    // a fraction from the palette: a over b
    await page.locator('[data-tool="formula"]').click()
    const math = page.getByRole('dialog', { name: '数学公式' })
    await math.locator('math-field').waitFor(SLOW)
    await math.locator('[data-formula="分数"]').click()
    await page.keyboard.type('a')
    await page.keyboard.press('Space')
    await page.keyboard.type('b')
    await walk.shot(`formula-${question.questionUuid}`)
    await math.getByTestId('math-insert').click()
    await area.locator('.ML__latex').waitFor(SLOW)
    held.push('ML__latex')
  }
  if (plugins.ieEnablePaint) {
    // one stroke on the board, inserted as a picture
    await page.locator('[data-tool="paint"]').click()
    const board = page.getByRole('dialog', { name: '画图板' })
    const box = (await board.locator('svg.drawing-board__svg').boundingBox())!
    await page.mouse.move(box.x + 60, box.y + 60)
    await page.mouse.down()
    await page.mouse.move(box.x + 220, box.y + 140, { steps: 6 })
    await page.mouse.up()
    await walk.shot(`drawing-${question.questionUuid}`)
    await board.locator('[data-tool="export"]').click()
    await area.locator('img[src^="data:image/svg+xml;base64,"]').waitFor(SLOW)
    held.push('data:image/svg+xml;base64,')
  }
  await page.getByTestId('save').click()
  return [holdingAll(...held)]
}

/** A coding question: a line added to the template of the first language offered; with `run`, an official run to its verdict. */
async function coding(walk: Walk, question: QuestionRecord, run: boolean): Promise<unknown[]> {
  const { page } = walk
  const language = Number((question.codeSupportLanguage as number[])[0])
  const template = decodeBase64((question.codeTemplateList as Array<{ type: number; template: string }>).find((t) => t.type === language)!.template)
  await expect.poll(async () => (await page.locator('.cm-content').innerText()).replace(/\u00a0/g, ' '), SLOW).toContain(template.split('\n')[0])
  const line = language === 11 ? 'print(a + b)' : '// 写完了'
  await page.locator('.cm-line').first().click()
  await page.keyboard.press('Control+End')
  await page.keyboard.insertText(line)
  // the code area hands the answer up on a key release
  await page.keyboard.press('End')
  const code = encodeBase64(template + line)
  if (!run) {
    await page.getByTestId('code-save').click()
    const saved = page.locator('.global-dialog').filter({ hasText: '保存成功' })
    await saved.waitFor(SLOW)
    await walk.shot(`code-saved-${question.questionUuid}`)
    await saved.locator('.global-dialog__first').click()
    await saved.waitFor({ state: 'hidden', ...SLOW })
    return [language, code]
  }
  await page.getByTestId('code-run').click()
  const title = page.getByTestId('run-title')
  await expect.poll(() => title.inputValue(), SLOW).toBe('运行中...')
  // "still running" on the first poll, the verdict on the next, ten seconds apart
  await expect.poll(() => title.inputValue(), { timeout: 40_000 }).not.toMatch(/^(运行中\.\.\.)?$/)
  await walk.shot(`code-run-${question.questionUuid}`)
  await page.getByTestId('run-dialog-close').click()
  // the official run's id is saved with the answer
  return [language, code, expect.any(String)]
}

/** An audio answer recorded on the phone: the QR code's page takes the recording, and the client fetches it. */
async function phoneAudio(walk: Walk, question: QuestionRecord): Promise<unknown[]> {
  const { page } = walk
  await page.getByTestId('audio-upload').click()
  const qr = page.locator('[data-testid="phone-qr"] img[data-qr-text]')
  await qr.waitFor(SLOW)
  await walk.shot(`audio-qr-${question.questionUuid}`)
  const phone = await (await walk.peers()).newPage()
  await phone.goto(throughStandin(walk, (await qr.getAttribute('data-qr-text'))!))
  await phone.locator('input[name="audio"]').setInputFiles({ name: 'answer.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]) })
  await phone.getByText('上传', { exact: true }).click()
  await expect.poll(() => phone.locator('body').innerText(), SLOW).toContain('上传成功')
  await phone.close()
  await page.getByTestId('phone-get').click()
  await expect.poll(() => page.getByTestId('audio-player').getAttribute('src'), SLOW).toContain(`/audio/${question.questionUuid}_`)
  return [expect.stringMatching(new RegExp(`^phone/[^/]+/audio/${question.questionUuid}_\\d+\\.mp3$`))]
}

/** A video answer recorded with the camera through the question's room, finished after the shortest allowed time. */
async function video(walk: Walk, question: QuestionRecord): Promise<unknown[]> {
  const { page } = walk
  await page.getByTestId('video-open').click()
  await page.getByTestId('video-start').click()
  const finish = page.getByTestId('video-finish')
  await finish.waitFor(SLOW)
  await expect.poll(() => finish.isEnabled(), SLOW).toBe(true)
  await walk.shot(`video-recording-${question.questionUuid}`)
  await finish.click()
  await expect.poll(() => page.locator('[data-testid="video-player"] video').count(), SLOW).toBeGreaterThan(0)
  // the candidate sees the recording in a player of its full size
  await expect.poll(async () => page.locator('[data-testid="video-player"] .video-js').boundingBox(), SLOW).toMatchObject({ width: 480, height: 360 })
  return [`https://files.zelvano.test/${RECORDED_VIDEO_PATH}`]
}

/**
 * A timed interview question, recorded from its record button. With a question after it, the
 * recording runs until the question's time is over and the page moves on by itself; as the last
 * question it is finished by hand once the shortest recording is reached.
 */
async function interview(walk: Walk, question: QuestionRecord, last: boolean): Promise<unknown[]> {
  const { page } = walk
  await page.locator('[data-testid="interview-record"], [data-testid="interview-panel-record"]').first().click()
  await expect.poll(() => page.getByTestId('interview-time').innerText().catch(() => ''), SLOW).toMatch(/^00:0[1-9]$/)
  await walk.shot(`interview-recording-${question.questionUuid}`)
  if (last) {
    const finish = page.getByTestId('interview-finish')
    await expect.poll(() => finish.isEnabled(), SLOW).toBe(true)
    await finish.click()
    await expect.poll(() => page.locator('[data-testid="video-player"] video').count(), SLOW).toBeGreaterThan(0)
  }
  return [`https://files.zelvano.test/${RECORDED_VIDEO_PATH}`]
}

/** How long the walk gives an interview question it has to get past: the page moves on when the question's time is over. */
const INTERVIEW_SECONDS = 15

/**
 * Sets the question's total time on the part's timetable (the exam's start, the part's reading
 * time, then the earlier interview questions' totals) to end INTERVIEW_SECONDS from now, as an
 * organiser's short interview question would, so the walk does not wait out half an hour.
 */
function interviewEndsSoon(walk: Walk, partUuid: string, ids: string[], index: number): void {
  const exam = walk.standin.ctx.fixture.exams.find((e) => e.parts.some((p) => p.partUuid === partUuid))!
  const part = exam.parts.find((p) => p.partUuid === partUuid)!
  const totalOf = (id: string) => Number((questionOf(walk, id).videoInterviewQuestionSet as { totalDuration?: number } | undefined)?.totalDuration ?? 0)
  const before = ids.slice(0, index).reduce((sum, id) => sum + totalOf(id), 0)
  const start = walk.standin.ctx.examWindow(exam).startAt + 1000 * Number(part.readDuration ?? 0) + 1000 * before
  const set = questionOf(walk, ids[index]).videoInterviewQuestionSet as { totalDuration: number }
  set.totalDuration = Math.ceil((Date.now() - start) / 1000) + INTERVIEW_SECONDS
}

/** Answers the question on screen with the form its type has; the stem-only Scratch question is only read. */
async function answer(walk: Walk, questionUuid: string, entered: Entered, at: { last: boolean; run: boolean }): Promise<void> {
  const { page } = walk
  const question = questionOf(walk, questionUuid)
  const type = Number(question.type)
  const rows = page.locator('.question-select__row')
  switch (type) {
    case QUESTION_TYPE.single:
    case QUESTION_TYPE.trueOrFalse:
      // A first choice, saved by the move on, then changed: the stand-in keeps the last.
      if (question.voicePath) await listen(walk)
      {
        const right = await keyedRows(walk, questionUuid)
        await rows.nth(right.includes(0) ? 1 : 0).click()
        await rows.nth(right[0]).click()
        entered[questionUuid] = await chosen(walk, questionUuid, [right[0]])
      }
      return
    case QUESTION_TYPE.multiple:
    case QUESTION_TYPE.indefinite:
      {
        const right = await keyedRows(walk, questionUuid)
        for (const row of right) await rows.nth(row).click()
        entered[questionUuid] = await chosen(walk, questionUuid, right)
      }
      return
    case QUESTION_TYPE.blank: {
      const blanks = page.locator('.question-blank__input')
      const values: string[] = []
      for (let i = 0; i < (await blanks.count()); i++) {
        values.push(keyOf(walk, questionUuid)?.[i] ?? `答案${i + 1}`)
        await blanks.nth(i).fill(values[i])
      }
      entered[questionUuid] = values
      return
    }
    case QUESTION_TYPE.shortAnswer:
      entered[questionUuid] = await shortAnswer(walk, question, '分工明确，沟通及时，共同对结果负责。')
      return
    case QUESTION_TYPE.compound: {
      // Each sub-question its own control: the second option of a choice, a line of text otherwise.
      const values: string[] = []
      const subs = (question.groupOptionList ?? []) as Array<{ optionList?: Array<{ title: string; value: number }> }>
      for (const [n, sub] of subs.entries()) {
        const box = page.locator(`[data-sub="${n}"]`)
        if (sub.optionList?.length) {
          await box.locator('.cloze-options__row', { hasText: sub.optionList[1].title }).click()
          values.push(JSON.stringify([String(sub.optionList[1].value)]))
        } else {
          await box.locator('textarea').fill(`小题${n + 1}作答`)
          values.push(JSON.stringify([`小题${n + 1}作答`]))
        }
      }
      await page.getByTestId('save').click()
      entered[questionUuid] = values
      return
    }
    case QUESTION_TYPE.programming:
      entered[questionUuid] = await coding(walk, question, at.run)
      return
    case QUESTION_TYPE.audio:
      entered[questionUuid] = await phoneAudio(walk, question)
      return
    case QUESTION_TYPE.video:
      entered[questionUuid] = await video(walk, question)
      return
    case QUESTION_TYPE.interview:
      entered[questionUuid] = await interview(walk, question, at.last)
      return
    default:
      walk.unanswered.push(questionUuid)
  }
}

/** The stem audio played once, as a listening question asks. */
async function listen(walk: Walk): Promise<void> {
  const control = walk.page.locator('.stem-audio__control')
  const note = walk.page.getByTestId('stem-audio-note')
  await expect.poll(() => control.getAttribute('data-control'), SLOW).toBe('play')
  const before = await note.innerText()
  await control.click()
  await expect.poll(() => note.innerText(), SLOW).not.toBe(before)
}

/** Opens the part of row `row`, answers every question in order (running the first coding question) and hands the part in. */
export async function answerPart(walk: Walk, row: number, entered: Entered): Promise<void> {
  const { page } = walk
  const partNumber = row + 1
  await page.locator('[data-test=part-row]').nth(row).getByRole('button').click()
  await waitForRoute(page, '/question')
  await page.getByTestId('question-pane').or(page.getByTestId('program-pane')).first().waitFor(SLOW)
  await skipGuideTour(page)
  const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
  const ids = query.getAll('questionIdList')
  const typeAt = (index: number) => Number(questionOf(walk, ids[index]).type)
  const isInterview = (index: number) => typeAt(index) === QUESTION_TYPE.interview
  const firstCoding = ids.find((_, index) => typeAt(index) === QUESTION_TYPE.programming)
  for (const [index, id] of ids.entries()) {
    await expect.poll(() => position(page), SLOW).toMatch(new RegExp(`^${index + 1}[、/]`))
    // The coding pane opens with its reminder that a local compiler may be used.
    const reminder = page.locator('.global-dialog').filter({ hasText: '在线编程题' })
    if (await reminder.isVisible()) {
      await walk.shot(`coding-reminder-${id}`)
      await reminder.locator('.global-dialog__first').click()
    }
    const last = index === ids.length - 1
    await answer(walk, id, entered, { last, run: id === firstCoding })
    await walk.shot(`question-${id}`)
    if (last) break
    // The page leaves an interview question by itself when its time is over: the walk sets it short.
    if (isInterview(index)) continue
    if (isInterview(index + 1)) interviewEndsSoon(walk, query.get('partUuid')!, ids, index + 1)
    await page.getByTestId('next').click()
    const unanswered = page.getByTestId('not-answered')
    const moved = async () => (await position(page)).startsWith(`${index + 2}`)
    await expect.poll(async () => (await unanswered.isVisible()) || (await moved()), SLOW).toBe(true)
    if (await unanswered.isVisible()) {
      await page.locator('.global-dialog').filter({ has: unanswered }).getByRole('button', { name: '下一题' }).click()
      await expect.poll(async () => (await unanswered.isVisible()) === false && (await moved()), SLOW).toBe(true)
    }
  }
  await page.locator('[data-testid="submit"], [data-testid="pane-submit"]').first().click()
  // A part that may be changed after its hand-in asks only "你确认要提交吗？".
  const dialog = page.locator('.global-dialog').filter({ has: page.locator('[data-testid^="confirm-submit"]') })
  await dialog.waitFor(SLOW)
  await walk.shot(`part-hand-in-${partNumber}`)
  await dialog.getByRole('button', { name: /^(提交|确认)$/ }).click()
  await waitForRoute(page, '/exam')
}

/** Hands the exam in from the part list, confirming; the next exam's road or the complete page follows. */
export async function handInExam(walk: Walk): Promise<void> {
  const { page } = walk
  await page.locator('[data-test="hand-in"]').click()
  const confirm = page.locator('.global-dialog').filter({ hasText: '您确认要交卷吗?' }).getByRole('button', { name: /^确认/ })
  await expect.poll(() => confirm.textContent(), SLOW).toBe('确认')
  await walk.shot('exam-hand-in')
  await confirm.click()
}

/** The hand-in ends every monitor, stream and guard before the complete page: on a loaded machine that takes longer than one screen. */
const HAND_IN = { timeout: 90_000 }

export async function complete(walk: Walk): Promise<void> {
  await expect.poll(() => hashPath(walk.page), HAND_IN).toBe('/complete')
  await walk.page.getByText('感谢参加本次考试。').waitFor(SLOW)
  // The walk answered every keyed question rightly: a shown score passes.
  const result = walk.page.locator('.complete__result span')
  if (await result.count()) expect(await result.innerText()).toBe('通过')
  // The end note sits centred under the centred lines.
  const [note, card] = [await walk.page.locator('.complete__note').boundingBox(), await walk.page.locator('.complete').boundingBox()]
  if (note && card) expect(Math.abs(note.x + note.width / 2 - (card.x + card.width / 2))).toBeLessThan(2)
  await walk.shot('complete')
}

export async function rooms(walk: Walk) {
  return ((await (await fetch(`${walk.standin.url}${ROOMS_TEST_PATH}`)).json()) as { rooms: Array<{ roomId: string; streams: Array<{ userId: string }> }> }).rooms
}

/** What the stand-in holds of a candidate at the end of a walk. */
export function heldBy(walk: Walk, candidateUuid: string, examUuid: string) {
  const candidate = walk.standin.ctx.state.candidate(candidateUuid, examUuid)
  return {
    answers: Object.fromEntries(Object.entries(candidate.answers).map(([id, saved]) => [id, saved.value])),
    partStatus: Object.fromEntries(Object.entries(candidate.parts).map(([id, part]) => [id, part.status])),
    finished: candidate.finishedAt !== null,
    threats: (candidate.logs.threats ?? []) as Array<{ type: number }>,
    aiWarnings: (candidate.logs.aiWarnings ?? []) as Array<{ type: number }>,
  }
}

/** On-site: the room code the invigilator reads out, typed into its boxes. */
export async function roomCode(walk: Walk, code: string): Promise<void> {
  const { page } = walk
  await page.getByText('开考前，现场监考官将宣读此校验码').waitFor(SLOW)
  await page.locator('.number-verification__box').nth(0).click()
  await page.keyboard.type(code)
  await walk.shot('room-code')
  await page.getByText('确定', { exact: true }).click()
}

/** Phone video monitoring: the six rules agreed, then the paper of `letter` chosen. */
export async function rulesAndPaper(walk: Walk, paper: number): Promise<void> {
  const { page } = walk
  const rulesStart = page.locator('.el-dialog__footer').getByText('开始作答')
  await expect.poll(() => rulesStart.isDisabled(), SLOW).toBe(true)
  for (const radio of await page.locator('.exam-rules .el-radio', { hasText: /^同意$/ }).all()) await radio.click()
  await walk.shot('exam-rules')
  await rulesStart.click()
  await page.locator('.papers__item').nth(paper).waitFor(SLOW)
  await page.locator('.papers__item').nth(paper).click()
  const confirm = page.getByRole('button', { name: /^确认选择/ })
  await expect.poll(() => confirm.isDisabled(), SLOW).toBe(false)
  await walk.shot('paper-choice')
  await confirm.click()
}

interface ViewedStream {
  userId: string
  frames: number
}

/** The stand-in's invigilator page on `room`, in the test's own browser. */
export async function invigilate(walk: Walk, room: string): Promise<Page> {
  const view = await (await walk.peers()).newPage()
  await view.goto(`${walk.standin.url}${INVIGILATOR_PAGE_PATH}?room=${room}`)
  return view
}

/** Frames the invigilator's page decoded of `userId`'s stream. */
export async function framesOf(view: Page, userId: string): Promise<number> {
  const streams = await view.evaluate(() => (window as unknown as { invigilator: { streams(): ViewedStream[] } }).invigilator.streams())
  return streams.find((s) => s.userId === userId)?.frames ?? 0
}

/** Plays the invigilator: one message through the stand-in's broker. */
export async function play(walk: Walk, request: InvigilatorRequest): Promise<void> {
  const answer = await fetch(`${walk.standin.url}${INVIGILATOR_MESSAGE_PATH}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(request) })
  expect(answer.status).toBe(200)
}

/** A message dialog of the kind `name` shows, and "我知道了" closes it. */
export async function acknowledge(walk: Walk, name: string): Promise<void> {
  const dialog = walk.page.locator(`.el-dialog:has([data-test="dialog-${name}"])`)
  await expect.poll(() => dialog.isVisible(), SLOW).toBe(true)
  await walk.shot(`message-${name}`)
  await dialog.getByRole('button', { name: '我知道了' }).click()
  await expect.poll(() => dialog.isVisible(), SLOW).toBe(false)
}

/** The demo sitting's road for the demo account: both exams, every part, to the complete page. */
export async function demoSitting(walk: Walk, hooks: { beforeBasic?: () => Promise<void>; onBasic?: () => Promise<void> } = {}): Promise<{ first: Entered; second: Entered }> {
  const first: Entered = {}
  const second: Entered = {}
  await welcome(walk)
  await environmentCheck(walk)
  await accountLogin(walk, 'demo', 'demo-2026')
  await hooks.beforeBasic?.()
  await basicInformation(walk)
  await hooks.onBasic?.()
  await notice(walk)
  await partList(walk, 'part-list')
  await answerPart(walk, 0, first)
  await answerPart(walk, 1, first)
  await partList(walk, 'part-list-handed-in')
  await handInExam(walk)

  await basicInformation(walk)
  await notice(walk)
  await partList(walk, 'next-exam-part-list')
  await answerPart(walk, 0, second)
  await handInExam(walk)
  await complete(walk)
  return { first, second }
}

/** Every question of the exams' papers was answered, but the Scratch question, which only shows its stem. */
export function expectEveryQuestionAnswered(walk: Walk, exams: string[], entered: Entered): void {
  const paper = walk.standin.ctx.fixture.exams.filter((e) => exams.includes(e.examUuid)).flatMap((e) => e.parts.flatMap((p) => p.questionIdList ?? []))
  const stemOnly = paper.filter((id) => Number(questionOf(walk, id).type) === QUESTION_TYPE.scratch)
  expect(walk.unanswered).toEqual(stemOnly)
  expect(Object.keys(entered).sort()).toEqual(paper.filter((id) => !stemOnly.includes(id)).sort())
}

/** The demo sitting as the stand-in holds it at the end of a walk: what was entered, both exams handed in. */
export function expectDemoSittingHeld(walk: Walk, entered: { first: Entered; second: Entered }): void {
  expectEveryQuestionAnswered(walk, ['exam-demo-1', 'exam-demo-2'], { ...entered.first, ...entered.second })
  const held = heldBy(walk, 'cand-demo-1', 'exam-demo-1')
  expect(held.answers).toEqual(entered.first)
  expect(held.partStatus).toEqual({ 'part-demo-1': 3, 'part-demo-2': 3 })
  expect(held.finished).toBe(true)
  const next = heldBy(walk, 'cand-demo-2', 'exam-demo-2')
  expect(next.answers).toEqual(entered.second)
  expect(next.partStatus).toEqual({ 'part-next-1': 3 })
  expect(next.finished).toBe(true)
  expect([...next.threats, ...next.aiWarnings]).toEqual([])
}
