// The development shell's updater: reads the same generic feed as the desktop client, checks,
// downloads with progress and checks the download's sha512 against the feed, then says that it
// cannot install.
import { createHash } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import yaml from 'js-yaml'
import type { LogPort } from '../ports/log.js'
import type { UpdaterEvent, UpdaterPort } from '../ports/updater.js'

interface FeedFile {
  url: string
  sha512: string
  size?: number
}

interface FeedInfo {
  version: string
  files: FeedFile[]
  path?: string
  sha512?: string
  releaseDate?: string
}

function feedError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code })
}

/** Compares dotted version texts by their numbers; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.replace(/^v/i, '').split(/[.+-]/).slice(0, 3).map((p) => Number.parseInt(p, 10) || 0)
  const [x, y] = [parts(a), parts(b)]
  for (let i = 0; i < 3; i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) - (y[i] ?? 0)
  return 0
}

export function parseFeed(text: string): FeedInfo {
  let value: unknown
  try {
    value = yaml.load(text, { schema: yaml.FAILSAFE_SCHEMA })
  } catch (error) {
    throw feedError(`malformed update feed: ${(error as Error).message.split('\n')[0]}`, 'ERR_UPDATER_INVALID_FEED')
  }
  const feed = value as Partial<FeedInfo> | null
  const files = Array.isArray(feed?.files) ? feed.files : []
  const valid = typeof feed?.version === 'string' && files.length > 0 && files.every((f) => typeof f?.url === 'string' && typeof f?.sha512 === 'string')
  if (!valid) throw feedError('malformed update feed: no version or no files with their sha512', 'ERR_UPDATER_INVALID_FEED')
  return { ...(feed as FeedInfo), files: files.map((f) => ({ url: f.url, sha512: f.sha512, size: f.size === undefined ? undefined : Number(f.size) })) }
}

export function createFeedUpdater(options: { currentVersion: string; platform: string; downloadDir: string; log: LogPort }): UpdaterPort {
  const listeners: Array<(event: UpdaterEvent) => void> = []
  const emit = (event: UpdaterEvent) => listeners.forEach((l) => l(event))
  let feedUrl = ''
  let found: FeedInfo | null = null

  const fail = (error: unknown): never => {
    emit({ type: 'error', error })
    throw error
  }

  async function fetchOk(url: string): Promise<Response> {
    let response: Response
    try {
      response = await fetch(url)
    } catch (error) {
      throw feedError(`update feed unreachable: ${(error as Error).message}`, 'ERR_UPDATER_FEED_UNREACHABLE')
    }
    if (!response.ok) throw feedError(`update feed answered ${response.status} for ${url}`, 'ERR_UPDATER_FEED_STATUS')
    return response
  }

  return {
    setFeed(url) {
      feedUrl = url.replace(/\/+$/, '')
    },
    onEvent: (listener) => void listeners.push(listener),
    async checkForUpdates() {
      emit({ type: 'checking-for-update' })
      try {
        const feedFile = options.platform === 'darwin' ? 'latest-mac.yml' : 'latest.yml'
        const info = parseFeed(await (await fetchOk(`${feedUrl}/${feedFile}`)).text())
        if (compareVersions(info.version, options.currentVersion) > 0) {
          found = info
          emit({ type: 'update-available', info: { ...info } })
        } else {
          found = null
          emit({ type: 'update-not-available', info: { ...info } })
        }
        return { updateInfo: info }
      } catch (error) {
        return fail(error)
      }
    },
    async downloadUpdate() {
      try {
        if (!found) throw feedError('no update to download: check for one first', 'ERR_UPDATER_NO_UPDATE')
        const file = found.files[0]
        const address = new URL(file.url, `${feedUrl}/`).toString()
        const response = await fetchOk(address)
        const total = Number(response.headers.get('content-length')) || file.size || 0
        const hash = createHash('sha512')
        const chunks: Uint8Array[] = []
        let transferred = 0
        const started = Date.now()
        const reader = response.body!.getReader()
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          hash.update(value)
          chunks.push(value)
          transferred += value.byteLength
          const seconds = Math.max((Date.now() - started) / 1000, 0.001)
          emit({ type: 'download-progress', progress: { percent: total ? (transferred / total) * 100 : 0, transferred, total, bytesPerSecond: Math.round(transferred / seconds) } })
        }
        if (hash.digest('base64') !== file.sha512) throw feedError('sha512 checksum mismatch: the download does not match the feed', 'ERR_CHECKSUM_MISMATCH')
        const target = path.join(options.downloadDir, path.basename(new URL(address).pathname))
        await writeFile(target, Buffer.concat(chunks))
        emit({ type: 'update-downloaded', info: { ...found, downloadedFile: target }, verified: true })
        return [target]
      } catch (error) {
        return fail(error)
      }
    },
    quitAndInstall() {
      options.log.warn('[updater] the development shell cannot install updates: the download was checked and kept, nothing is installed')
    },
  }
}
