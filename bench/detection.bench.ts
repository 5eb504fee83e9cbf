// The detection workers in headless Chromium, on the same 640 x 480 frame (a one-face picture
// cut from the face library's samples), side by side:
//  1. SSD MobileNet V1 detection with landmarks: the face worker's round trip against the raw
//     face library call on the page's thread. Goal: the worker within 10 ms of the raw call.
//  2. The full comparison (both descriptors and their distance), worker against raw.
//  3. The object detector on the generated model: its pre-processing (letterbox and input) and
//     post-processing (decoding and NMS of a [1, 84, 8400] output), and the worker's round trip.
//  4. The longest main-thread stretch of a monitor tick on the live camera. Goal: under 50 ms.
// Medians of 10 rounds (3 in the short mode).
// Run: npx tsx bench/detection.bench.ts
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { startHarness, TEST_HOSTS } from '../tests/e2e/harness'
import { buildTestPage, TEST_PAGE_DIR } from '../tests/e2e/build'
import { reportFigure, reps } from './figures'

const ROUNDS = reps(10, 3)
const WORKER_GOAL_MS = 10
const TICK_GOAL_MS = 50
const PAGE = `${TEST_HOSTS.page}/__bench/detection.html`
const PHOTO = `${TEST_HOSTS.files}/faces/candidate.jpg`

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(10)

if (process.env.E2E_SKIP_BUILD !== '1') buildTestPage()
const workerScript = (prefix: string) => {
  const name = readdirSync(`${TEST_PAGE_DIR}/assets`).find((n) => n.startsWith(prefix) && n.endsWith('.js'))
  if (!name) throw new Error(`[bench] no ${prefix} script in the test build`)
  return `${TEST_HOSTS.page}/assets/${name}`
}
const script = (
  await build({ entryPoints: [fileURLToPath(new URL('./detectionBare/page.ts', import.meta.url))], bundle: true, format: 'esm', write: false, logLevel: 'silent' })
).outputFiles[0].text

const harness = await startHarness()
try {
  const context = await harness.newContext({ permissions: ['camera'] })
  await context.route(PAGE, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title><script type="module" src="./detection.js"></script>' }))
  await context.route(`${TEST_HOSTS.page}/__bench/detection.js`, (route) => route.fulfill({ contentType: 'text/javascript', body: script }))
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('[bench] page error', error))
  await page.goto(PAGE)
  await page.waitForFunction(() => document.title === 'detection bench ready')
  type Bench = Record<string, (...args: unknown[]) => Promise<unknown>>
  const call = <T>(name: string, ...args: unknown[]) =>
    page.evaluate(([n, a]) => (window as unknown as { detectionBench: Bench }).detectionBench[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>

  const setup = await call<{ faces: number; backend: string }>('setup', workerScript('faceDetection.worker'), workerScript('yolo.worker'), PHOTO)
  console.log(`[bench] frame 640 x 480 with ${setup.faces} face(s); object detector on ${setup.backend}, generated model`)

  // Interleaved rounds, so a busy machine weighs on both sides alike.
  const worker = { times: [] as number[] }
  const raw: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    worker.times.push(...(await call<{ times: number[] }>('workerLandmarks', 1)).times)
    raw.push(...(await call<number[]>('rawLandmarks', 1)))
  }
  const landmarksGap = median(worker.times) - median(raw)
  console.log(`[bench] SSD MobileNet V1 + 68 landmarks, median of ${ROUNDS}:`)
  console.log(`[bench]   face worker round trip ${ms(median(worker.times))}`)
  console.log(`[bench]   raw call, page thread  ${ms(median(raw))}`)
  reportFigure({ bench: 'detection', figure: 'face worker round trip, SSD MobileNet V1 + landmarks (baseline: raw call)', ours: median(worker.times), baseline: median(raw), goal: `≤ baseline + ${WORKER_GOAL_MS} ms`, met: landmarksGap <= WORKER_GOAL_MS, unit: 'ms' })

  const compare = { times: [] as number[], distance: null as unknown }
  const rawCompare: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const round = await call<{ times: number[]; distance: unknown }>('workerCompare', 1)
    compare.times.push(...round.times)
    compare.distance = round.distance
    rawCompare.push(...(await call<number[]>('rawCompare', 1)))
  }
  console.log(`[bench] full comparison (two descriptors and their distance ${String(compare.distance)}):`)
  console.log(`[bench]   face worker round trip ${ms(median(compare.times))}`)
  console.log(`[bench]   raw calls, page thread ${ms(median(rawCompare))}`)

  const prePost = await call<{ pre: number[]; post: number[] }>('yoloPrePost', ROUNDS)
  const yolo = await call<number[]>('yoloRoundTrip', ROUNDS)
  console.log('[bench] object detector:')
  console.log(`[bench]   pre-processing (letterbox + input) ${ms(median(prePost.pre))}`)
  console.log(`[bench]   post-processing (decode + NMS)     ${ms(median(prePost.post))}`)
  console.log(`[bench]   worker round trip, generated model ${ms(median(yolo))}`)

  const tick = await call<{ longest: number; longTasks: number[] }>('tickTasks', Math.max(3, Math.floor(ROUNDS / 2)))
  reportFigure({ bench: 'detection', figure: 'monitor tick on the live camera, longest main-thread stretch', ours: tick.longest, baseline: 'absolute budget', goal: `< ${TICK_GOAL_MS} ms`, met: tick.longest < TICK_GOAL_MS, unit: 'ms' })
  console.log(`[bench]   long tasks (≥ 50 ms) seen meanwhile: ${tick.longTasks.length === 0 ? 'none' : tick.longTasks.map((d) => d.toFixed(0)).join(', ')}`)

} finally {
  await harness.close()
}
// The workers' page may keep handles open; the figures are out.
process.exit(0)
