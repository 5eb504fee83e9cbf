// The development shell's bridge in a real Chromium: a tiny page of the client's origin with a
// sub-frame of the same origin. Only the top frame of the main window is answered.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevShell, type DevShell } from '../../src/background/devshell/launch'
import { readDevShellSettings } from '../../src/background/devshell/settings'
import { RecordingLog } from '../../src/background/ports/testing'
import { CONTENT_POLICY_FILE } from '../../src/bridge/contentPolicy'
import { shellMainPage } from './testShell'

const POLICY = "default-src 'self'; connect-src 'self' https://allowed.example; frame-ancestors 'self'"

// Outside sites, routed to a loopback server: a page with a link, and an address that redirects off its site.
let outsideSite: Server
const OUTSIDE_PAGES: Record<string, { status: number; headers: Record<string, string>; body?: string }> = {
  '/away': { status: 200, headers: { 'content-type': 'text/html' }, body: '<!doctype html><a id="next" href="https://other.example/next">next</a>' },
  '/bounce': { status: 302, headers: { location: 'https://other.example/bounced' } },
}

let shell: Extract<DevShell, { handedOver: false }>
let page: Page
const log = new RecordingLog()

beforeAll(async () => {
  const pageDir = mkdtempSync(path.join(tmpdir(), 'devshell-page-'))
  writeFileSync(path.join(pageDir, 'index.html'), '<!doctype html><title>t</title><p>top</p><a id="out" href="https://evil.example/away">out</a><iframe src="frame.html"></iframe>')
  writeFileSync(path.join(pageDir, 'frame.html'), '<!doctype html><p>frame</p>')
  writeFileSync(path.join(pageDir, CONTENT_POLICY_FILE), `${POLICY}\n`)
  outsideSite = createServer((request, response) => {
    const page = OUTSIDE_PAGES[new URL(request.url ?? '/', 'http://x').pathname] ?? { status: 404, headers: {} }
    response.writeHead(page.status, page.headers).end(page.body)
  })
  await new Promise<void>((resolve) => outsideSite.listen(0, '127.0.0.1', resolve))
  const site = `http://127.0.0.1:${(outsideSite.address() as AddressInfo).port}/`
  const routes = ['https://evil.example/', 'https://other.example/'].map((from) => ({ from, to: site }))
  const settings = { ...readDevShellSettings({}, pageDir), pageDir, socketPath: path.join(pageDir, 'lock.sock'), headless: true }
  const started = await startDevShell({
    settings,
    argv: ['start', 'tarnwick://first?x=1'],
    env: {},
    version: '1.0.0',
    log,
    prepare: async () => ({ routes, webSocketRoutes: [], fileHost: 'http://127.0.0.1:9/files/' }),
    exit: () => {},
  })
  if (started.handedOver) throw new Error('lock not taken')
  shell = started
  page = await shellMainPage(shell.shell)
  await page.waitForURL(/client\.zelvano\.test/, { waitUntil: 'load' })
  await page.frames()[1].waitForLoadState('load')
})

afterAll(async () => {
  await shell?.close()
  outsideSite?.close()
})

const invokeIn = (target: Page | ReturnType<Page['frames']>[number], op: string, request?: unknown) =>
  target.evaluate(([o, r]) => (window as unknown as { zelvanoHost: { invoke(o: unknown, r: unknown): Promise<unknown> } }).zelvanoHost.invoke(o, r), [op, request] as const)

describe('development shell bridge', () => {
  it('opens the first window at the start link\'s route', () => {
    expect(page.url()).toBe('https://client.zelvano.test/index.html#/first?x=1')
  })

  it('answers the top frame of the main window', async () => {
    expect(await invokeIn(page, 'readClientVersion')).toEqual({ ok: true, value: '1.0.0' })
    expect(await invokeIn(page, 'resizeClientWindow', { width: 1300, height: 800 })).toEqual({ ok: true, value: null })
    expect(shell.shell.windowCalls.filter((c) => c.call === 'setSize')).toEqual([{ window: 1, call: 'setSize', args: [1300, 800] }])
  })

  it('serves the page\'s content policy with every page file, and the page runs under it', async () => {
    const served = await page.evaluate(async () =>
      Promise.all(['/index.html', '/frame.html', '/missing.js'].map(async (file) => {
        const response = await fetch(file)
        return [response.status, response.headers.get('content-security-policy')]
      })),
    )
    expect(served).toEqual([[200, POLICY], [200, POLICY], [404, POLICY]])
    const outside = await page.evaluate(() => fetch('https://elsewhere.example/').then(() => 'reached', (error: Error) => error.name))
    expect(outside).toBe('TypeError')
  })

  it('captures its one listed screen by the desktop constraints, and refuses a screen it does not list', async () => {
    const listed = (await invokeIn(page, 'listScreenSources')) as { ok: true; value: Array<{ id: string }> }
    expect(listed.value.map((s) => s.id)).toEqual(['screen:0:0'])
    const capture = (id: string) =>
      page.evaluate(async (sourceId) => {
        const video = { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: sourceId, maxWidth: 1280, maxHeight: 720 } }
        try {
          const stream = await navigator.mediaDevices.getUserMedia({ audio: false, video } as unknown as MediaStreamConstraints)
          const tracks = stream.getVideoTracks().length
          stream.getTracks().forEach((t) => t.stop())
          return `video tracks: ${tracks}`
        } catch (error) {
          return (error as Error).name
        }
      }, id)
    expect(await capture(listed.value[0].id)).toBe('video tracks: 1')
    expect(await capture('screen:9:0')).toBe('NotFoundError')
  })

  it('refuses a sub-frame of the same origin', async () => {
    expect(await invokeIn(page.frames()[1], 'readClientVersion')).toMatchObject({ ok: false, error: { code: 'forbidden' } })
  })

  it('answers unknown names and wrong payloads with typed errors', async () => {
    expect(await invokeIn(page, 'runShellCommand', 'rm -rf /')).toMatchObject({ ok: false, error: { code: 'unknown-operation' } })
    expect(await invokeIn(page, 'resizeClientWindow', { width: 'big' })).toMatchObject({ ok: false, error: { code: 'bad-request' } })
  })

  it('delivers notices to the page\'s listeners, and the lockdown is recorded as window calls', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { seen: unknown[]; zelvanoHost: { onNotice(l: (n: string, p: unknown) => void): void } }
      w.seen = []
      w.zelvanoHost.onNotice((n, p) => w.seen.push([n, p]))
    })
    shell.host.deepLinks.open('tarnwick://next')
    await expect.poll(() => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([['deliverDeepLinkRoute', '/next']])
    expect(await invokeIn(page, 'enterExamLockdown')).toEqual({ ok: true, value: { fullScreen: true, kiosk: true } })
    expect(shell.shell.windowCalls.map((c) => c.call).slice(-2)).toEqual(['setFullScreen', 'setKiosk'])
    expect(log.text()).toContain('kiosk mode is not available in the development shell: no-op')
  })

  it('reports the first contentful paint and refuses outside addresses', async () => {
    expect(log.text()).toMatch(/first-contentful-paint \d+/)
    const outside = await page.evaluate(() => fetch('https://example.com/').then(() => 'reached', () => 'refused'))
    expect(outside).toBe('refused')
  })

  it('keeps the main window on the page: an outside link and a location change', async () => {
    const start = page.url()
    const childLoads = () => shell.shell.windowCalls.filter((c) => c.window !== 1 && c.call === 'loadUrl').map((c) => c.args[0])
    // The lockdown of the test above is on: nothing leaves the page, nothing opens.
    await page.click('#out')
    await page.evaluate(() => (location.href = 'https://evil.example/moved'))
    await expect.poll(() => log.text()).toContain('[navigation] main window: navigate refused https://evil.example/moved')
    expect(log.text()).toContain('[navigation] main window: navigate refused https://evil.example/away')
    expect(page.url()).toBe(start)
    expect(childLoads()).toEqual([])

    // Outside the lockdown the address opens in a window of its own, and the exam stays.
    expect(await invokeIn(page, 'leaveExamLockdown')).toMatchObject({ ok: true })
    await page.click('#out')
    await expect.poll(childLoads).toEqual(['https://evil.example/away'])
    expect(page.url()).toBe(start)
    expect(await page.locator('#out').textContent()).toBe('out')
  })

  it('keeps a child window on its own site too: a link, a location change and a redirect', async () => {
    // The child window of the test above, at the outside site.
    const context = page.context()
    await expect.poll(() => context.pages().some((p) => p.url() === 'https://evil.example/away')).toBe(true)
    const child = context.pages().find((p) => p.url() === 'https://evil.example/away')!
    await child.waitForSelector('#next')
    const windowLoads = () => shell.shell.windowCalls.filter((c) => c.call === 'loadUrl').map((c) => c.args[0])
    const before = windowLoads().length

    // During the lockdown nothing leaves the child's site.
    expect(await invokeIn(page, 'enterExamLockdown')).toMatchObject({ ok: true })
    await child.click('#next')
    await child.evaluate(() => (location.href = 'https://evil.example/bounce'))
    await expect.poll(() => log.text()).toContain('[navigation] child window: redirect refused https://other.example/bounced')
    expect(log.text()).toContain('[navigation] child window: navigate refused https://other.example/next')
    expect(child.url()).toBe('https://evil.example/away')
    expect(windowLoads().length).toBe(before)

    // Outside it, the other site opens in a window of its own; the child stays where it is.
    expect(await invokeIn(page, 'leaveExamLockdown')).toMatchObject({ ok: true })
    await child.click('#next')
    await expect.poll(() => windowLoads().slice(before)).toEqual(['https://other.example/next'])
    expect(child.url()).toBe('https://evil.example/away')
  })

  // Last: the page does not come back from it.
  it('tells the host when the page\'s renderer crashes', async () => {
    const reasons: string[] = []
    shell.host.mainWindow.get()!.onRendererGone((reason) => reasons.push(reason))
    await page.goto('chrome://crash').catch(() => undefined)
    await expect.poll(() => reasons).toEqual(['crashed'])
  })
})
