// A production build carries the vendor's RTC adapter and nothing of the loopback rooms: no
// loopback adapter, no signalling address. The switch is a build-time constant. The same build
// runs under the content policy it writes for the host: the page, the vendor's SDK and the
// video player load and start without a single refusal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve, sep } from 'node:path'
import { chromium } from 'playwright-core'
import { ROOT } from './build'
import { chromiumArgs, chromiumPath } from './harness'
import { contentTypeOf } from '../../standin/contentTypes'
import { CONTENT_POLICY_FILE } from '../../src/bridge/contentPolicy'

const PAGE = 'https://client.zelvano.test'
let out = ''
let scripts: Array<{ name: string; text: string }> = []

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'prod-page-'))
  const built = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, encoding: 'utf8' })
  expect(built.status, built.stderr).toBe(0)
  scripts = readdirSync(join(out, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, text: readFileSync(join(out, 'assets', name), 'utf8') }))
}, 180_000)

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true })
})

describe('RTC adapter choice', () => {
  it('a production build bundles the vendor adapter and leaves the loopback adapter out', () => {
    expect(scripts.some((s) => s.name.startsWith('trtcAdapter-'))).toBe(true)
    const leaks = scripts.filter((s) => /rtc\/signalling|publish before join|zelvano\.test/.test(s.text)).map((s) => s.name)
    expect(leaks).toEqual([])
  })
})

describe('the production build under its content policy', () => {
  it('names the production hosts', () => {
    const policy = readFileSync(join(out, CONTENT_POLICY_FILE), 'utf8').trim()
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval' blob:")
    expect(policy).toMatch(/connect-src 'self' https:\/\/exam\.zelvano\.com https:\/\/oj\.zelvano\.com https:\/\/file\.zelvano\.com .*wss:\/\/mqtt\.zelvano\.com:8084/)
    expect(policy).not.toMatch(/zelvano\.test|127\.0\.0\.1|localhost/)
  })

  it('loads the page, the vendor\'s RTC SDK and the video player without a refusal', async () => {
    const policy = readFileSync(join(out, CONTENT_POLICY_FILE), 'utf8').trim()
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() })
    try {
      const context = await browser.newContext({ ignoreHTTPSErrors: true })
      await context.grantPermissions(['camera', 'microphone'], { origin: PAGE })
      const refused: string[] = []
      await context.exposeBinding('reportRefusal', (_source, text: string) => void refused.push(text))
      await context.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (event) =>
          (window as unknown as { reportRefusal(text: string): void }).reportRefusal(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}`),
        ),
      )
      // Nothing leaves the machine: the service hosts are not there, and their calls simply fail.
      await context.route('**/*', (route) => route.abort('blockedbyclient'))
      await context.route(`${PAGE}/**`, (route) => {
        const path = new URL(route.request().url()).pathname
        const file = resolve(out, `.${path === '/' ? '/index.html' : path}`)
        const headers = { 'content-security-policy': policy }
        if (!file.startsWith(out + sep) || !existsSync(file) || !statSync(file).isFile()) return route.fulfill({ status: 404, headers })
        return route.fulfill({ status: 200, body: readFileSync(file), contentType: contentTypeOf(file), headers })
      })
      const page = await context.newPage()
      await page.goto(`${PAGE}/index.html#/welcome`)
      await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0)

      // The player through the page's own service, as a screen starts it.
      const played = await page.evaluate(async () => {
        const video = Object.assign(document.createElement('video'), { id: 'policy-video' })
        document.body.append(video)
        const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__
        const createVideoPlayer = app.config.globalProperties.$video as (id: string, options: object) => { ready: Promise<unknown>; dispose(): void }
        const handle = createVideoPlayer('policy-video', { controls: true, preload: 'none' })
        await handle.ready
        const shown = document.querySelector('.vjs-control-bar') !== null
        handle.dispose()
        return shown
      })
      expect(played).toBe(true)

      // The vendor's SDK: devices, a local stream from the fake camera and microphone, a client.
      const adapter = scripts.find((s) => s.name.startsWith('trtcAdapter-'))!.name
      const rtc = await page.evaluate(`import('/assets/${adapter}').then(async (module) => {
        const sdk = Object.values(module).find((value) => value && typeof value.createStream === 'function')
        if (!sdk) return 'no sdk'
        sdk.setLogLevel('none')
        const cameras = await sdk.getCameras()
        const stream = sdk.createStream({ userId: 'policy', audio: true, video: true })
        await stream.initialize()
        sdk.createClient({ mode: 'rtc', sdkAppId: 1400000000, userId: 'policy', userSig: 'x', autoSubscribe: false })
        stream.close()
        return 'cameras ' + cameras.length
      })`)
      expect(rtc).toMatch(/^cameras [1-9]/)
      await page.waitForTimeout(500)
      expect(refused).toEqual([])
    } finally {
      await browser.close()
    }
  }, 60_000)
})
