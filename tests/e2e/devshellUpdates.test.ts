// Updates in the development shell against the stand-in's feed, driven from the page through the
// bridge: check, download with progress and hash check, and an install that is refused because
// the feed is not https. The shell keeps running throughout.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevShell, type DevShell } from '../../src/background/devshell/launch'
import { readDevShellSettings } from '../../src/background/devshell/settings'
import { RecordingLog } from '../../src/background/ports/testing'
import { ROOT, startServices } from '../../scripts/devshellServices'
import { TEST_PAGE_DIR } from './build'
import { FEED_VERSION } from '../../standin/updateFeed'
import { shellMainPage } from './testShell'

let shell: Extract<DevShell, { handedOver: false }>
let page: Page
const log = new RecordingLog()

beforeAll(async () => {
  const settings = {
    ...readDevShellSettings({}, ROOT),
    pageDir: TEST_PAGE_DIR,
    socketPath: path.join(mkdtempSync(path.join(tmpdir(), 'devshell-updates-')), 'lock.sock'),
    headless: true,
  }
  const started = await startDevShell({ settings, argv: ['start'], env: {}, version: '1.0.0', log, prepare: () => startServices(settings.pageOrigin, { updateFeed: { version: FEED_VERSION } }), exit: () => {} })
  if (started.handedOver) throw new Error('lock not taken')
  shell = started
  page = await shellMainPage(shell.shell)
  await page.waitForURL(/#\/welcome/, { waitUntil: 'load' })
  await page.evaluate(() => {
    const w = window as unknown as { notices: Array<[string, unknown]>; zelvanoHost: { onNotice(l: (n: string, p: unknown) => void): void } }
    w.notices = []
    w.zelvanoHost.onNotice((n, p) => w.notices.push([n, p]))
  })
})

afterAll(async () => {
  await shell?.close()
})

const invoke = (op: string) => page.evaluate((o) => (window as unknown as { zelvanoHost: { invoke(o: string, r: unknown): Promise<unknown> } }).zelvanoHost.invoke(o, undefined), op)
const notices = () => page.evaluate(() => (window as unknown as { notices: Array<[string, unknown]> }).notices)

describe('development shell updates', () => {
  it('checks the stand-in feed, downloads with progress, checks the hash, and refuses to install from http', async () => {
    expect(await invoke('requestUpdateCheck')).toEqual({ ok: true, value: null })
    await expect.poll(notices).toContainEqual(['updateFound', expect.objectContaining({ version: FEED_VERSION })])
    const texts = (await notices()).filter(([n]) => n === 'updaterStatusText').map(([, t]) => t)
    expect(texts.indexOf('正在检查更新')).toBeGreaterThanOrEqual(0)
    expect(texts.indexOf('正在检查更新')).toBeLessThan(texts.indexOf('检测到新版本'))

    await invoke('startUpdateDownload')
    await expect.poll(async () => (await notices()).map(([n]) => n)).toContain('updateDownloadOutcome')
    const seen = await notices()
    const names = seen.map(([n]) => n)
    expect(names).toContain('updateDownloadProgress')
    expect(names.indexOf('updateReady')).toBeLessThan(names.indexOf('updateDownloadOutcome'))
    expect(JSON.parse(seen.find(([n]) => n === 'updateDownloadOutcome')![1] as string)).toEqual([expect.stringContaining(`Zelvano-Setup-${FEED_VERSION}`)])

    expect(await invoke('installUpdateAndRestart')).toEqual({ ok: true, value: null })
    expect(log.text()).toContain('[updater] install refused: the update feed is not https')
    expect(await invoke('readClientVersion')).toEqual({ ok: true, value: '1.0.0' })
  })
})
