// The exam monitor on loopback rooms, next to a bare page sending the same streams:
//  1. time from the monitor's mount to the first camera frame decoded at the invigilator page,
//     next to a bare page's time from getUserMedia to its first decoded frame over the same
//     signalling (median of 5 rounds, 2 in the short mode, interleaved). Goal: within 50 ms of it;
//  2. CPU time per minute of all the candidate browser's processes (from the browser's process
//     information: encoding runs off the main thread) while both rooms publish with their
//     profiles and small streams (30 s, 8 s in the short mode), next to the bare page sending
//     the same streams. Goal: the client's overhead stays under 25%.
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
import { reportFigure, reps } from './figures'

const ROUNDS = reps(5, 2)
const CPU_SECONDS = reps(30, 8)
const WARM_UP_MS = reps(5000, 2000)
const FIRST_FRAME_GOAL_MS = 50
const OVERHEAD_GOAL = 0.25
const SIGNALLING_URL = `wss://rtc.zelvano.test${SIGNALLING_PATH}`
const BARE_PAGE = `${TEST_HOSTS.page}/__bench/bare.html`
const CAMERA_ROOM = 'camera-exam-demo-1'
const SCREEN_ROOM = 'screen-exam-demo-1'
const FIXTURE = fileURLToPath(new URL('../standin/fixtures/monitor-sitting.json', import.meta.url))

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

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
async function openMonitor(context: BrowserContext): Promise<Page> {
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
async function cpuPerMinute(start: (context: BrowserContext) => Promise<Page>, rooms: [string, string]): Promise<{ perMinute: number; fps: number }> {
  const views = await Promise.all(rooms.map(invigilate))
  const context = await candidateContext()
  const page = await start(context)
  await Promise.all(views.map(firstFrame))
  await page.waitForTimeout(WARM_UP_MS)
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

const startMonitor = async (context: BrowserContext) => {
  const page = await openMonitor(context)
  await page.getByRole('button', { name: '开始共享屏幕' }).click()
  return page
}

const startBare = async (context: BrowserContext) => {
  const page = await context.newPage()
  await page.goto(BARE_PAGE)
  await page.evaluate(async ([url, appId]) => {
    const bare = (window as unknown as { bare: { camera(u: string, a: number, r: string): Promise<number>; screen(u: string, a: number, r: string): Promise<void> } }).bare
    await bare.camera(url, appId, 'bare-cpu-camera')
    await bare.screen(url, appId, 'bare-cpu-screen')
  }, [SIGNALLING_URL, STANDIN_RTC_APP_ID] as [string, number])
  return page
}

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
  reportFigure({ bench: 'monitor', figure: 'first camera frame at the invigilator, median (baseline: bare page)', ours: monitorMs, baseline: bareMs, goal: `≤ baseline + ${FIRST_FRAME_GOAL_MS} ms`, met: monitorMs - bareMs <= FIRST_FRAME_GOAL_MS, unit: 'ms' })

  const monitorCpu = await cpuPerMinute(startMonitor, [CAMERA_ROOM, SCREEN_ROOM])
  const bareCpu = await cpuPerMinute(startBare, ['bare-cpu-camera', 'bare-cpu-screen'])
  const overhead = monitorCpu.perMinute / bareCpu.perMinute - 1
  console.log(`[bench] CPU of the candidate browser's processes, camera 640x480@30 + screen 1280x720, small streams, over ${CPU_SECONDS} s:`)
  console.log(`[bench]   monitor    ${monitorCpu.perMinute.toFixed(2)} CPU s/min   (camera frames decoded at the invigilator: ${monitorCpu.fps.toFixed(1)}/s)`)
  console.log(`[bench]   bare page  ${bareCpu.perMinute.toFixed(2)} CPU s/min   (${bareCpu.fps.toFixed(1)}/s)`)
  reportFigure({ bench: 'monitor', figure: "CPU of the candidate browser, both rooms publishing (baseline: bare page)", ours: monitorCpu.perMinute, baseline: bareCpu.perMinute, goal: `< baseline + ${OVERHEAD_GOAL * 100} %`, met: overhead < OVERHEAD_GOAL, unit: 'CPU s/min' })
} finally {
  await cdp.detach().catch(() => undefined)
  await viewers.close()
  await harness.close()
}
