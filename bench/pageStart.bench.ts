// Start-up of the built page at "/welcome" and "/login": the median time from navigation start
// to the mark set when the first routed screen has mounted, next to an empty Vue and router
// page built with the same configuration and served the same way, and the gzipped size of
// what each route loads before its screen shows. Everything is served from 127.0.0.1.
import { createServer, type Server } from 'node:http'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { chromium, type Browser } from 'playwright-core'
import { FIRST_SCREEN_MARK } from '../src/page/core/startupMark'
import { chromiumArgs, chromiumPath } from '../tests/e2e/harness'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const RUNS = 10
const ROUTES = ['/welcome', '/login']
const GOAL_MS = 1000
const GOAL_LOGIN_GZIP_KB = 350

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' }

async function buildInto(outDir: string, root?: string): Promise<void> {
  await build({ configFile: join(ROOT, 'vite.config.ts'), root: root ?? ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    const file = resolve(dir, `.${path === '/' ? '/index.html' : path}`)
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' }).end(readFileSync(file))
  })
  return new Promise((ready) => server.listen(0, '127.0.0.1', () => {
    const address = server.address()
    ready({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` })
  }))
}

interface Sample {
  ms: number
  gzipBytes: number
}

async function measure(browser: Browser, origin: string, route: string): Promise<Sample> {
  const context = await browser.newContext()
  // Nothing but the local server is reached.
  await context.route('**/*', (r) => (r.request().url().startsWith(origin) ? r.continue() : r.abort('blockedbyclient')))
  const page = await context.newPage()
  const bodies: Buffer[] = []
  let mounted = false
  page.on('response', async (response) => {
    if (mounted || !response.url().startsWith(origin)) return
    const type = response.headers()['content-type'] ?? ''
    if (/javascript|css|html|font|svg/.test(type)) bodies.push(await response.body().catch(() => Buffer.alloc(0)))
  })
  await page.goto(`${origin}/#${route}`)
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_SCREEN_MARK, { timeout: 30_000 })
  mounted = true
  const ms = await page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, FIRST_SCREEN_MARK)
  await context.close()
  return { ms, gzipBytes: bodies.reduce((sum, body) => sum + gzipSync(body).length, 0) }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'page-start-bench-'))
  const pageDir = join(work, 'page')
  const baselineSource = join(ROOT, 'bench', 'emptyPage')
  const baselineDir = join(work, 'baseline')
  const servers: Server[] = []
  let browser: Browser | undefined
  try {
    await buildInto(pageDir)
    await buildInto(baselineDir, baselineSource)
    const page = await serve(pageDir)
    const baseline = await serve(baselineDir)
    servers.push(page.server, baseline.server)
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() })
    console.log(`page start-up: median of ${RUNS} loads, navigation start to first screen mounted (each in a new browser context)`)
    for (const route of ROUTES) {
      const results = { client: [] as Sample[], baseline: [] as Sample[] }
      // Interleaved so both see the same machine load.
      for (let run = 0; run < RUNS; run++) {
        results.client.push(await measure(browser, page.origin, route))
        results.baseline.push(await measure(browser, baseline.origin, route))
      }
      const clientMs = median(results.client.map((s) => s.ms))
      const baselineMs = median(results.baseline.map((s) => s.ms))
      const clientKb = results.client[0].gzipBytes / 1024
      const baselineKb = results.baseline[0].gzipBytes / 1024
      console.log(
        `${route.padEnd(9)} client ${clientMs.toFixed(1)} ms (goal < ${GOAL_MS} ms)  baseline ${baselineMs.toFixed(1)} ms  difference ${(clientMs - baselineMs).toFixed(1)} ms`,
      )
      const goal = route === '/login' ? ` (goal < ${GOAL_LOGIN_GZIP_KB} kB)` : ''
      console.log(`${''.padEnd(9)} loaded before the screen: client ${clientKb.toFixed(1)} kB gzipped${goal}  baseline ${baselineKb.toFixed(1)} kB gzipped`)
    }
  } finally {
    await browser?.close()
    for (const server of servers) server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
