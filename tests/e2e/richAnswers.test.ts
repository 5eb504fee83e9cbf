// Short answers with every tool of the editor, the phone's picture page, and compound questions,
// answered in the browser against the stand-in; no request leaves the test hosts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { startHarness, TEST_HOSTS, type Harness } from './harness'
import { drawStroke, openTool } from './richEditor'
import { startAnswering } from '../../standin/testing'
import type { SavedAnswer } from '../../standin/state'

let harness: Harness
let token: string

const PART = 'part-answer-rich'
const IDS = ['rich-short', 'rich-short-upload', 'q-compound-1', 'rich-cloze-text', 'rich-cloze-choice']
const SHOTS = process.env.E2E_SHOTS

function questionPath(current = 0): string {
  const query = new URLSearchParams({ partUuid: PART, name: '综合作答', current: String(current), isEnablePreviousQuestion: 'true', isOptionRandom: 'true', hasNextPart: 'false' })
  for (const id of IDS) query.append('questionIdList', id)
  return `/#/question?${query.toString()}`
}

function saved(questionUuid: string): SavedAnswer | undefined {
  return harness.standin.ctx.state.candidate('cand-answering-1', 'exam-answering-1').answers[questionUuid]
}

/** Every request a page makes must go to a test host. */
function watchHosts(page: Page): string[] {
  const outside: string[] = []
  const known = Object.values(TEST_HOSTS).map((address) => new URL(address).host)
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (url.protocol === 'data:' || url.protocol === 'blob:') return
    if (!known.includes(url.host)) outside.push(request.url())
  })
  return outside
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

beforeAll(async () => {
  harness = await startHarness()
  const client = await startAnswering(harness.standin, PART)
  token = client.token!
})
afterAll(() => harness?.close())

const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

describe('short answer', () => {
  it('writes text, a formula, a code block and a drawing, attaches a file, and finds it all after a reload', async () => {
    const page = await harness.openPage(questionPath(), { token })
    const outside = watchHosts(page)
    const area = page.getByTestId('rich-area')
    await area.waitFor()
    await area.click()
    await page.keyboard.type('勾股定理 ')
    await expect.poll(() => page.getByTestId('text-count').textContent()).toBe('4 字符')

    // formula: a fraction from the palette, a blank moves on to the second slot
    const math = await openTool(page, 'formula', '数学公式')
    await math.locator('math-field').waitFor()
    await math.locator('[data-formula="分数"]').click()
    await page.keyboard.type('a')
    await page.keyboard.press('Space')
    await page.keyboard.type('b')
    await shot(page, 'formula')
    await math.getByTestId('math-insert').click()
    await area.locator('.ML__latex').waitFor()

    // code: markup in the code stays text, each line a line of its own
    const code = await openTool(page, 'code', '插入代码')
    await code.locator('.cm-content').click()
    await page.keyboard.insertText('if (a < b && c > d) {\n  <b>x</b>();\n}')
    await shot(page, 'code')
    await code.getByTestId('code-insert').click()
    const block = area.locator('.code-container')
    await block.waitFor()
    expect(await block.locator('b').count()).toBe(0)
    expect(await block.locator('br').count()).toBe(2)
    expect(await block.textContent()).toBe('if (a < b && c > d) {  <b>x</b>();}')

    // drawing: one stroke, inserted as an SVG picture
    const board = await openTool(page, 'paint', '画图板')
    await drawStroke(page, board, area)

    // a local file: uploaded, listed, saved at once
    const upload = await openTool(page, 'upload', '上传文件')
    await upload.getByTestId('upload-picker').setInputFiles({ name: '作品.docx', mimeType: 'application/octet-stream', buffer: Buffer.from('docx bytes') })
    await upload.getByTestId('upload-submit').click()
    await page.getByTestId('attached-files').getByText('作品.docx').waitFor()
    await expect.poll(() => saved('rich-short')?.originalFile).toEqual(['作品.docx'])
    expect(saved('rich-short')!.file![0]).toMatch(/^candidate\/exam-answering-1\/answer\/cand-answering-1_rich-short_\d+\.docx$/)
    await shot(page, 'short-all')

    await page.getByTestId('save').click()
    await expect.poll(() => String(saved('rich-short')?.value?.[0] ?? '')).toContain('data:image/svg+xml')
    const html = String(saved('rich-short')!.value![0])
    expect(html).toContain('勾股定理')
    expect(html).toContain('ML__latex')
    expect(html).toContain('code-container')
    expect(html).not.toMatch(/<b>x<\/b>/)

    await page.reload()
    await area.locator('.code-container').waitFor()
    expect(await area.locator('.ML__latex').count()).toBe(1)
    expect(await area.locator('img[src^="data:image/svg+xml"]').count()).toBe(1)
    await page.getByTestId('attached-files').getByText('作品.docx').waitFor()
    expect(outside).toEqual([])
  })

  it('takes a picture from the phone page opened from the QR code', async () => {
    const page = await harness.openPage(questionPath(), { token })
    const area = page.getByTestId('rich-area')
    await area.waitFor()
    const dialog = await openTool(page, 'phone', '手机扫码传图')

    // nothing sent yet: the notice, the dialog closes
    await dialog.getByTestId('phone-get').click()
    await page.getByText('未获取到图片').waitFor()
    await page.getByRole('button', { name: '我知道了' }).click()

    await openTool(page, 'phone', '手机扫码传图')
    const qr = page.locator('[data-testid="phone-qr"] img[data-qr-text]')
    await qr.waitFor()
    const address = (await qr.getAttribute('data-qr-text'))!
    const link = new URL(address)
    expect(`${link.origin}${link.pathname}`).toBe(`${TEST_HOSTS.phone}/picUpload`)
    expect([...link.searchParams.keys()]).toEqual(['token', 'partUuid', 'questionUuid', 'isOpen', 'env'])
    expect(link.searchParams.get('questionUuid')).toBe('rich-short')
    expect(link.searchParams.get('partUuid')).toBe(PART)

    const phone = await (await harness.newContext()).newPage()
    await phone.goto(address)
    await phone.locator('input[type="file"]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG_1X1 })
    await phone.getByRole('button', { name: '上传' }).click()
    await phone.getByText('上传成功').waitFor()

    await page.getByTestId('phone-get').click()
    const picture = area.locator(`img[src^="${TEST_HOSTS.files}/phone/"]`)
    await picture.waitFor()
    expect(await picture.getAttribute('width')).toBe('600px')
    await shot(page, 'phone')
  })
})

describe('code-insert dialog', () => {
  it('marks JavaScript errors once the text has them, and drops the marks when the text is gone', async () => {
    const page = await harness.openPage(questionPath(), { token })
    await page.getByTestId('rich-area').waitFor()
    const code = await openTool(page, 'code', '插入代码')
    await code.getByTestId('code-language').click()
    await page.locator('.el-select-dropdown__item', { hasText: 'JavaScript' }).click()
    await code.locator('.cm-content').click()
    await page.keyboard.insertText('const = ;\nif (')
    const marks = () => code.locator('.cm-gutter-lint .cm-lint-marker-error').count()
    await expect.poll(marks).toBeGreaterThan(0)
    await page.keyboard.press('Control+a')
    await page.keyboard.press('Delete')
    await expect.poll(marks).toBe(0)
    // Valid code has no marks: the linter reads the grammar's tree, not the plain text.
    await page.keyboard.insertText('const a = [1, 2]')
    await page.waitForTimeout(600)
    expect(await marks()).toBe(0)
    await page.keyboard.insertText('\nconst = ;')
    await expect.poll(marks).toBeGreaterThan(0)
  })
})

describe('upload with the answer box hidden', () => {
  it('hands up an empty text with the attachment', async () => {
    const page = await harness.openPage(questionPath(1), { token })
    await page.locator('[data-tool="upload"]').waitFor()
    expect(await page.getByTestId('rich-area').isVisible()).toBe(false)
    const upload = await openTool(page, 'upload', '上传文件')
    // one byte over 30 MiB is refused before anything is sent
    await upload.getByTestId('upload-picker').setInputFiles({ name: 'big.zip', mimeType: 'application/zip', buffer: Buffer.alloc(31457281) })
    await page.getByText('文件大小不能超过30MB').waitFor()
    expect(await upload.getByTestId('upload-submit').isDisabled()).toBe(true)
    await upload.getByTestId('upload-picker').setInputFiles({ name: 'README', mimeType: 'text/plain', buffer: Buffer.from('read me') })
    await upload.getByTestId('upload-submit').click()
    await expect.poll(() => saved('rich-short-upload')?.originalFile).toEqual(['README'])
    expect(saved('rich-short-upload')!.value).toEqual([''])
    expect(saved('rich-short-upload')!.file![0]).toMatch(/_rich-short-upload_\d+\.README$/)
    await shot(page, 'short-hidden-box')
    await page.close()
  })
})

describe('compound questions', () => {
  it('answers a mixed compound: each sub-question its own control and entry', async () => {
    const page = await harness.openPage(questionPath(2), { token })
    const sub = (n: number) => page.locator(`[data-sub="${n}"]`)
    await sub(0).waitFor()
    await sub(0).locator('.cloze-options__row', { hasText: '20%' }).click()
    await sub(1).locator('textarea').fill('市场扩张')
    await shot(page, 'compound-mixed')
    await page.getByTestId('save').click()
    await expect.poll(() => saved('q-compound-1')?.value).toEqual(['["2"]', '["市场扩张"]'])
    await page.reload()
    await sub(1).locator('textarea').waitFor()
    expect(await sub(1).locator('textarea').inputValue()).toBe('市场扩张')
    expect(await sub(0).locator('.is-selected').textContent()).toContain('20%')
    await page.close()
  })

  it('answers a text compound up to the box typed into and restores it', async () => {
    const page = await harness.openPage(questionPath(3), { token })
    const boxes = page.locator('.cloze-essay textarea')
    await boxes.first().waitFor()
    expect(await boxes.count()).toBe(3)
    await boxes.nth(1).fill('作者持肯定态度')
    await shot(page, 'compound-text')
    await page.getByTestId('save').click()
    await expect.poll(() => saved('rich-cloze-text')?.value).toEqual(['[null]', '["作者持肯定态度"]'])
    await page.reload()
    await boxes.nth(1).waitFor()
    expect(await boxes.nth(1).inputValue()).toBe('作者持肯定态度')
    expect(await boxes.nth(0).inputValue()).toBe('')
    await page.close()
  })

  it('answers a choice compound in tick order and restores the choices under a new option order', async () => {
    const page = await harness.openPage(questionPath(4), { token })
    const sub = (n: number) => page.locator(`[data-sub="${n}"]`)
    const row = (n: number, title: string) => sub(n).locator('.cloze-options__row', { hasText: title })
    await sub(0).waitFor()
    await row(0, '二月').click()
    await row(1, '三月').click()
    await row(1, '一月').click()
    await row(2, '错误').click()
    await shot(page, 'compound-choice')
    await page.getByTestId('save').click()
    await expect.poll(() => saved('rich-cloze-choice')?.value).toEqual(['["2"]', '["3","1"]', '["2"]'])
    for (let visit = 0; visit < 2; visit++) {
      await page.reload()
      await sub(1).waitFor()
      expect(await sub(0).locator('.is-selected').textContent()).toContain('二月')
      const ticked = await sub(1).locator('.is-selected .cloze-options__title').allTextContents()
      expect(ticked.sort()).toEqual(['一月', '三月'])
    }
    await page.close()
  })
})

describe('editor chunks', () => {
  // The small page-wide wrappers of the code and formula inputs load with the page; the
  // libraries behind them and the answer forms do not.
  const EDITOR_CHUNK = /\/assets\/(QuestionShortAnswer|QuestionCloze|AnswerEditor|codeEditorLibrary|mathlive[\w-]*)-[\w-]+\.(js|css)$/

  /** The editor chunks a page fetches until `ready` is shown and the network is quiet. */
  async function editorChunksOf(path: string, ready: string, withToken: boolean): Promise<string[]> {
    const context = await harness.newContext()
    const fetched: string[] = []
    context.on('request', (request) => fetched.push(new URL(request.url()).pathname))
    const page = await harness.openPage(path, withToken ? { token, context } : { context })
    await page.locator(ready).first().waitFor()
    await page.waitForLoadState('networkidle')
    await context.close()
    return fetched.filter((path) => EDITOR_CHUNK.test(path))
  }

  it('fetches none on the login page or the part list, only on a short-answer question', async () => {
    expect(await editorChunksOf('/#/login', 'input', false)).toEqual([])
    expect(await editorChunksOf('/#/exam', 'text=综合作答', true)).toEqual([])
    const onQuestion = await editorChunksOf(questionPath(0), '[data-testid="rich-area"]', true)
    expect(onQuestion.some((path) => path.includes('/QuestionShortAnswer-'))).toBe(true)
  })
})

describe('hand-in', () => {
  it('hands the part in with every rich answer saved', async () => {
    const page = await harness.openPage(questionPath(4), { token })
    await page.getByTestId('submit').click()
    // the part may be changed after hand-in, so the short confirmation asks
    await page.getByTestId('confirm-submit-modifiable').waitFor()
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await page.waitForURL(/#\/exam/)
    expect(harness.standin.ctx.state.candidate('cand-answering-1', 'exam-answering-1').parts[PART].status).toBe(3)
    for (const id of IDS) expect(saved(id), id).toBeDefined()
    await page.close()
  })
})
