// The sanitizer runs in the page's real browser engine: the unit-test DOM does not walk
// nodes the way the sanitizer needs, so its verdicts there would prove nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'esbuild'
import { chromium, type Browser, type Page } from 'playwright-core'
import { fileURLToPath } from 'node:url'
import { chromiumArgs, chromiumPath } from './harness'

let browser: Browser
let page: Page

beforeAll(async () => {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('../../src/page/shared/sanitize.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'sanitizeModule',
  })
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() })
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: bundle.outputFiles[0].text })
})

afterAll(async () => {
  await browser?.close()
})

const sanitize = (input: unknown) =>
  page.evaluate((value) => (window as unknown as { sanitizeModule: { sanitizeOrganiserHtml(v: unknown): string } }).sanitizeModule.sanitizeOrganiserHtml(value), input)

describe('sanitizeOrganiserHtml in the browser', () => {
  it('turns escaped brackets back into formatting markup', async () => {
    expect(await sanitize('&lt;p&gt;请&lt;b&gt;准时&lt;/b&gt;参加&lt;/p&gt;&lt;div&gt;&lt;p&gt;第二段&lt;/p&gt;&lt;/div&gt;')).toBe('<p>请<b>准时</b>参加</p><div><p>第二段</p></div>')
  })

  it.each([
    ['&lt;script&gt;alert(1)&lt;/script&gt;<p>ok</p>', '<p>ok</p>'],
    ['<img src="https://files.test/a.png" onerror="alert(1)">', '<img src="https://files.test/a.png">'],
    ['<iframe src="https://evil.test"></iframe>text', 'text'],
    ['<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['<p onclick="steal()" style="color:red">red</p>', '<p style="color:red">red</p>'],
    ['<form action="/x"><input name="pw"></form>', ''],
    ['<svg><script>alert(1)</script></svg>', ''],
  ])('drops scripts, event attributes, frames and forms: %s', async (input, output) => {
    expect(await sanitize(input)).toBe(output)
  })

  it.each([null, '', 42])('shows nothing for an absent text (%j)', async (input) => {
    expect(await sanitize(input)).toBe('')
  })
})
