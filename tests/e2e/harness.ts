// Browser-test harness: one stand-in per test file on a free loopback port with its own
// data folder, and the machine's Chromium driven by playwright-core. The page is the test
// build (built once per run by the global setup) served under a private https origin; the
// test build's service hosts are routed to the stand-in, and every other request is refused,
// so nothing leaves the machine. Every page file carries the build's content security policy,
// as the host serves it, and a test file whose pages break the policy fails at its close.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core'
import { WebSocket } from 'ws'
import type { RunningStandin, StandinOptions } from '../../standin/server'
import { loginDemo, startTestStandin, tempDataDir } from '../../standin/testing'
import { EXAM_PREFIX, FILES_PREFIX, OJ_PREFIX, PHONE_PREFIX, STORAGE_UPLOAD_PATH } from '../../standin/context'
import { TEST_PAGE_DIR } from './build'
import { CONTENT_POLICY_FILE } from '../../src/bridge/contentPolicy'
import { contentTypeOf } from '../../standin/contentTypes'
import { TEST_HOSTS } from './testHosts'
import { CLOSED_NETWORK_FLAGS, findChromium, sandboxFlags } from '../../src/background/devshell/settings'

export { TEST_HOSTS }

/** Chromium: the CHROMIUM_PATH setting, else chromium on PATH, else Debian's. */
export function chromiumPath(): string {
  return findChromium(process.env)
}

/** Flags for a closed network and fake media devices. */
export function chromiumArgs(extra: string[] = []): string[] {
  return [
    ...CLOSED_NETWORK_FLAGS,
    '--disable-gpu',
    '--use-fake-device-for-media-stream',
    '--allow-loopback-in-peer-connection',
    ...extra,
    ...sandboxFlags(),
  ]
}

/** The test build's content security policy. */
export function testPagePolicy(): string {
  const file = resolve(TEST_PAGE_DIR, CONTENT_POLICY_FILE)
  if (!existsSync(file)) throw new Error('[e2e] the test build has no content security policy')
  return readFileSync(file, 'utf8').trim()
}

/** Waits until the page's fades and dialog openings have finished, so a picture shows the screen as it stands. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 30_000 })
}

export async function servePageFile(route: Route, policy: string): Promise<void> {
  const headers = { 'content-security-policy': policy }
  const path = decodeURIComponent(new URL(route.request().url()).pathname)
  const file = resolve(TEST_PAGE_DIR, `.${path === '/' ? '/index.html' : path}`)
  if (!file.startsWith(TEST_PAGE_DIR + sep) || !existsSync(file) || !statSync(file).isFile()) {
    await route.fulfill({ status: 404, body: 'not found', headers })
    return
  }
  await route.fulfill({ status: 200, body: readFileSync(file), contentType: contentTypeOf(file), headers })
}

const VIOLATION_BINDING = '__e2ePolicyViolation'

/**
 * Chromium reports event-handler attributes, style elements and base addresses as refused
 * when hostile organiser markup is parsed into the sanitizer's inert document, before the
 * sanitizer drops them; nothing runs, nothing loads.
 */
const parsedBySanitizer = (violation: string) =>
  /^(script-src-attr refused inline|style-src-elem refused inline|base-uri refused \S+) in \S*\/assets\/sanitize-[\w-]+\.js:/.test(violation)

/** Reports every refusal of the policy in a page (each frame) to the harness. */
function violationReporter(binding: string): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    const report = (window as unknown as Record<string, (text: string) => void>)[binding]
    report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} in ${event.sourceFile || location.href}:${event.lineNumber}`)
  })
}

/** Sends a routed request on to the stand-in under another path, and hands its answer back. */
export async function forward(route: Route, target: string): Promise<void> {
  try {
    const response = await route.fetch({ url: target, maxRedirects: 0 })
    await route.fulfill({ response })
  } catch {
    await route.abort('connectionfailed').catch(() => undefined)
  }
}

export interface HarnessOptions {
  standin?: Partial<Omit<StandinOptions, 'dataDir'>>
  chromiumArgs?: string[]
}

export interface Harness {
  readonly standin: RunningStandin
  browser: Browser
  /** A new context (its own cookies and storage) with the routes in place. */
  /** `guideTour`: leave the answering screen's first-visit tour on (it covers the page until dismissed). */
  newContext(options?: { permissions?: string[]; guideTour?: boolean }): Promise<BrowserContext>
  /** Opens a path of the test page ("/#/login", "/tests/e2e/probe/index.html"). */
  openPage(path?: string, options?: { token?: string; context?: BrowserContext }): Promise<Page>
  /** Logs the demo account in on the stand-in and returns its token. */
  demoToken(): Promise<string>
  /**
   * Routes a WebSocket address of the page to a WebSocket address of this machine. While
   * `reachable` says no, each new socket of the page is closed at once, as by a network gap.
   */
  routeWebSocket(context: BrowserContext, pattern: string | RegExp, target: string, reachable?: () => boolean): Promise<void>
  /** Stops the stand-in and starts it again on the same data folder and port, as a service restart. */
  restartStandin(): Promise<void>
  /** What the content security policy refused so far, in every page of the harness. */
  policyViolations: string[]
  /** Fails when the policy refused anything. */
  close(): Promise<void>
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  if (!existsSync(`${TEST_PAGE_DIR}/index.html`)) throw new Error('[e2e] no test build: run the e2e project (its global setup builds it)')
  const data = tempDataDir()
  const standinOptions = {
    dataDir: data.dir,
    allowedOrigins: [TEST_HOSTS.page],
    storageHost: `${TEST_HOSTS.storage}${STORAGE_UPLOAD_PATH}`,
    fileHost: `${TEST_HOSTS.files}/`,
    ...options.standin,
  }
  let standin = await startTestStandin(standinOptions)
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs(options.chromiumArgs) })
  const contexts: BrowserContext[] = []
  const policy = testPagePolicy()
  const policyViolations: string[] = []

  const rewrite = (url: string, from: string, toPrefix: string) => `${standin.url}${toPrefix}${url.slice(from.length)}`

  async function newContext(contextOptions: { permissions?: string[]; guideTour?: boolean } = {}): Promise<BrowserContext> {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1300, height: 800 }, locale: 'zh-CN' })
    contexts.push(context)
    if (contextOptions.permissions) await context.grantPermissions(contextOptions.permissions, { origin: TEST_HOSTS.page })
    if (!contextOptions.guideTour) await context.addInitScript(() => sessionStorage.setItem('hasGuide', 'true'))
    // Routes run last-registered first: the catch-all refusal goes in first.
    await context.route('**/*', (route) => route.abort('blockedbyclient'))
    await context.route(`${TEST_HOSTS.page}/**`, (route) => servePageFile(route, policy))
    await context.exposeBinding(VIOLATION_BINDING, (_source, text: string) => void policyViolations.push(text))
    await context.addInitScript(violationReporter, VIOLATION_BINDING)
    await context.route(`${TEST_HOSTS.exam}/api/**`, (route) => forward(route, rewrite(route.request().url(), `${TEST_HOSTS.exam}/api`, EXAM_PREFIX)))
    await context.route(`${TEST_HOSTS.codeRun}/api/**`, (route) => forward(route, rewrite(route.request().url(), `${TEST_HOSTS.codeRun}/api`, OJ_PREFIX)))
    await context.route(`${TEST_HOSTS.files}/**`, (route) => forward(route, rewrite(route.request().url(), `${TEST_HOSTS.files}/`, FILES_PREFIX)))
    await context.route(`${TEST_HOSTS.storage}/**`, (route) => forward(route, rewrite(route.request().url(), TEST_HOSTS.storage, '')))
    await context.route(`${TEST_HOSTS.phone}/**`, (route) => forward(route, rewrite(route.request().url(), `${TEST_HOSTS.phone}/`, `${PHONE_PREFIX}/`)))
    return context
  }

  async function openPage(path = '/', pageOptions: { token?: string; context?: BrowserContext } = {}): Promise<Page> {
    const context = pageOptions.context ?? (await newContext())
    if (pageOptions.token) {
      await context.addCookies([{ name: 'candidate-token', value: encodeURIComponent(pageOptions.token), url: `${TEST_HOSTS.page}/` }])
    }
    const page = await context.newPage()
    await page.goto(`${TEST_HOSTS.page}${path}`)
    return page
  }

  async function routeWebSocket(context: BrowserContext, pattern: string | RegExp, target: string, reachable = () => true): Promise<void> {
    await context.routeWebSocket(pattern, (route) => {
      if (!reachable()) return void route.close({ code: 1000 }).catch(() => undefined)
      const upstream = new WebSocket(target, route.protocols())
      const pending: Array<string | Buffer> = []
      upstream.on('open', () => pending.splice(0).forEach((m) => upstream.send(m)))
      upstream.on('message', (data, isBinary) => route.send(isBinary ? Buffer.from(data as Buffer) : data.toString()))
      // The page's socket may only be closed with 1000 or 3000-4999: a dropped connection
      // (1006) or a close without status (1005) reaches the page as a plain close.
      const closePage = (code: number, reason = '') =>
        void route.close({ code: code >= 3000 && code <= 4999 ? code : 1000, reason }).catch(() => undefined)
      upstream.on('close', (code, reason) => closePage(code, reason.toString()))
      upstream.on('error', () => closePage(1000))
      route.onMessage((message) => (upstream.readyState === WebSocket.OPEN ? upstream.send(message) : pending.push(message)))
      route.onClose(() => upstream.close())
    })
  }

  return {
    get standin() {
      return standin
    },
    async restartStandin() {
      const port = Number(new URL(standin.url).port)
      await standin.close()
      standin = await startTestStandin({ ...standinOptions, port })
    },
    browser,
    newContext,
    openPage,
    routeWebSocket,
    demoToken: async () => (await loginDemo(standin)).token!,
    policyViolations,
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined)
      await browser.close().catch(() => undefined)
      await standin.close()
      data.remove()
      const refused = policyViolations.filter((violation) => !parsedBySanitizer(violation))
      if (refused.length > 0) throw new Error(`[e2e] the content security policy refused:\n${[...new Set(refused)].join('\n')}`)
    },
  }
}
