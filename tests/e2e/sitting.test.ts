// A sitting of two exams in the development shell against the stand-in: from the part list of
// the first exam, a timed part whose time runs out is handed in without a click, the hand-in
// button leads to basic information of the second exam under a higher exam-session
// generation, and the second exam's time runs out on a question: the header hands in the part
// and the exam, and the complete page releases the window in its order.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_PAGE_ORIGIN } from '../../src/background/devshell/settings'
import { TIMED_SITTING_FIXTURE } from '../../standin/fixture'
import type { RunningStandin } from '../../standin/server'
import { clientOf, loginDemo, type Client } from '../../standin/testing'
import type { PartRecord } from '../../src/page/core/records'
import { startTestShell, type TestShell } from './testShell'

let launched: TestShell
let shell: TestShell['shell']
let standin: RunningStandin
let page: Page

beforeAll(async () => {
  launched = await startTestShell({ fixturePath: TIMED_SITTING_FIXTURE })
  ;({ shell, standin, page } = launched)
  // The host has loaded the first route itself; nothing is done to the page before that.
  // Notes each host operation the page asks for, in order, on the way through the one binding.
  await page.context().addInitScript(() => {
    const w = window as unknown as { __zelvanoHostInvoke: (op: string, request: unknown) => Promise<unknown>; __hostCalls: string[] }
    const invoke = w.__zelvanoHostInvoke
    w.__hostCalls = []
    w.__zelvanoHostInvoke = (op, request) => {
      w.__hostCalls.push(op)
      return invoke(op, request)
    }
  })
})

afterAll(async () => {
  await launched?.close()
})

const login = (loginName: string): Promise<Client> => loginDemo(standin, clientOf(standin), loginName)

async function setTimes(body: unknown): Promise<void> {
  const reply = await fetch(`${standin.url}/__test/times`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  expect(((await reply.json()) as { code: number }).code).toBe(0)
}

const hashPath = () => new URL(page.url()).hash.replace(/^#/, '').split('?')[0]
const generation = () =>
  page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { state: { value: { main: { examSessionVersion: number } } } } } } } }).__vue_app__
    return app.config.globalProperties.$pinia.state.value.main.examSessionVersion
  })
const tokenCookie = async () => decodeURIComponent((await page.context().cookies()).find((c) => c.name === 'candidate-token')?.value ?? '')

async function partRows(client: Client): Promise<PartRecord[]> {
  return (await client.call<PartRecord[]>('GET', '/exam/part/list')).data!
}

/** Opens the part list as the login leaves it: the token in its cookie, the exam record in session storage. */
async function openPartList(client: Client): Promise<void> {
  const exam = (await client.call('GET', '/exam/info')).data
  await page.context().addCookies([{ name: 'candidate-token', value: encodeURIComponent(client.token!), url: `${DEFAULT_PAGE_ORIGIN}/` }])
  await page.evaluate((record) => sessionStorage.setItem('examInfo', record), JSON.stringify(exam))
  // A full load at the part list: the layout loads the records (the candidate's start among
  // them) and no screen of the earlier route is still at work.
  await page.goto(`${DEFAULT_PAGE_ORIGIN}/index.html#/exam`)
  await page.reload()
  await page.locator('[data-test=part-row]').first().waitFor({ timeout: 20000 })
}

describe('a sitting of two exams, in order', () => {
  let first: Client
  let second: Client

  it('hands in a timed part whose time runs out, without a click', async () => {
    first = await login('timed')
    expect((await first.call('GET', '/exam/start')).code).toBe(0)
    // Parts open with the exam, ten minutes ago: no entry wait.
    await setTimes({ examUuid: 'exam-timed-1', startsInSeconds: -600, parts: { 'part-timed-1': { durationSeconds: 4 } } })
    await openPartList(first)
    await expect.poll(() => page.locator('[data-test=part-row]').count()).toBe(3)

    await page.locator('[data-test=part-row]').nth(0).getByRole('button').click()
    await expect.poll(hashPath, { timeout: 15000 }).toBe('/question')
    await expect.poll(hashPath, { timeout: 30000 }).toBe('/exam')
    await expect.poll(async () => (await partRows(first)).find((p) => p.partUuid === 'part-timed-1')?.status, { timeout: 10000 }).toBe(3)
  })

  it('hands the first exam in and enters the second at basic information, one generation on', async () => {
    expect(await generation()).toBe(0)
    await page.getByRole('button', { name: '交卷并作答下一场' }).click()
    const confirm = page.locator('.global-dialog').filter({ hasText: '您确认要交卷吗?' }).getByRole('button', { name: /^确认/ })
    await expect.poll(() => confirm.textContent(), { timeout: 10000 }).toBe('确认')
    await confirm.click()
    await expect.poll(hashPath, { timeout: 20000 }).toBe('/basic')
    await expect.poll(generation).toBe(1)
    const nextToken = await tokenCookie()
    expect(nextToken).not.toBe(first.token)
    second = clientOf(standin)
    second.token = nextToken
    expect((await second.call<{ examUuid: string }>('GET', '/exam/info')).data!.examUuid).toBe('exam-timed-2')
  })

  it('hands in the part and the exam when the second exam runs out on a question, then releases the window in order', async () => {
    expect((await second.call('GET', '/exam/start')).code).toBe(0)
    await openPartList(second)
    await page.getByRole('button', { name: '我要交卷' }).waitFor()
    await page.locator('[data-test=part-row]').nth(0).getByRole('button').click()
    await expect.poll(hashPath, { timeout: 15000 }).toBe('/question')
    // The window is locked down, as basic information leaves it.
    const locked = await page.evaluate(() => (window as unknown as { zelvanoHost: { invoke(op: string): Promise<{ ok: boolean }> } }).zelvanoHost.invoke('enterExamLockdown'))
    expect(locked.ok).toBe(true)
    await setTimes({ examUuid: 'exam-timed-2', endsInSeconds: 6 })
    await page.reload()
    await expect.poll(hashPath, { timeout: 30000 }).toBe('/exam')
    await page.locator('.global-dialog').filter({ hasText: '正在交卷中' }).waitFor({ timeout: 15000 })
    await expect.poll(hashPath, { timeout: 40000 }).toBe('/complete')
    expect((await partRows(second))[0].status).toBe(3)

    // The guard stops, then the window leaves the lockdown and is resized.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __hostCalls: string[] }).__hostCalls.filter((op) => ['stopFullscreenGuard', 'leaveExamLockdown', 'resizeClientWindow'].includes(op))), { timeout: 15000 })
      .toEqual(['stopFullscreenGuard', 'leaveExamLockdown', 'resizeClientWindow'])
    const calls = shell.shell.windowCalls.map((c) => `${c.call}:${c.args.join(',')}`)
    const resized = calls.lastIndexOf('setSize:1300,800')
    const kioskOff = calls.lastIndexOf('setKiosk:false')
    const fullscreenOff = calls.lastIndexOf('setFullScreen:false')
    expect(Math.min(kioskOff, fullscreenOff)).toBeGreaterThanOrEqual(0)
    expect(resized).toBeGreaterThan(Math.max(kioskOff, fullscreenOff))
    await page.getByText('您的成绩：').waitFor()
  })
})
