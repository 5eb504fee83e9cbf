// The page's stands in the browser against the stand-in: every route resolves, the main layout
// survives a reload on a guarded route, and the root answers the host's notices through the
// page's bridge client (a fake host attached the way the development shell attaches one).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { animationsSettled, startHarness, TEST_HOSTS, type Harness } from './harness'
import { bridgeInitScript, INVOKE_BINDING, NOTICE_ENTRY } from '../../src/background/devshell/initScript'

let harness: Harness
let token: string

beforeAll(async () => {
  harness = await startHarness()
  token = await harness.demoToken()
})
afterAll(() => harness?.close())

/** A context whose pages have a host: it answers every operation and records what it was asked. */
async function contextWithHost(platform = 'linux'): Promise<{ context: BrowserContext; asked: string[] }> {
  const context = await harness.newContext()
  const asked: string[] = []
  await context.exposeBinding(INVOKE_BINDING, (_source, op: string) => {
    asked.push(op)
    if (op === 'readPlatform') return { ok: true, value: { name: platform, release: 'test' } }
    return { ok: true, value: null }
  })
  await context.addInitScript(bridgeInitScript(TEST_HOSTS.page))
  return { context, asked }
}

const sendNotice = (page: Page, notice: string, payload?: unknown) =>
  page.evaluate(([name, value, entry]) => (window as unknown as Record<string, (n: unknown, p: unknown) => void>)[entry as string](name, value), [notice, payload, NOTICE_ENTRY] as const)

const hashPath = (page: Page) => page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0])

async function waitForScreen(page: Page): Promise<void> {
  await expect.poll(() => page.locator('#app').innerHTML(), { timeout: 15_000 }).not.toBe('')
}

describe('every route resolves', () => {
  it.each([
    // path, with token, landed path
    ['/', false, '/login'],
    ['/basic', false, '/login'],
    ['/no/such/path?a=1', false, '/login'],
    ['/welcome', false, '/welcome'],
    ['/detect', false, '/detect'],
    ['/complete', false, '/complete'],
    ['/faceReturn', false, '/faceReturn'],
    ['/faceReturnErr', false, '/faceReturnErr'],
    ['/confirm/refuse', false, '/confirm/refuse'],
    ['/confirm/consider', false, '/confirm/consider'],
    ['/confirm/success', false, '/confirm/success'],
    ['/mobile/login', false, '/mobile/login'],
    ['/QA', false, '/QA'],
    ['/QAClient', false, '/QAClient'],
    ['/QAClient2', false, '/QAClient2'],
    ['/invite', false, '/invite'],
    ['/publiclogin', false, '/publiclogin'],
    ['/deviceDetection', false, '/deviceDetection'],
    ['/broswerCompatibility', false, '/broswerCompatibility'],
    ['/halvik', false, '/halvik'],
    ['/test', false, '/test'],
    ['/directLogin', false, '/directLogin'],
    ['/basic', true, '/basic'],
    ['/camera', true, '/camera'],
    ['/face', true, '/face'],
    ['/notice', true, '/notice'],
    ['/exam', true, '/exam'],
    ['/question', true, '/question'],
    ['/mobile', true, '/mobile'],
    ['/device', true, '/device'],
  ])('%s (token: %s) lands on %s', async (path, withToken, landed) => {
    const page = await harness.openPage(`/#${path}`, withToken ? { token } : {})
    await waitForScreen(page)
    await expect.poll(() => hashPath(page)).toBe(landed)
    await page.context().close()
  })

  it('shows the face-result pages as their cards', async () => {
    const page = await harness.openPage('/#/faceReturnErr?x=1')
    await expect.poll(() => page.locator('.face-result__title').textContent()).toBe('人脸识别验证失败')
    expect(await page.locator('.face-result__detail').textContent()).toBe('请关闭页面重新验证')
    await page.screenshot({ path: 'test-results/face-return-err.png' })
    await page.context().close()
  })
})

describe('the main layout around guarded screens', () => {
  it('a token from a login, kept in the cookie, survives a reload on a guarded route inside the main layout', async () => {
    const page = await harness.openPage('/#/notice', { token })
    await page.locator('.main-layout__content').waitFor({ timeout: 15_000 })
    await page.reload()
    await page.locator('.main-layout__content').waitFor({ timeout: 15_000 })
    expect(await hashPath(page)).toBe('/notice')
    await expect.poll(() => page.locator('.main-layout__title').textContent()).not.toBe('')
    await page.screenshot({ path: 'test-results/main-layout-notice.png' })
    await page.context().close()
  })

  it('the same reload at /login shows the login alone and drops the cookie', async () => {
    const page = await harness.openPage('/#/login', { token })
    await waitForScreen(page)
    await page.reload()
    await waitForScreen(page)
    expect(await page.locator('.main-layout').count()).toBe(0)
    const cookies = await page.context().cookies(TEST_HOSTS.page)
    expect(cookies.find((c) => c.name === 'candidate-token')?.value ?? '').toBe('')
    await page.context().close()
  })
})

describe('the root and the host', () => {
  it('shows "正在关闭系统" when the host sends its closing notice', async () => {
    const { context } = await contextWithHost()
    const page = await harness.openPage('/#/welcome', { context })
    await waitForScreen(page)
    await sendNotice(page, 'notifyWindowClosing')
    await page.getByText('正在关闭系统').waitFor({ timeout: 5_000 })
    expect(await page.getByText('请稍后！！！').isVisible()).toBe(true)
    await animationsSettled(page)
    await page.screenshot({ path: 'test-results/closing-notice.png' })
    await context.close()
  })

  it('pushes a deep-link route path through the guards and ignores other values', async () => {
    const { context } = await contextWithHost()
    const page = await harness.openPage('/#/welcome', { context })
    await waitForScreen(page)
    await sendNotice(page, 'deliverDeepLinkRoute', 'https://elsewhere.test/#/detect')
    await sendNotice(page, 'deliverDeepLinkRoute', { route: '/detect' })
    await page.waitForTimeout(300)
    expect(await hashPath(page)).toBe('/welcome')
    await sendNotice(page, 'deliverDeepLinkRoute', '/detect?examId=7')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/detect?examId=7')
    await sendNotice(page, 'deliverDeepLinkRoute', '/basic')
    await expect.poll(() => hashPath(page)).toBe('/login')
    await context.close()
  })

  it('blocks Back: the screen stays where the candidate is', async () => {
    const { context } = await contextWithHost()
    const page = await harness.openPage('/#/welcome', { context })
    await waitForScreen(page)
    await sendNotice(page, 'deliverDeepLinkRoute', '/detect')
    await expect.poll(() => hashPath(page)).toBe('/detect')
    await page.evaluate(() => history.back())
    await page.waitForTimeout(500)
    expect(await hashPath(page)).toBe('/detect')
    const prevented = await page.evaluate(() => {
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
      document.body.dispatchEvent(event)
      return event.defaultPrevented
    })
    expect(prevented).toBe(true)
    await context.close()
  })

  it('on Windows, entering the exam starts the remote-session guard and leaving stops it', async () => {
    const { context, asked } = await contextWithHost('win32')
    const page = await harness.openPage('/#/exam', { context, token })
    await waitForScreen(page)
    await expect.poll(() => asked.filter((op) => op.endsWith('RemoteSessionGuard'))).toContain('startRemoteSessionGuard')
    await sendNotice(page, 'deliverDeepLinkRoute', '/complete')
    await expect.poll(() => asked.filter((op) => op.endsWith('RemoteSessionGuard')).at(-1)).toBe('stopRemoteSessionGuard')
    await context.close()
  })
})
