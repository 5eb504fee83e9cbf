// The exam monitor on loopback rooms, next to a bare page sending the same streams:
//  1. time from the monitor's mount to the first camera frame decoded at the invigilator page,
//     next to a bare page's time from getUserMedia to its first decoded frame over the same
//     signalling (median of 5 rounds, 1 in the short mode, interleaved). Goal: within 50 ms of it;
//  2. CPU time per minute of all the candidate browser's processes (from the browser's process
//     information: encoding and the detection workers run off the main thread) while both rooms
//     publish with their profiles and small streams, in four configurations measured in
//     alternating windows: (a) the monitor with its AI checks off, (b) the same with them on,
//     (c) the bare page sending the same streams, (d) the bare page plus the monitor's model
//     calls at the monitor's own rate (every 10 s on 640 x 480). Goals: (a) within 10 % of (c);
//     (b − a) within 10 % of (d − c). Medians of the windows, with their spread.
// The invigilator pages run in a browser of their own, so their decoding is not counted.
// Run: npx tsx bench/monitor.bench.ts
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import { startHarness, chromiumArgs, chromiumPath, TEST_HOSTS, type Harness } from '../tests/e2e/harness'
import { buildTestPage } from '../tests/e2e/build'
import { loginDemo } from '../standin/testing'
import { STANDIN_RTC_APP_ID } from '../standin/signalling'
import { INVIGILATOR_PAGE_PATH } from '../standin/invigilator/serve'
import { SIGNALLING_PATH } from '../src/page/proctoring/rtc/loopback/wire'
import { builtScript } from './barePage'
import { reportFigure, reps } from './figures'
import { median } from './median'

const BENCH = 'monitor'
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? reps(5, 1))
// Whole periods of the checks' 10 s tick, so every window holds as many ticks on each side.
const CPU_SECONDS = Number(process.env.BENCH_CPU_SECONDS ?? reps(30, 10))
/** Windows of each configuration. */
const WINDOWS = reps(3, 1)
const WARM_UP_MS = reps(5000, 2000)
// The AI checks' first tick comes 10 s after the camera is live, and the monitor loads the object
// model at it: with the checks on, the window starts after that first tick.
const DETECTION_WARM_UP_MS = 11_000
const OVERHEAD_GOAL = 0.1
const FIRST_FRAME_GOAL_MS = 50
const SIGNALLING_URL = `wss://rtc.zelvano.test${SIGNALLING_PATH}`
const BARE_PAGE = `${TEST_HOSTS.page}/__bench/bare.html`
const CAMERA_ROOM = 'camera-exam-demo-1'
const SCREEN_ROOM = 'screen-exam-demo-1'
const FIXTURE = fileURLToPath(new URL('../standin/fixtures/monitor-sitting.json', import.meta.url))

interface Viewed {
  frames: number
  firstFrameAt: number
}

if (process.env.E2E_SKIP_BUILD !== '1') buildTestPage()
const bareScript = (
  await build({ entryPoints: [fileURLToPath(new URL('./monitorBare/page.ts', import.meta.url))], bundle: true, format: 'esm', write: false, logLevel: 'silent' })
).outputFiles[0].text

// The candidate's browser: the fake camera at 30 frames per second, the page as the screen.
const harness: Harness = await startHarness({
  standin: { fixturePath: FIXTURE },
  chromiumArgs: ['--auto-accept-this-tab-capture', '--use-fake-device-for-media-stream=fps=30'],
})
const viewers: Browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() })
const signalling = `${harness.standin.url.replace(/^http/, 'ws')}${SIGNALLING_PATH}`

async function candidateContext(): Promise<BrowserContext> {
  const context = await harness.newContext({ permissions: ['camera', 'microphone'] })
  await harness.routeWebSocket(context, SIGNALLING_URL, signalling)
  // The invigilators' broker, so the page stays connected as in an exam instead of redialling it.
  await harness.routeWebSocket(context, TEST_HOSTS.mqtt, `${harness.standin.url.replace(/^http/, 'ws')}/mqtt`)
  await context.route(BARE_PAGE, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bare</title><script type="module" src="./bare.js"></script>' }))
  await context.route(`${TEST_HOSTS.page}/__bench/bare.js`, (route) => route.fulfill({ contentType: 'text/javascript', body: bareScript }))
  // The monitor's mount: the hidden capture element enters the document.
  await context.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      if (!document.getElementById('video3')) return
      ;(window as unknown as { monitorMountedAt: number }).monitorMountedAt = performance.timeOrigin + performance.now()
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
  return context
}

async function invigilate(room: string): Promise<Page> {
  const page = await viewers.newPage()
  await page.goto(`${harness.standin.url}${INVIGILATOR_PAGE_PATH}?room=${room}`)
  await page.waitForFunction(() => document.getElementById('status')?.textContent === '已进房')
  return page
}

async function firstFrame(page: Page): Promise<Viewed> {
  await page.waitForFunction(() => (window as unknown as { invigilator: { streams(): Viewed[] } }).invigilator.streams().some((s) => s.frames > 0), null, { timeout: 60_000 })
  return (await page.evaluate(() => (window as unknown as { invigilator: { streams(): Viewed[] } }).invigilator.streams()))[0]
}

/** The candidate's page at the part list, with the login's exam record in session storage. */
async function openMonitor(context: BrowserContext, aiChecks = false): Promise<Page> {
  for (const exam of harness.standin.ctx.fixture.exams) (exam.examInfo as { isEnableAI?: boolean }).isEnableAI = aiChecks
  const login = await loginDemo(harness.standin)
  const exam = await login.call('GET', '/exam/info')
  await context.addInitScript((record) => sessionStorage.setItem('examInfo', record), JSON.stringify(exam.data))
  return harness.openPage('/#/exam', { token: login.token!, context })
}

async function monitorLatency(): Promise<number> {
  const viewer = await invigilate(CAMERA_ROOM)
  const context = await candidateContext()
  const page = await openMonitor(context)
  const frame = await firstFrame(viewer)
  const mounted = await page.evaluate(() => (window as unknown as { monitorMountedAt: number }).monitorMountedAt)
  await context.close()
  await viewer.close()
  return frame.firstFrameAt - mounted
}

async function bareLatency(round: number): Promise<number> {
  const room = `bare-camera-${round}`
  const viewer = await invigilate(room)
  const context = await candidateContext()
  const page = await context.newPage()
  await page.goto(BARE_PAGE)
  const asked = await page.evaluate(([url, appId, roomId]) => (window as unknown as { bare: { camera(u: string, a: number, r: string): Promise<number> } }).bare.camera(url, appId, roomId), [SIGNALLING_URL, STANDIN_RTC_APP_ID, room] as [string, number, string])
  const frame = await firstFrame(viewer)
  await context.close()
  await viewer.close()
  return frame.firstFrameAt - asked
}

const cdp = await harness.browser.newBrowserCDPSession()
async function browserCpuSeconds(): Promise<number> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ cpuTime: number }> }
  return processInfo.reduce((sum, p) => sum + p.cpuTime, 0)
}

/** CPU seconds per minute of the candidate browser while `start` keeps both rooms publishing. */
async function cpuPerMinute(start: (context: BrowserContext) => Promise<Page>, rooms: [string, string], warmUpMs = WARM_UP_MS): Promise<{ perMinute: number; fps: number }> {
  const views = await Promise.all(rooms.map(invigilate))
  const context = await candidateContext()
  const page = await start(context)
  await Promise.all(views.map(firstFrame))
  await page.waitForTimeout(warmUpMs)
  const framesBefore = (await firstFrameCounts(views))[0]
  const before = await browserCpuSeconds()
  await page.waitForTimeout(CPU_SECONDS * 1000)
  const after = await browserCpuSeconds()
  const framesAfter = (await firstFrameCounts(views))[0]
  await context.close()
  await Promise.all(views.map((v) => v.close()))
  return { perMinute: ((after - before) * 60) / CPU_SECONDS, fps: (framesAfter - framesBefore) / CPU_SECONDS }
}

const firstFrameCounts = (views: Page[]) =>
  Promise.all(views.map(async (v) => (await v.evaluate(() => (window as unknown as { invigilator: { streams(): Viewed[] } }).invigilator.streams()))[0]?.frames ?? 0))

const startMonitor = (aiChecks: boolean) => async (context: BrowserContext) => {
  const page = await openMonitor(context, aiChecks)
  await page.getByRole('button', { name: '开始共享屏幕' }).click()
  return page
}

const startBare = (detection: boolean) => async (context: BrowserContext) => {
  const page = await context.newPage()
  await page.goto(BARE_PAGE)
  await page.evaluate(
    async ([url, appId, faceWorker, yoloWorker]) => {
      const bare = (window as unknown as { bare: { camera(u: string, a: number, r: string): Promise<number>; screen(u: string, a: number, r: string): Promise<void>; detect(f: string, y: string): Promise<void> } }).bare
      await bare.camera(url, appId, 'bare-cpu-camera')
      await bare.screen(url, appId, 'bare-cpu-screen')
      if (faceWorker) await bare.detect(faceWorker, yoloWorker)
    },
    [SIGNALLING_URL, STANDIN_RTC_APP_ID, detection ? builtScript('faceDetection.worker') : '', builtScript('yolo.worker')] as [string, number, string, string],
  )
  return page
}

interface Configuration {
  key: 'a' | 'b' | 'c' | 'd'
  name: string
  start: (context: BrowserContext) => Promise<Page>
  rooms: [string, string]
  warmUpMs?: number
}

const CONFIGURATIONS: Configuration[] = [
  { key: 'a', name: 'monitor, AI checks off', start: startMonitor(false), rooms: [CAMERA_ROOM, SCREEN_ROOM] },
  { key: 'b', name: 'monitor, AI checks on', start: startMonitor(true), rooms: [CAMERA_ROOM, SCREEN_ROOM], warmUpMs: Math.max(WARM_UP_MS, DETECTION_WARM_UP_MS) },
  { key: 'c', name: 'bare publisher', start: startBare(false), rooms: ['bare-cpu-camera', 'bare-cpu-screen'] },
  { key: 'd', name: 'bare publisher + model calls', start: startBare(true), rooms: ['bare-cpu-camera', 'bare-cpu-screen'], warmUpMs: Math.max(WARM_UP_MS, DETECTION_WARM_UP_MS) },
]

const spreadOf = (values: number[]) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`

try {
  const monitorTimes: number[] = []
  const bareTimes: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    monitorTimes.push(await monitorLatency())
    bareTimes.push(await bareLatency(round))
  }
  const monitorMs = median(monitorTimes)
  const bareMs = median(bareTimes)
  console.log(`[bench] first camera frame at the invigilator, median of ${ROUNDS}:`)
  console.log(`[bench]   monitor (mount → decoded)        ${monitorMs.toFixed(0)} ms   (${monitorTimes.map((t) => t.toFixed(0)).join(', ')})`)
  console.log(`[bench]   bare page (getUserMedia → decoded) ${bareMs.toFixed(0)} ms   (${bareTimes.map((t) => t.toFixed(0)).join(', ')})`)
  reportFigure({ bench: BENCH, figure: 'first camera frame at the invigilator, median (baseline: bare page)', ours: monitorMs, baseline: bareMs, goal: `≤ baseline + ${FIRST_FRAME_GOAL_MS} ms`, met: monitorMs - bareMs <= FIRST_FRAME_GOAL_MS, unit: 'ms' })

  // Alternating windows, each window's order rotated, so drift in the machine's load falls on all four.
  const perMinute = new Map<Configuration['key'], number[]>(CONFIGURATIONS.map((c) => [c.key, []]))
  for (let window = 0; window < WINDOWS; window++) {
    for (let i = 0; i < CONFIGURATIONS.length; i++) {
      const configuration = CONFIGURATIONS[(i + window) % CONFIGURATIONS.length]
      const measured = await cpuPerMinute(configuration.start, configuration.rooms, configuration.warmUpMs)
      perMinute.get(configuration.key)!.push(measured.perMinute)
      console.log(`[bench]   window ${window + 1}, ${configuration.name}: ${measured.perMinute.toFixed(2)} CPU s/min (camera frames at the invigilator ${measured.fps.toFixed(1)}/s)`)
    }
  }
  const m = (key: Configuration['key']) => median(perMinute.get(key)!)
  console.log(`[bench] CPU of the candidate browser's processes, camera 640x480@30 + screen 1280x720, small streams, ${WINDOWS} windows of ${CPU_SECONDS} s each:`)
  for (const c of CONFIGURATIONS) console.log(`[bench]   (${c.key}) ${c.name.padEnd(30)} median ${m(c.key).toFixed(2)} CPU s/min   spread ${spreadOf(perMinute.get(c.key)!)}`)
  const overhead = m('a') / m('c') - 1
  reportFigure({
    bench: BENCH,
    figure: `CPU, monitor with AI checks off against the bare publisher (spread ${spreadOf(perMinute.get('a')!)} vs ${spreadOf(perMinute.get('c')!)})`,
    ours: m('a'),
    baseline: m('c'),
    goal: `≤ ${OVERHEAD_GOAL * 100} % over the bare publisher`,
    met: overhead <= OVERHEAD_GOAL,
    unit: 'CPU s/min',
  })
  const checksCost = m('b') - m('a')
  const bareChecksCost = m('d') - m('c')
  reportFigure({
    bench: BENCH,
    figure: "CPU of the AI checks (on − off) against the bare page's model calls (with − without)",
    ours: checksCost,
    baseline: bareChecksCost,
    goal: '≤ 10 % over the model calls alone',
    met: checksCost <= bareChecksCost * (1 + OVERHEAD_GOAL),
    unit: 'CPU s/min',
  })
} finally {
  await cdp.detach().catch(() => undefined)
  await viewers.close()
  await harness.close()
}
