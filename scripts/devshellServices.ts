// What `npm start` and the bench put behind the development shell: the page build whose service
// hosts are reserved test names (.env.e2e), a stand-in on a free loopback port, and the routes
// from those names to it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { PreparedServices } from '../src/background/devshell/launch.js'
import { EXAM_PREFIX, FILES_PREFIX, OJ_PREFIX, PHONE_PREFIX, STORAGE_UPLOAD_PATH } from '../standin/context'
import { startStandin, type StandinOptions } from '../standin/server'
import { settingsFromEnv } from '../standin/settings'
import { buildTestPageInto, isBuildStale } from './testPageBuild'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
const STORAGE_HOST = 'https://storage.zelvano.test'

export function readPageHosts(): { exam: string; codeRun: string; files: string; phone: string; mqtt: string; rtcSignalling: string } {
  const text = readFileSync(path.join(ROOT, '.env.e2e'), 'utf8')
  const env = Object.fromEntries(
    text
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l && !l.startsWith('#') && l.includes('='))
      .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
  )
  const origin = (v: string | undefined) => (v ? new URL(v).origin : '')
  return { exam: origin(env.VITE_EXAM_API_HOST), codeRun: origin(env.VITE_CODE_RUN_API_HOST), files: origin(env.VITE_FILE_HOST), phone: origin(env.VITE_PHONE_SITE), mqtt: env.VITE_MQTT_URL ?? '', rtcSignalling: env.VITE_RTC_SIGNALLING_URL ?? '' }
}

/** Builds the page for the shell into `pageDir` when its build is missing or older than its sources (or `rebuild`). */
export function buildPage(pageDir: string, rebuild = false): void {
  if (!rebuild && !isBuildStale(pageDir, ROOT)) return
  buildTestPageInto(pageDir, ROOT, 'devshell')
}

/** Routes from the page's service hosts to a stand-in at `standinUrl`. */
export function serviceRoutes(standinUrl: string): Omit<PreparedServices, 'close'> {
  const hosts = readPageHosts()
  const ws = standinUrl.replace(/^http/, 'ws')
  return {
    routes: [
      { from: `${hosts.exam}/api/`, to: `${standinUrl}${EXAM_PREFIX}/` },
      { from: `${hosts.codeRun}/api/`, to: `${standinUrl}${OJ_PREFIX}/` },
      { from: `${hosts.files}/`, to: `${standinUrl}${FILES_PREFIX}` },
      { from: `${STORAGE_HOST}/`, to: `${standinUrl}/` },
      ...(hosts.phone ? [{ from: `${hosts.phone}/`, to: `${standinUrl}${PHONE_PREFIX}/` }] : []),
    ],
    webSocketRoutes: [hosts.mqtt, hosts.rtcSignalling].filter((from) => from).map((from) => ({ from, to: `${ws}${new URL(from).pathname}` })),
    fileHost: `${standinUrl}${FILES_PREFIX}`,
  }
}

/** Starts a stand-in on a free port with a data folder of its own; tests may ask for an update on offer. */
export async function startServices(pageOrigin: string, extra: Pick<StandinOptions, 'updateFeed'> = {}): Promise<PreparedServices> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvano-devshell-standin-'))
  const settings = settingsFromEnv()
  const standin = await startStandin({
    ...settings,
    port: 0,
    host: '127.0.0.1',
    dataDir,
    allowedOrigins: [pageOrigin],
    storageHost: `${STORAGE_HOST}${STORAGE_UPLOAD_PATH}`,
    fileHost: `${readPageHosts().files}/`,
    ...extra,
  })
  console.log(`[devshell] stand-in listening on ${standin.url}`)
  return {
    ...serviceRoutes(standin.url),
    async close() {
      await standin.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
