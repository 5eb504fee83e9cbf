// A slow computer: with the CPU slowed 4×, the longest main-thread task while each screen is
// entered (the login by a first load, the others from a screen of the same layout, questions
// from the part list), beside the same figure for a bare Vue and router page built the same way.
import type { Page } from 'playwright-core'
import { startHarness, TEST_HOSTS, type Harness } from '../tests/e2e/harness'
import { buildTestPage } from '../tests/e2e/build'
import { loginDemo } from '../standin/testing'
import { buildBarePage, serveDir } from './barePage'
import { isQuick, reportFigure, reps } from './figures'

const BENCH = 'slowScreens'
const SLOWDOWN = 4
const GOAL_MS = 200
const ROUNDS = reps(3, 1)
/** An entry is over once no long task has begun for this long (slowed time included). */
const QUIET_MS = 1500
const LONGEST_WAIT_MS = 15_000

interface Screen {
  name: string
  path: string
}

const question = (part: string, id: string) => {
  const query = new URLSearchParams({ partUuid: part, name: '基础能力', current: '0', isEnablePreviousQuestion: 'true', hasNextPart: 'false' })
  query.append('questionIdList', id)
  return `/question?${query.toString()}`
}

const JOURNEY: Screen[] = [
  { name: 'basic information', path: '/basic' },
  { name: 'notice', path: '/notice' },
  { name: 'device check', path: '/device' },
  { name: 'part list', path: '/exam' },
]

const QUESTIONS: Screen[] = [
  ['single choice', 'part-demo-1', 'q-single-1'],
  ['multiple choice', 'part-demo-1', 'q-multi-1'],
  ['true or false', 'part-demo-1', 'q-judge-1'],
  ['fill in the blanks', 'part-demo-1', 'q-blank-1'],
  ['indefinite choice', 'part-demo-1', 'q-indef-1'],
  ['compound', 'part-demo-1', 'q-compound-1'],
  ['short answer', 'part-demo-2', 'q-short-1'],
  ['coding', 'part-demo-2', 'q-code-1'],
  ['drawing', 'part-demo-2', 'q-scratch-1'],
  ['audio answer', 'part-demo-2', 'q-audio-1'],
  ['video answer', 'part-demo-2', 'q-video-1'],
  ['interview', 'part-demo-2', 'q-interview-1'],
].map(([type, part, id]) => ({ name: `question: ${type}`, path: question(part, id) }))

const QUICK_QUESTIONS = new Set(['question: single choice', 'question: short answer', 'question: coding'])

/** Records every long task of the page, from its first script on. */
function watchLongTasks(): void {
  const seen: Array<[number, number]> = []
  ;(window as unknown as { __longTasks: typeof seen }).__longTasks = seen
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
}

const longTasks = (page: Page) => page.evaluate(() => (window as unknown as { __longTasks: Array<[number, number]> }).__longTasks)

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
}

/** Waits until no long task has begun for QUIET_MS; gives the longest task that began at or after `from`. */
async function longestSince(page: Page, from: number): Promise<number> {
  const started = Date.now()
  for (;;) {
    await page.waitForTimeout(250)
    const tasks = (await longTasks(page)).filter(([start]) => start >= from)
    const now = await page.evaluate(() => performance.now())
    const lastEnd = tasks.reduce((end, [start, duration]) => Math.max(end, start + duration), from)
    if (now - lastEnd >= QUIET_MS || Date.now() - started > LONGEST_WAIT_MS) return tasks.reduce((longest, [, duration]) => Math.max(longest, duration), 0)
  }
}

/** Moves the page's router to `path` and gives the longest task of the entry. */
async function enter(page: Page, path: string): Promise<number> {
  const from = await page.evaluate((target) => {
    const now = performance.now()
    location.hash = `#${target}`
    return now
  }, path)
  return longestSince(page, from)
}

/** A first load of `url` in a fresh slowed page; the longest task from navigation start. */
async function firstLoad(open: () => Promise<Page>): Promise<number> {
  const page = await open()
  const longest = await longestSince(page, 0)
  await page.context().close()
  return longest
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function main(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== '1') buildTestPage()
  const bare = await buildBarePage('emptyPage')
  const bareSite = await serveDir(bare.dir)
  const harness: Harness = await startHarness()
  try {
    const client = await loginDemo(harness.standin)
    await client.call('GET', '/exam/start')
    for (const part of ['part-demo-1', 'part-demo-2']) await client.call('GET', `/exam/part/start/${part}`)

    const openClient = async (path: string, token?: string) => {
      const context = await harness.newContext({ permissions: ['camera', 'microphone'] })
      await context.addInitScript(watchLongTasks)
      if (token) await context.addCookies([{ name: 'candidate-token', value: encodeURIComponent(token), url: `${TEST_HOSTS.page}/` }])
      const page = await context.newPage()
      await slowDown(page)
      await page.goto(`${TEST_HOSTS.page}/#${path}`)
      return page
    }
    const openBare = async (path: string) => {
      const context = await harness.browser.newContext()
      await context.addInitScript(watchLongTasks)
      const page = await context.newPage()
      await slowDown(page)
      await page.goto(`${bareSite.origin}/#${path}`)
      return page
    }

    // The bare page: a first load, and a change of screen.
    const bareLoad: number[] = []
    const bareChange: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      bareLoad.push(await firstLoad(() => openBare('/login')))
      const page = await openBare('/welcome')
      await longestSince(page, 0)
      bareChange.push(await enter(page, '/login'))
      await page.context().close()
    }

    const figure = (name: string, samples: number[], baseline: number) => {
      const ours = Math.max(...samples)
      reportFigure({ bench: BENCH, figure: `longest task entering ${name} at ${SLOWDOWN}× slower (worst of ${samples.length})`, ours, baseline, goal: `≤ ${GOAL_MS} ms`, met: ours <= GOAL_MS, unit: 'ms' })
    }

    const login: number[] = []
    for (let round = 0; round < ROUNDS; round++) login.push(await firstLoad(() => openClient('/login')))
    figure('login (first load)', login, median(bareLoad))

    const screens = [...JOURNEY, ...QUESTIONS.filter((s) => !isQuick() || QUICK_QUESTIONS.has(s.name))]
    const samples = new Map<string, number[]>(screens.map((s) => [s.name, []]))
    for (let round = 0; round < ROUNDS; round++) {
      // One page for the round: each screen is entered from the help page, a question from the part list.
      const page = await openClient('/QA', client.token!)
      await longestSince(page, 0)
      for (const screen of screens) {
        const from = screen.path.startsWith('/question') ? '/exam' : '/QA'
        await enter(page, from)
        samples.get(screen.name)!.push(await enter(page, screen.path))
      }
      await page.context().close()
    }
    for (const screen of screens) figure(screen.name, samples.get(screen.name)!, median(bareChange))
  } finally {
    await harness.close()
    bareSite.close()
    bare.remove()
  }
}

await main()
