// The detection workers in headless Chromium, on the same 640 x 480 frame (a one-face picture
// cut from the face library's samples), side by side:
//  1. SSD MobileNet V1 detection with landmarks: the face worker's round trip against the raw
//     face library call on the page's thread, in rounds of three calls of each, alternated; the
//     figure is the median of the per-round differences (worker − raw) with their interquartile
//     range, and rounds are added until that range is narrower than the goal. Goal: within 10 ms.
//  2. The full comparison (both descriptors and their distance), worker against raw.
//  3. The object detector on the generated model: its pre-processing (letterbox and input) and
//     post-processing (decoding and NMS of a [1, 84, 8400] output), and the worker's round trip.
//  4. The longest main-thread stretch of a monitor tick on the live camera. Goal: under 50 ms.
// Medians of BENCH_ROUNDS rounds (10 by default, 3 in quick mode) for the others.
// Run: npx tsx bench/detection.bench.ts
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { startHarness, TEST_HOSTS } from '../tests/e2e/harness'
import { buildTestPage } from '../tests/e2e/build'
import { builtScript } from './barePage'
import { reportFigure, reps } from './figures'
import { median } from './median'

const BENCH = 'detection'
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? reps(10, 3))
/** Landmark rounds: at least the first, at most the second, added in steps of the first. */
const MIN_LANDMARK_ROUNDS = reps(15, 6)
const MAX_LANDMARK_ROUNDS = reps(60, 12)
/** Calls of each side in one round, alternated; the round's difference is between their medians. */
const CALLS_PER_ROUND = 3
const WORKER_GOAL_MS = 10
const TICK_GOAL_MS = 50
const PAGE = `${TEST_HOSTS.page}/__bench/detection.html`
const PHOTO = `${TEST_HOSTS.files}/faces/candidate.jpg`

const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(10)
/** The quartile `q` (0 to 1) of sorted values, interpolated. */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (sorted.length - 1) * q
  const low = Math.floor(at)
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low)
}

if (process.env.E2E_SKIP_BUILD !== '1') buildTestPage()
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

  const setup = await call<{ faces: number; backend: string }>('setup', builtScript('faceDetection.worker'), builtScript('yolo.worker'), PHOTO)
  console.log(`[bench] frame 640 x 480 with ${setup.faces} face(s); object detector on ${setup.backend}, generated model`)

  // Interleaved rounds, so a busy machine weighs on both sides alike; each round's difference
  // is taken between two calls made back to back.
  const workerTimes: number[] = []
  const rawTimes: number[] = []
  const differences: number[] = []
  const spread = () => quantile(differences, 0.75) - quantile(differences, 0.25)
  while (differences.length < MIN_LANDMARK_ROUNDS || (spread() >= WORKER_GOAL_MS && differences.length < MAX_LANDMARK_ROUNDS)) {
    for (let i = 0; i < MIN_LANDMARK_ROUNDS; i++) {
      const worker: number[] = []
      const raw: number[] = []
      for (let j = 0; j < CALLS_PER_ROUND; j++) {
        worker.push(...(await call<{ times: number[] }>('workerLandmarks', 1)).times)
        raw.push(...(await call<number[]>('rawLandmarks', 1)))
      }
      workerTimes.push(...worker)
      rawTimes.push(...raw)
      differences.push(median(worker) - median(raw))
    }
  }
  const landmarksGap = median(differences)
  console.log(`[bench] SSD MobileNet V1 + 68 landmarks, ${differences.length} interleaved rounds:`)
  console.log(`[bench]   face worker round trip ${ms(median(workerTimes))}`)
  console.log(`[bench]   raw call, page thread  ${ms(median(rawTimes))}`)
  console.log(`[bench]   worker − raw per round ${ms(landmarksGap)}   interquartile range ${ms(spread())}`)
  reportFigure({
    bench: BENCH,
    figure: `face worker round trip over the raw call, median of ${differences.length} round differences (IQR ${spread().toFixed(1)} ms)`,
    ours: median(workerTimes),
    baseline: median(rawTimes),
    goal: `worker − raw ≤ ${WORKER_GOAL_MS} ms`,
    met: landmarksGap <= WORKER_GOAL_MS,
    unit: 'ms',
  })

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
  console.log(`[bench]   long tasks (≥ 50 ms) seen meanwhile: ${tick.longTasks.length === 0 ? 'none' : tick.longTasks.map((d) => d.toFixed(0)).join(', ')}`)
  reportFigure({ bench: BENCH, figure: 'monitor tick on the live camera, longest main-thread stretch', ours: tick.longest, baseline: 'absolute budget', goal: `< ${TICK_GOAL_MS} ms`, met: tick.longest < TICK_GOAL_MS, unit: 'ms' })
} finally {
  await harness.close()
}
// The workers' page may keep handles open; the figures are out.
process.exit(0)
