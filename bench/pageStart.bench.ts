// Start-up of the built page at "/welcome" and "/login": the median time from navigation start
// to the mark set when the first routed screen has mounted, next to an empty Vue and router
// page built with the same configuration and served the same way (each with its build's content
// policy, as the host serves it), interleaved; and the gzipped size of what the login route
// downloads before its screen shows. Prefetch hints for other screens are not counted: the
// page asks for them, but the screen does not wait for them. Everything is served from 127.0.0.1.
import { createServer, type Server } from 'node:http'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Request } from 'playwright-core'
import { FIRST_SCREEN_MARK } from '../src/page/core/startupMark'
import { CONTENT_POLICY_FILE } from '../src/bridge/contentPolicy'
import { contentTypeOf } from '../standin/contentTypes'
import { chromiumArgs, chromiumPath } from '../tests/e2e/harness'
import { ensureClient, PAGE_DIR } from './builds'
import { buildEmptyPage } from './emptyPage/build'
import { reportFigure, reps } from './figures'

const RUNS = reps(10, 3)
const ROUTES = ['/welcome', '/login']
const GOAL_OVER_BASELINE_MS = 100
const GOAL_LOGIN_GZIP_KB = 130

function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const policy = readFileSync(join(dir, CONTENT_POLICY_FILE), 'utf8').trim()
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    const file = resolve(dir, `.${path === '/' ? '/index.html' : path}`)
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, { 'content-type': contentTypeOf(file), 'cache-control': 'no-store', 'content-security-policy': policy }).end(readFileSync(file))
  })
  return new Promise((ready) => server.listen(0, '127.0.0.1', () => {
    const address = server.address()
    ready({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` })
  }))
}

const isPrefetch = async (request: Request) => /prefetch/.test((await request.allHeaders())['sec-purpose'] ?? '')

async function openAtRoute(browser: Browser, origin: string, route: string, onRequest?: (request: Request) => void) {
  const context = await browser.newContext()
  // Nothing but the local server is reached.
  await context.route('**/*', (r) => (r.request().url().startsWith(origin) ? r.continue() : r.abort('blockedbyclient')))
  const page = await context.newPage()
  if (onRequest) page.on('requestfinished', onRequest)
  await page.goto(`${origin}/#${route}`)
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_SCREEN_MARK, { timeout: 30_000 })
  return { context, page }
}

/** Navigation start to the first screen's mark, in ms. */
async function timeToScreen(browser: Browser, origin: string, route: string): Promise<number> {
  const { context, page } = await openAtRoute(browser, origin, route)
  const ms = await page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, FIRST_SCREEN_MARK)
  await context.close()
  return ms
}

interface Download {
  /** Gzipped bytes of the page's code: documents, scripts, style sheets, fonts, vector images. */
  code: number
  /** Gzipped bytes of everything else (pictures). */
  other: number
}

const CODE_TYPES = /javascript|css|html|font|svg/

/**
 * What the route downloaded before its screen mounted: each file asked for before the mark, once,
 * prefetch hints left out. Whatever the screen waited for has arrived by then.
 */
async function downloadBeforeScreen(browser: Browser, origin: string, route: string): Promise<Download> {
  const finished = new Map<string, Request>()
  const { context, page } = await openAtRoute(browser, origin, route, (request) => {
    if (!finished.has(request.url())) finished.set(request.url(), request)
  })
  const markAt = await page.evaluate((mark) => performance.timeOrigin + performance.getEntriesByName(mark)[0].startTime, FIRST_SCREEN_MARK)
  const files = await Promise.all(
    [...finished.values()]
      .filter((request) => request.timing().startTime <= markAt)
      .map(async (request): Promise<Download> => {
        const response = await request.response()
        const body = (await isPrefetch(request)) ? null : await response?.body().catch(() => null)
        const bytes = body ? gzipSync(body).length : 0
        return CODE_TYPES.test(response?.headers()['content-type'] ?? '') ? { code: bytes, other: 0 } : { code: 0, other: bytes }
      }),
  )
  await context.close()
  return { code: files.reduce((sum, d) => sum + d.code, 0), other: files.reduce((sum, d) => sum + d.other, 0) }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

async function main(): Promise<void> {
  ensureClient()
  const work = mkdtempSync(join(tmpdir(), 'page-start-bench-'))
  const servers: Server[] = []
  let browser: Browser | undefined
  try {
    await buildEmptyPage(work)
    const client = await serve(PAGE_DIR)
    const bare = await serve(work)
    servers.push(client.server, bare.server)
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() })
    console.log(`[bench] page start-up: median of ${RUNS} loads, navigation start to first screen mounted (each in a new browser context)`)
    for (const route of ROUTES) {
      const times = { client: [] as number[], bare: [] as number[] }
      // Interleaved, and in turn first, so both see the same machine load and neither always the warmer browser.
      for (let run = 0; run < RUNS; run++) {
        const order = run % 2 === 0 ? (['client', 'bare'] as const) : (['bare', 'client'] as const)
        for (const side of order) times[side].push(await timeToScreen(browser, side === 'client' ? client.origin : bare.origin, route))
      }
      const ours = median(times.client)
      const baseline = median(times.bare)
      console.log(`[bench] ${route}: client ${times.client.map((t) => t.toFixed(0)).join(', ')} ms; empty page ${times.bare.map((t) => t.toFixed(0)).join(', ')} ms`)
      reportFigure({
        bench: 'pageStart',
        figure: `${route} first screen from the built files`,
        ours,
        baseline,
        goal: `≤ baseline + ${GOAL_OVER_BASELINE_MS} ms`,
        met: ours - baseline <= GOAL_OVER_BASELINE_MS,
        unit: 'ms',
      })
    }
    const clientDownload = await downloadBeforeScreen(browser, client.origin, '/login')
    const bareDownload = await downloadBeforeScreen(browser, bare.origin, '/login')
    const clientKb = clientDownload.code / 1024
    const bareKb = bareDownload.code / 1024
    console.log(`[bench] /login pictures before the screen: client ${(clientDownload.other / 1024).toFixed(1)} kB, empty page ${(bareDownload.other / 1024).toFixed(1)} kB`)
    reportFigure({
      bench: 'pageStart',
      figure: '/login code downloaded before the screen, gzipped (baseline: the empty page)',
      ours: clientKb,
      baseline: bareKb,
      goal: `≤ ${GOAL_LOGIN_GZIP_KB} kB`,
      met: clientKb <= GOAL_LOGIN_GZIP_KB,
      unit: 'kB',
    })
  } finally {
    await browser?.close()
    for (const server of servers) server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
