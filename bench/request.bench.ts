// What the request function costs on top of the transport: `api.examInfo` through `request`
// against the stand-in, next to a bare axios GET of the same address with the same
// "Authorization" header, from the same page, interleaved. 20 warm-up calls, then 200 of
// each; median and 95th percentile of both, and their difference.
//
// The page is built for this run with its service hosts on the stand-in's own loopback
// address and served by the stand-in, so no request interception adds noise to the figures.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../tests/e2e/harness'
import { ROOT } from '../tests/e2e/build'
import { loginDemo, startTestStandin, tempDataDir } from '../standin/testing'

const WARM_UP = 20
const RUNS = 200
const BUDGET_MS = 1

const data = tempDataDir()
const pageDir = mkdtempSync(join(tmpdir(), 'bench-page-'))
const standin = await startTestStandin({ dataDir: data.dir, pageDir })
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() })
try {
  const host = `${standin.url}/`
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn', '--outDir', pageDir], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_EXAM_API_HOST: `${host}exam/`, VITE_CODE_RUN_API_HOST: `${host}oj/`, VITE_FILE_HOST: `${host}files/` },
  })
  if (build.status !== 0) throw new Error('[bench] the page build failed')

  const token = (await loginDemo(standin)).token!
  const context = await browser.newContext()
  await context.addCookies([{ name: 'candidate-token', value: token, url: host }])
  const page = await context.newPage()
  await page.goto(`${host}tests/e2e/probe/index.html`)
  await page.waitForFunction(() => !!window.probe)

  const samples = await page.evaluate(
    async ({ warmUp, runs }) => {
      const { api, axios, apiBase, store } = window.probe
      store.restoreToken()
      const url = `${apiBase.EXAM}/exam/info`
      const headers = { Authorization: store.bearerToken! }
      const bare = axios.create({ timeout: 10000 })
      const viaRequest: number[] = []
      const viaAxios: number[] = []
      for (let i = 0; i < warmUp + runs; i++) {
        // Alternate which goes first so that neither always meets the warmer connection.
        const order = i % 2 === 0 ? ['request', 'axios'] : ['axios', 'request']
        for (const kind of order) {
          const started = performance.now()
          if (kind === 'request') await api.examInfo()
          else await bare.get(url, { headers })
          const took = performance.now() - started
          if (i >= warmUp) (kind === 'request' ? viaRequest : viaAxios).push(took)
        }
      }
      return { viaRequest, viaAxios }
    },
    { warmUp: WARM_UP, runs: RUNS },
  )

  const quantile = (values: number[], q: number) => {
    const sorted = [...values].sort((a, b) => a - b)
    return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  }
  const row = (name: string, values: number[]) =>
    console.log(`${name.padEnd(30)} median ${quantile(values, 0.5).toFixed(3)} ms   p95 ${quantile(values, 0.95).toFixed(3)} ms`)

  console.log(`request function: ${RUNS} calls each after ${WARM_UP} warm-up, interleaved`)
  row('api.examInfo via request', samples.viaRequest)
  row('bare axios GET (baseline)', samples.viaAxios)
  const medianShare = quantile(samples.viaRequest, 0.5) - quantile(samples.viaAxios, 0.5)
  const p95Share = quantile(samples.viaRequest, 0.95) - quantile(samples.viaAxios, 0.95)
  console.log(
    `${"request's own share".padEnd(30)} median ${medianShare.toFixed(3)} ms   p95 ${p95Share.toFixed(3)} ms   (target < ${BUDGET_MS} ms: ${medianShare < BUDGET_MS ? 'met' : 'NOT met'})`,
  )
} finally {
  await browser.close()
  await standin.close()
  data.remove()
  rmSync(pageDir, { recursive: true, force: true })
}
