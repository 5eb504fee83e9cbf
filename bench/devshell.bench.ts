// Development shell start: from process spawn to the page's first contentful paint, next to a
// bare headless Chromium opening the same built page the same way (bench/bare-chromium.mjs).
// Both sides are timed alike: from the spawn to the moment their paint line reaches this
// process. Every start of either side has a fresh Chromium profile folder (Playwright makes one
// per launch, and the shell a fresh data folder too):
//  - warm: both sides share one home folder, so what Chromium keeps outside its profile (the
//    certificate store, font caches) is there; one start of each first, not counted;
//  - cold: each start gets a home folder of its own, as a first start on the machine would.
// Sides alternate which goes first. Medians, with each side's range. The page build, the host
// bundle and the stand-in are made first and not timed; the bundles' sizes are printed.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { paintReportScript } from '../src/background/devshell/initScript'
import { CLOSED_NETWORK_FLAGS, DEFAULT_PAGE_ORIGIN, findChromium, sandboxFlags } from '../src/background/devshell/settings'
import { startServices } from '../scripts/devshellServices'
import { ensureClient, ensureTestPage, HOST_DIR, PAGE_DIR, ROOT, TEST_PAGE_DIR } from './builds'
import { reportFigure, reps } from './figures'

const WARM_STARTS = reps(9, 2)
const COLD_STARTS = reps(6, 2)
const GOAL_WARM_MS = 50
const GOAL_COLD_MS = 150
/** No Chromium opens a window and paints in less, nor a working one takes longer. */
const PLAUSIBLE_MS = { min: 100, max: 60_000 }
const PAINT_LINE = /first-contentful-paint\b/

type Side = 'shell' | 'bare'

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function folderBytes(dir: string): number {
  let total = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    total += entry.isDirectory() ? folderBytes(full) : entry.name.endsWith('.map') ? 0 : statSync(full).size
  }
  return total
}

/** A home folder with the places Chromium looks up under it. */
function homeFolder(dir: string): NodeJS.ProcessEnv {
  for (const sub of ['.cache', '.config']) mkdirSync(path.join(dir, sub), { recursive: true })
  return { HOME: dir, XDG_CACHE_HOME: path.join(dir, '.cache'), XDG_CONFIG_HOME: path.join(dir, '.config') }
}

/** Spawns a program and gives the milliseconds from spawn to its paint line arriving here. */
function timeToPaint(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    let took: number | null = null
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`[bench] no paint within ${PLAUSIBLE_MS.max / 1000} s from ${args[0]}:\n${output}`))
    }, PLAUSIBLE_MS.max)
    child.stdout.on('data', (chunk: Buffer) => {
      if (took !== null) return
      output += chunk.toString()
      if (!PAINT_LINE.test(output)) return
      took = performance.now() - started
      clearTimeout(timer)
      child.kill('SIGTERM')
      // A side that does not close by itself is ended, so the next start finds the machine quiet.
      const stubborn = setTimeout(() => child.kill('SIGKILL'), 10_000)
      child.once('exit', () => {
        clearTimeout(stubborn)
        resolve(took!)
      })
    })
    child.stderr.on('data', (c: Buffer) => (output += c.toString()))
    child.once('exit', (code) => {
      if (took === null) {
        clearTimeout(timer)
        reject(new Error(`[bench] ${args[0]} ended (${code}) before its first paint:\n${output}`))
      }
    })
  })
}

function plausible(side: Side, ms: number): number {
  if (!(ms >= PLAUSIBLE_MS.min && ms <= PLAUSIBLE_MS.max)) throw new Error(`[bench] ${side} start of ${ms} ms is not a plausible start time`)
  return ms
}

ensureTestPage()
ensureClient()
const services = await startServices(DEFAULT_PAGE_ORIGIN)
const { close, ...routes } = services
const work = mkdtempSync(path.join(tmpdir(), 'devshell-bench-'))
const chromiumPath = findChromium(process.env)
let started = 0

async function start(side: Side, home: NodeJS.ProcessEnv): Promise<number> {
  const run = started++
  const env: NodeJS.ProcessEnv =
    side === 'shell'
      ? { ZELVANO_DEVSHELL_SOCKET: path.join(work, `run-${run}.sock`), ZELVANO_DEVSHELL_SERVICES: JSON.stringify(routes), ZELVANO_DEVSHELL_PAGE_DIR: TEST_PAGE_DIR, DISPLAY: '' }
      : {
          BARE_CHROMIUM: chromiumPath,
          BARE_ARGS: JSON.stringify([...CLOSED_NETWORK_FLAGS, '--disable-gpu', ...sandboxFlags()]),
          BARE_PAGE_DIR: TEST_PAGE_DIR,
          BARE_ORIGIN: DEFAULT_PAGE_ORIGIN,
          BARE_PAINT_SCRIPT: paintReportScript(),
        }
  return plausible(side, await timeToPaint([side === 'shell' ? path.join(HOST_DIR, 'devshell.mjs') : 'bench/bare-chromium.mjs'], { ...env, ...home }))
}

/** `count` starts of each side, alternating which goes first; `homeOf` gives each start its home. */
async function pairs(count: number, homeOf: (side: Side, i: number) => NodeJS.ProcessEnv): Promise<Record<Side, number[]>> {
  const times: Record<Side, number[]> = { shell: [], bare: [] }
  for (let i = 0; i < count; i++) {
    for (const side of i % 2 === 0 ? (['shell', 'bare'] as const) : (['bare', 'shell'] as const)) times[side].push(await start(side, homeOf(side, i)))
  }
  return times
}

const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`

function report(kind: 'warm' | 'cold', times: Record<Side, number[]>, goalMs: number): void {
  const ours = median(times.shell)
  const baseline = median(times.bare)
  console.log(`[bench] ${kind} start, ${times.shell.length} of each: shell ${times.shell.map((t) => t.toFixed(0)).join(', ')} (range ${range(times.shell)}); bare ${times.bare.map((t) => t.toFixed(0)).join(', ')} (range ${range(times.bare)})`)
  reportFigure({
    bench: 'devshell',
    figure: `${kind} start, spawn to first contentful paint (baseline: bare Chromium)`,
    ours,
    baseline,
    goal: `≤ baseline + ${goalMs} ms`,
    met: ours - baseline <= goalMs,
    unit: 'ms',
  })
}

try {
  const sharedHome = homeFolder(path.join(work, 'home-warm'))
  await pairs(1, () => sharedHome)
  const warm = await pairs(WARM_STARTS, () => sharedHome)
  const cold = await pairs(COLD_STARTS, (side, i) => homeFolder(path.join(work, `home-cold-${side}-${i}`)))
  report('warm', warm, GOAL_WARM_MS)
  report('cold', cold, GOAL_COLD_MS)
} finally {
  await close?.()
  rmSync(work, { recursive: true, force: true })
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
console.log(
  `[bench] bundle sizes: page ${kib(folderBytes(PAGE_DIR))} (the shell's test build ${kib(folderBytes(TEST_PAGE_DIR))}), host ${kib(['electron-main.cjs', 'preload.cjs', 'devshell.mjs'].reduce((n, f) => n + statSync(path.join(HOST_DIR, f)).size, 0))}`,
)
