// The automatic login from a tarnwick:// link handed to the development shell: the host
// opens the link's route, the login asks the service for a token by the link's three keys,
// and basic information locks the window through the host.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevShell, type DevShell } from '../../src/background/devshell/launch'
import { readDevShellSettings } from '../../src/background/devshell/settings'
import { RecordingLog } from '../../src/background/ports/testing'
import { serviceRoutes } from '../../scripts/devshellServices'
import { STORAGE_UPLOAD_PATH } from '../../standin/context'
import type { RecordedRequest, RunningStandin } from '../../standin/server'
import { startTestStandin } from '../../standin/testing'
import { TEST_PAGE_DIR } from './build'
import { TEST_HOSTS } from './testHosts'
import { shellMainPage } from './testShell'

/** Polls wait long: the machine running the suite may be busy. */
const SLOW = { timeout: 30_000 }

const LINK = `tarnwick://login?examId=20003&realName=${encodeURIComponent('赵六')}&thirdPartySn=HV-0003`

let standin: RunningStandin
let shell: Extract<DevShell, { handedOver: false }>
let page: Page
const dirs: string[] = []
const log = new RecordingLog()

beforeAll(async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'journey-deeplink-'))
  dirs.push(dataDir)
  standin = await startTestStandin({
    dataDir,
    fixturePath: fileURLToPath(new URL('../../standin/fixtures/journey-autologin.json', import.meta.url)),
    allowedOrigins: [TEST_HOSTS.page],
    storageHost: `${TEST_HOSTS.storage}${STORAGE_UPLOAD_PATH}`,
  })
  const settings = { ...readDevShellSettings({}, TEST_PAGE_DIR), pageDir: TEST_PAGE_DIR, socketPath: path.join(dataDir, 'lock.sock'), headless: true }
  const started = await startDevShell({
    settings,
    argv: ['start', LINK],
    env: {},
    version: '3.4.1',
    log,
    prepare: async () => serviceRoutes(standin.url),
    exit: () => {},
  })
  if (started.handedOver) throw new Error('lock not taken')
  shell = started
  page = await shellMainPage(shell.shell)
})

afterAll(async () => {
  await shell?.close()
  await standin?.close()
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

describe('automatic login from a deep link', () => {
  it('logs in by the link\'s keys without the form, reaches basic information and locks the window', async () => {
    await page.waitForFunction(() => location.hash.startsWith('#/basic'), undefined, { timeout: 30_000 })
    const requests = (await (await fetch(`${standin.url}/__test/requests`)).json()) as RecordedRequest[]
    expect(requests.some((r) => r.url === '/exam/api/candidate/hv/login' && r.status === 200)).toBe(true)
    expect(requests.some((r) => r.url === '/exam/api/candidate/login')).toBe(false)

    // No "登录成功" toast for an automatic login; the login window was kept on top.
    expect(await page.getByText('登录成功').count()).toBe(0)
    const calls = shell.shell.windowCalls.map((c) => `${c.call}(${c.args.join(',')})`)
    expect(calls).toContain('setAlwaysOnTop(true)')
    // Basic information: fullscreen, then kiosk, through the host's lockdown operation.
    await expect.poll(() => shell.shell.windowCalls.map((c) => c.call).filter((c) => c === 'setFullScreen' || c === 'setKiosk'), SLOW).toEqual(['setFullScreen', 'setKiosk'])
    await expect.poll(async () => (await shell.host.registry.dispatch({ windowId: 1, isMainFrame: true, url: page.url() }, 'getFullscreenGuardState', undefined)), SLOW).toMatchObject({
      ok: true,
      value: { active: true },
    })
  })
})
