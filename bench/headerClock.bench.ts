// Drift of the exam header's clock while the page is busy: the header on its tick worker
// against a plain setInterval counter, in the machine's Chromium, for BENCH_DURATION_MS
// (five minutes by default) with 200 ms of work every 250 ms on the main thread.
// Run: npx tsx bench/headerClock.bench.ts
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import type { DriftReport } from './headerClock/page'

const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 300_000)
const BUSY_MS = 200
const EVERY_MS = 250
const GOAL_MS_PER_HOUR = 1000
const ORIGIN = 'https://bench.zelvano.test'

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || '/usr/bin/chromium'
  } catch {
    return '/usr/bin/chromium'
  }
}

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
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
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
    console.log(`[bench] header clock (tick worker): drift ${report.headerDriftMs.toFixed(0)} ms, ${header.toFixed(0)} ms per hour`)
    console.log(`[bench] plain setInterval counter:  drift ${report.intervalDriftMs.toFixed(0)} ms, ${baseline.toFixed(0)} ms per hour`)
    console.log(`[bench] goal: under ${GOAL_MS_PER_HOUR} ms per hour for the header: ${Math.abs(header) < GOAL_MS_PER_HOUR ? 'met' : 'NOT met'}`)
    if (Math.abs(header) >= GOAL_MS_PER_HOUR) process.exitCode = 1
  } finally {
    await browser.close()
  }
}

await main()
