// Drift of the exam header's clock while the page is busy: the header on its tick worker
// against a plain setInterval counter, in the machine's Chromium, for five minutes (20 s in the
// short mode) with 200 ms of work every 250 ms on the main thread.
// Run: npx tsx bench/headerClock.bench.ts
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { CLOSED_NETWORK_FLAGS, findChromium, sandboxFlags } from '../src/background/devshell/settings'
import type { DriftReport } from './headerClock/page'
import { reportFigure, reps } from './figures'

const DURATION_MS = reps(300_000, 20_000)
const BUSY_MS = 200
const EVERY_MS = 250
const GOAL_MS_PER_HOUR = 1000
const ORIGIN = 'https://bench.zelvano.test'

async function bundle(entry: string, format: 'iife' | 'esm', define: Record<string, string> = {}): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL(entry, import.meta.url))],
    bundle: true,
    write: false,
    format,
    platform: 'browser',
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false', 'process.env.NODE_ENV': '"production"', ...define },
    logLevel: 'warning',
  })
  return result.outputFiles[0].text
}

const perHour = (driftMs: number) => (driftMs / DURATION_MS) * 3_600_000

async function main(): Promise<void> {
  const worker = await bundle('../src/workers/time.worker.ts', 'iife')
  const page = await bundle('./headerClock/page.ts', 'iife', { TIME_WORKER_SOURCE: JSON.stringify(worker) })
  const browser = await chromium.launch({
    executablePath: findChromium(process.env),
    headless: true,
    args: [...CLOSED_NETWORK_FLAGS, ...sandboxFlags()],
  })
  try {
    const context = await browser.newContext()
    await context.route('**/*', (route) => route.abort('blockedbyclient'))
    await context.route(`${ORIGIN}/**`, (route) =>
      route.request().url().endsWith('/bench.js')
        ? route.fulfill({ status: 200, contentType: 'text/javascript', body: page })
        : route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><script src="/bench.js"></script>' }),
    )
    const tab = await context.newPage()
    await tab.goto(`${ORIGIN}/`)
    console.log(`[bench] header clock: ${DURATION_MS / 1000} s with ${BUSY_MS} ms of work every ${EVERY_MS} ms on the main thread`)
    const report = await tab.evaluate(
      ([duration, busy, every]) => (window as unknown as { runDriftBench(d: number, b: number, e: number): Promise<DriftReport> }).runDriftBench(duration, busy, every),
      [DURATION_MS, BUSY_MS, EVERY_MS] as const,
    )
    const header = perHour(report.headerDriftMs)
    const baseline = perHour(report.intervalDriftMs)
    console.log(`[bench] drift over the run: header ${report.headerDriftMs.toFixed(0)} ms, plain setInterval counter ${report.intervalDriftMs.toFixed(0)} ms`)
    reportFigure({
      bench: 'headerClock',
      figure: 'header clock drift on its tick worker, busy main thread (baseline: plain setInterval)',
      ours: header,
      baseline,
      goal: `within ±${GOAL_MS_PER_HOUR} ms per hour`,
      met: Math.abs(header) < GOAL_MS_PER_HOUR,
      unit: 'ms/h',
    })
  } finally {
    await browser.close()
  }
}

await main()
