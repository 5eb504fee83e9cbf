// The stand-in's update feed read by the development shell's updater, the client's reader of it.
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { CLIENT_VERSION, createUpdateFeedArea, FEED_VERSION, type UpdateFeedOptions } from './updateFeed'
import { RecordingLog } from '../src/background/ports/testing.js'
import type { UpdaterEvent } from '../src/background/ports/updater.js'
import { compareVersions, createFeedUpdater } from '../src/background/devshell/feedUpdater.js'

const servers: Array<{ close(): Promise<unknown> }> = []
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close()
})

async function feedServer(options: UpdateFeedOptions = { version: FEED_VERSION }): Promise<string> {
  const app = Fastify()
  await createUpdateFeedArea(options)(app, undefined as never)
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  servers.push(app)
  return `${address}/files/client/win32`
}

function updater(feed: string, currentVersion = '1.0.0') {
  const log = new RecordingLog()
  const events: UpdaterEvent[] = []
  const port = createFeedUpdater({ currentVersion, platform: 'linux', downloadDir: mkdtempSync(path.join(tmpdir(), 'feed-')), log })
  port.onEvent((e) => events.push(e))
  port.setFeed(feed)
  return { port, events, log, types: () => events.map((e) => e.type) }
}

describe('development shell updater over the stand-in feed', () => {
  it('finds the newer version, downloads it with progress and checks its hash', async () => {
    const u = updater(await feedServer())
    await u.port.checkForUpdates()
    expect(u.events[1]).toMatchObject({ type: 'update-available', info: { version: FEED_VERSION } })
    const [file] = (await u.port.downloadUpdate()) as string[]
    expect(readFileSync(file, 'utf8')).toContain(`stand-in installer of ${FEED_VERSION}`)
    const progress = u.events.filter((e) => e.type === 'download-progress')
    expect(progress.length).toBeGreaterThan(0)
    expect(progress.at(-1)).toMatchObject({ progress: { percent: 100 } })
    expect(u.events.at(-1)).toMatchObject({ type: 'update-downloaded', verified: true })
    u.port.quitAndInstall()
    expect(u.log.text()).toContain('cannot install')
  })

  it('offers the client\'s own version by default: no update', async () => {
    const u = updater(await feedServer({}), CLIENT_VERSION)
    await u.port.checkForUpdates()
    expect(u.types()).toEqual(['checking-for-update', 'update-not-available'])
  })

  it('says there is no update when the feed is not newer', async () => {
    const u = updater(await feedServer(), FEED_VERSION)
    await u.port.checkForUpdates()
    expect(u.types()).toEqual(['checking-for-update', 'update-not-available'])
    await expect(u.port.downloadUpdate()).rejects.toMatchObject({ code: 'ERR_UPDATER_NO_UPDATE' })
  })

  it.each<[string, () => Promise<string>, 'check' | 'download', string]>([
    ['an unreachable feed', async () => 'http://127.0.0.1:9/files/client/win32', 'check', 'ERR_UPDATER_FEED_UNREACHABLE'],
    ['a feed that is missing', async () => `${await feedServer()}/../nowhere`, 'check', 'ERR_UPDATER_FEED_STATUS'],
    ['a malformed feed', () => feedServer({ version: FEED_VERSION, malformed: true }), 'check', 'ERR_UPDATER_INVALID_FEED'],
    ['a download whose hash does not match', () => feedServer({ version: FEED_VERSION, wrongHash: true }), 'download', 'ERR_CHECKSUM_MISMATCH'],
  ])('reports %s as an error and never as downloaded', async (_label, feed, stage, code) => {
    const u = updater(await feed())
    const check = u.port.checkForUpdates()
    if (stage === 'check') {
      await expect(check).rejects.toMatchObject({ code })
    } else {
      await check
      await expect(u.port.downloadUpdate()).rejects.toMatchObject({ code })
    }
    expect(u.events.at(-1)).toMatchObject({ type: 'error', error: { code } })
    expect(u.types()).not.toContain('update-downloaded')
  })

  it.each([
    ['9.9.0', '1.0.0', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0.10', '1.0.9', 1],
    ['v2', '10.0.0', -1],
  ])('compares %s with %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })
})
