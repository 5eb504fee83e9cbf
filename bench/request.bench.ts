// What the request function costs on top of the transport: `api.examInfo` through `request`
// against the stand-in, next to a bare axios GET of the same address with the same
// "Authorization" header, from the same page, interleaved. 20 warm-up calls, then 200 of each
// (50 in the short mode); median and 95th percentile of both, and their difference.
//
// The test page is served by the stand-in itself, and its probe's service base is pointed at
// the stand-in's own loopback address, so no request interception adds noise to the figures.
import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../tests/e2e/harness'
import { EXAM_PREFIX } from '../standin/context'
import { loginDemo, startTestStandin, tempDataDir } from '../standin/testing'
import { ensureTestPage, TEST_PAGE_DIR } from './builds'
import { reportFigure, reps } from './figures'

const WARM_UP = 20
const RUNS = reps(200, 50)
const BUDGET_MS = 1

ensureTestPage()
const data = tempDataDir()
const standin = await startTestStandin({ dataDir: data.dir, pageDir: TEST_PAGE_DIR })
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() })
try {
  const host = `${standin.url}/`
  const token = (await loginDemo(standin)).token!
  const context = await browser.newContext()
  await context.addCookies([{ name: 'candidate-token', value: token, url: host }])
  const page = await context.newPage()
  await page.goto(`${host}tests/e2e/probe/index.html`)
  await page.waitForFunction(() => !!window.probe)
  // The probe's exam base is the stand-in's own address, as a build for it would have.
  await page.evaluate((base) => (window.probe.apiBase.EXAM = base), `${standin.url}${EXAM_PREFIX}`)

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
  const ours = quantile(samples.viaRequest, 0.5)
  const baseline = quantile(samples.viaAxios, 0.5)
  const p95Share = quantile(samples.viaRequest, 0.95) - quantile(samples.viaAxios, 0.95)
  console.log(
    `[bench] request function, ${RUNS} calls each after ${WARM_UP} warm-up, interleaved: via request p95 ${quantile(samples.viaRequest, 0.95).toFixed(3)} ms, bare axios p95 ${quantile(samples.viaAxios, 0.95).toFixed(3)} ms, own share at p95 ${p95Share.toFixed(3)} ms`,
  )
  reportFigure({
    bench: 'request',
    figure: 'api.examInfo via request, median (baseline: bare axios GET)',
    ours,
    baseline,
    goal: `≤ baseline + ${BUDGET_MS} ms`,
    met: ours - baseline <= BUDGET_MS,
    unit: 'ms',
  })
} finally {
  await browser.close()
  await standin.close()
  data.remove()
}
