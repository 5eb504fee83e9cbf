// The baseline of the development shell's start bench: a bare headless Chromium opening the same
// built page the same way (private origin by interception, first contentful paint through a
// binding), with no host around it. Prints "first-contentful-paint <epoch ms>" and waits to be ended.
// The bench hands it the shell's own Chromium flags (BARE_ARGS, JSON).
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { createRequire } from 'node:module'

// Loaded as the shell loads it (require skips the export scan of an ES import), so the two starts
// differ only in what the shell adds.
const { chromium } = createRequire(import.meta.url)('playwright-core')

const { BARE_CHROMIUM, BARE_ARGS, BARE_PAGE_DIR, BARE_ORIGIN, BARE_PAINT_SCRIPT } = process.env
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json', '.wasm': 'application/wasm' }
const browser = await chromium.launch({ executablePath: BARE_CHROMIUM, headless: true, args: JSON.parse(BARE_ARGS) })
const context = await browser.newContext({ viewport: { width: 1000, height: 780 }, locale: 'zh-CN', ignoreHTTPSErrors: true })
await context.exposeBinding('__zelvanoDevShellPaint', (_source, at) => console.log(`first-contentful-paint ${at}`))
await context.addInitScript({ content: BARE_PAINT_SCRIPT })
await context.route('**/*', (route) => route.abort('blockedbyclient'))
await context.route(`${BARE_ORIGIN}/**`, async (route) => {
  const file = path.join(BARE_PAGE_DIR, new URL(route.request().url()).pathname)
  try {
    await route.fulfill({ status: 200, body: await readFile(file), contentType: types[path.extname(file)] })
  } catch {
    await route.fulfill({ status: 404 })
  }
})
const page = await context.newPage()
await page.goto(`${BARE_ORIGIN}/index.html#/welcome`)
process.on('SIGTERM', () => void browser.close().then(() => process.exit(0)))
