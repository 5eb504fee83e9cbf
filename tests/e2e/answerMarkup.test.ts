// A rich-text answer comes back from the service as HTML and is put into the editor again: in
// the browser, what the candidate made with the toolbar and the tools comes back exactly, and a
// hostile stored value is held to the organiser's rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startHarness, TEST_HOSTS, type Harness } from './harness'
import { openProbe } from './probePage'
import { drawStroke, openTool } from './richEditor'
import { startAnswering, type Client } from '../../standin/testing'
import { convertLatexToMarkup } from 'mathlive'

let harness: Harness
let client: Client
let token: string
let probe: Page

const PART = 'part-answer-rich'
const QUESTION = 'rich-short'

function questionPath(): string {
  const query = new URLSearchParams({ partUuid: PART, name: '综合作答', current: '0', isEnablePreviousQuestion: 'true', hasNextPart: 'false' })
  for (const id of [QUESTION, 'rich-short-upload']) query.append('questionIdList', id)
  return `/#/question?${query.toString()}`
}

const storedHtml = () => String(harness.standin.ctx.state.candidate('cand-answering-1', 'exam-answering-1').answers[QUESTION]?.value?.[0] ?? '')

async function storeAnswer(html: string): Promise<void> {
  const reply = await client.call('POST', '/exam/answer', { partUuid: PART, questionUuid: QUESTION, value: [html], file: null, questionType: 5, originalFile: null })
  expect(reply.code).toBe(0)
}

beforeAll(async () => {
  harness = await startHarness()
  client = await startAnswering(harness.standin, PART)
  token = client.token!
  probe = await openProbe(harness)
})
afterAll(() => harness?.close())

/** Saves what the editor holds, reloads the question, and hands back the HTML before and after. */
async function roundTrip(page: Page, area: Locator): Promise<[string, string]> {
  const before = await area.innerHTML()
  await page.getByTestId('save').click()
  await expect.poll(storedHtml).toBe(before)
  await page.reload()
  await area.waitFor()
  await expect.poll(() => area.innerHTML()).not.toBe('')
  return [before, await area.innerHTML()]
}

describe('what the candidate made comes back exactly', () => {
  it('each of the eight toolbar menus', async () => {
    await storeAnswer('')
    const page = await harness.openPage(questionPath(), { token })
    const area = page.getByTestId('rich-area')
    await area.waitFor()
    await area.click()
    const menu = (name: string) => page.locator(`[data-menu="${name}"]`)
    const formats: [string, () => Promise<unknown>][] = [
      ['标题', () => menu('head').selectOption('h2')],
      ['加粗', () => menu('bold').click()],
      ['字号', () => menu('fontSize').selectOption('5')],
      ['字体', () => menu('fontName').selectOption('楷体')],
      ['斜体', () => menu('italic').click()],
      ['对齐', () => menu('justify').selectOption('center')],
      ['行高', () => menu('lineHeight').selectOption('2.5')],
      ['颜色', () => menu('foreColor').locator('[title="#ff0000"]').click()],
    ]
    for (const [index, [line, apply]] of formats.entries()) {
      if (index > 0) await page.keyboard.press('Enter')
      await page.keyboard.type(`${line}文字`)
      await page.keyboard.press('Shift+Home')
      await apply()
      await area.click({ position: { x: 5, y: 5 } })
      await page.keyboard.press('Control+End')
    }
    const [before, after] = await roundTrip(page, area)
    for (const made of ['<h2>', '<b>', 'size="5"', 'face="楷体"', '<i>', 'text-align: center;', 'line-height: 2.5;', 'color="#ff0000"']) {
      expect(before).toContain(made)
    }
    expect(after).toBe(before)
    await page.close()
  })

  it('a formula, a code block, a drawing and a phone picture', async () => {
    await storeAnswer('')
    const page = await harness.openPage(questionPath(), { token })
    const area = page.getByTestId('rich-area')
    await area.waitFor()

    const math = await openTool(page, 'formula', '数学公式')
    await math.locator('math-field').waitFor()
    await math.locator('[data-formula="分数"]').click()
    await page.keyboard.type('a')
    await page.keyboard.press('Space')
    await page.keyboard.type('\\sqrt{b}')
    await math.getByTestId('math-insert').click()
    await area.locator('.ML__latex').waitFor()

    const code = await openTool(page, 'code', '插入代码')
    await code.locator('.cm-content').click()
    await page.keyboard.insertText('public class A {\n  int b = "c".length();\n}')
    await code.getByTestId('code-insert').click()
    await area.locator('.code-container .hljs-keyword').first().waitFor()

    const board = await openTool(page, 'paint', '画图板')
    await drawStroke(page, board, area)

    const dialog = await openTool(page, 'phone', '手机扫码传图')
    const qr = dialog.locator('[data-testid="phone-qr"] img[data-qr-text]')
    await qr.waitFor()
    const phone = await (await harness.newContext()).newPage()
    await phone.goto((await qr.getAttribute('data-qr-text'))!)
    await phone.locator('input[type="file"]').setInputFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
    })
    await phone.getByRole('button', { name: '上传' }).click()
    await phone.getByText('上传成功').waitFor()
    await page.getByTestId('phone-get').click()
    await area.locator(`img[src^="${TEST_HOSTS.files}/phone/"]`).waitFor()

    const [before, after] = await roundTrip(page, area)
    expect(after).toBe(before)
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/restored-inserts.png` })
    // the formula's layout and the code's highlighting came through, not just their text
    expect(await area.locator('.ML__latex .ML__mfrac .ML__vlist[style*="height"]').count()).toBeGreaterThan(0)
    expect(await area.locator('.ML__latex .ML__sqrt-sign').count()).toBe(1)
    expect(await area.locator('.code-container .hljs-string').textContent()).toBe('"c"')
    await page.close()
  })
})

const sanitizeAnswer = (html: string) => probe.evaluate((value) => window.probe.sanitizeAnswerHtml(value), html)

describe('formulas as the renderer draws them', () => {
  it.each(['\\frac{a}{b}', '\\sqrt{x^2+1}', '\\left(\\sum_{i=1}^{n} i\\right)', '\\int_0^1 x\\,dx', '\\begin{pmatrix}1&2\\\\3&4\\end{pmatrix}', '\\overrightarrow{AB}', '\\alpha \\leq \\beta'])(
    '%s keeps every element, class, length and path',
    async (latex) => {
      const markup = `<span><span>${convertLatexToMarkup(latex)}</span></span> `
      const [drawn, kept] = await probe.evaluate((html) => {
        const shape = (text: string) => {
          const template = document.createElement('template')
          template.innerHTML = text
          return [...template.content.querySelectorAll('*')].map((e) => {
            const attributes = ['width', 'height', 'viewBox', 'preserveAspectRatio', 'fill', 'd'].map((name) => e.getAttribute(name) ?? '')
            return `${e.tagName}.${e.getAttribute('class') ?? ''}{${(e as HTMLElement).style?.cssText ?? ''}}[${attributes.join('|')}]`
          })
        }
        return [shape(html), shape(window.probe.sanitizeAnswerHtml(html))]
      }, markup)
      expect(kept).toEqual(drawn)
    },
  )
})

describe('a hostile stored answer', () => {
  const FILE_IMAGE = `${TEST_HOSTS.files}/phone/a.png`
  const DRAWING = 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='
  it.each([
    // layers over the page
    ['<div style="position: fixed; inset: 0; z-index: 99999; background: #fff">遮挡</div>', '<div>遮挡</div>'],
    ['<div class="el-overlay is-fixed">c</div>', '<div>c</div>'],
    ['<span class="ML__tooltip-content">t</span>', '<span>t</span>'],
    // a formula's layout classes and lengths only inside a formula, and bounded there
    ['<div class="ML__vlist" style="height: 9000em">v</div>', '<div>v</div>'],
    ['<span class="ML__latex"><span class="ML__vlist" style="top: -5000em; position: fixed">x</span></span>', '<span class="ML__latex"><span class="ML__vlist">x</span></span>'],
    ['<span class="ML__latex"><span style="font-size: 900%; display: block">y</span></span>', '<span class="ML__latex"><span style="font-size: min(900%, 100px);">y</span></span>'],
    ['<svg width="9999" height="9999"><path d="M0 0"></path></svg>s', 's'],
    // requests to other hosts
    ['<img src="https://evil.test/beacon.gif" alt="图">', '图'],
    ['<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=" alt="d">', `<img src="${DRAWING}" alt="d" style="max-width: 100%; height: auto;">`],
    ['<p style="background: url(https://evil.test/bg)">b</p>', '<p>b</p>'],
    ['<svg><image href="https://evil.test/i.png"></image></svg>i', 'i'],
    ['<style>#editor{background:url(https://evil.test/s)}</style>样式', '样式'],
    // leaving the page
    ['<a href="https://evil.test/page">外链</a>', '<a>外链</a>'],
    ['<form action="https://evil.test/steal"><button>下一题</button></form>表单', '下一题表单'],
    ['<img src="x" onerror="alert(1)">', ''],
    // what the editor writes stays
    [`<img width="450px" src="${FILE_IMAGE}" alt="">`, `<img width="450px" src="${FILE_IMAGE}" alt="" style="max-width: 100%; height: auto;">`],
    ['<p style="line-height: 1.5;">行</p>', '<p style="line-height: 1.5;">行</p>'],
    ['<p style="line-height: 40;">行</p>', '<p style="line-height: min(40em, 100px);">行</p>'],
    ['<font face="黑体" size="4" color="#0000ff">字</font>', '<font face="黑体" size="4" color="#0000ff">字</font>'],
    ['<div class="code-container"><span class="hljs-title class_">A</span></div>', '<div class="code-container"><span class="hljs-title class_">A</span></div>'],
  ])('%s', async (stored, kept) => {
    expect(await sanitizeAnswer(stored)).toBe(kept)
  })

  it('restored in the editor, covers nothing, asks no other host and leaves the page where it is', async () => {
    await storeAnswer(
      [
        '<div id="cover" style="position: fixed; left: 0; top: 0; width: 100vw; height: 100vh; z-index: 2147483647; background: #fff">遮挡</div>',
        '<img src="https://evil.test/beacon.gif" alt="a"><p style="background-image: url(https://evil.test/bg)">b</p>',
        '<svg><image href="https://evil.test/svg.png" width="10" height="10"></image></svg>',
        '<style>body { display: none }</style><a id="away" href="https://evil.test/away">外链</a>',
        '<form action="https://evil.test/steal"><button id="go">提交</button></form>',
        '<span class="ML__latex"><span class="ML__vlist" style="top: -80em; height: 90em">formula</span></span>',
      ].join(''),
    )
    const context = await harness.newContext()
    const outside: string[] = []
    context.on('request', (request) => {
      const url = new URL(request.url())
      if (!['data:', 'blob:'].includes(url.protocol) && !Object.values(TEST_HOSTS).some((host) => new URL(host).host === url.host)) outside.push(request.url())
    })
    const page = await harness.openPage(questionPath(), { token, context })
    const area = page.getByTestId('rich-area')
    await area.getByText('遮挡').waitFor()
    await page.waitForLoadState('networkidle')
    expect(outside).toEqual([])
    expect(await area.locator('form, button, style, svg, a[href]').count()).toBe(0)
    // the next button and the toolbar are what a press there reaches
    for (const target of [page.getByRole('button', { name: '下一题' }), page.locator('[data-menu="bold"]')]) {
      const box = (await target.boundingBox())!
      const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button, select')?.textContent ?? null, [box.x + box.width / 2, box.y + box.height / 2])
      expect(hit).toBe(await target.textContent())
    }
    const url = page.url()
    await area.getByText('外链').click()
    expect(page.url()).toBe(url)
    expect(context.pages()).toHaveLength(1)
    await context.close()
  })
})

describe('what the editor refuses', () => {
  it('a selection of the stem dragged into the editor, as it refuses a paste', async () => {
    await storeAnswer('')
    const page = await harness.openPage(questionPath(), { token })
    const area = page.getByTestId('rich-area')
    await area.waitFor()
    await area.click()
    await page.keyboard.type('自答')
    const stem = page.getByText('写出勾股定理，并给出一段计算斜边的代码。')
    await stem.click({ clickCount: 3 })
    expect(await page.evaluate(() => document.getSelection()?.toString())).toContain('勾股定理')
    const from = (await stem.boundingBox())!
    const to = (await area.boundingBox())!
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
    await page.mouse.down()
    await page.mouse.move(to.x + to.width / 2, to.y + 40, { steps: 10 })
    await page.mouse.up()
    await page.waitForTimeout(600)
    expect(await area.textContent()).toBe('自答')
    await page.close()
  })
})
