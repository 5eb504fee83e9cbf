// The answering screen's time to show a short-answer question with its editor, the first
// time (its chunks fetched) and again (chunks loaded, a fresh component), next to a choice
// question in the same run; then the gzipped size of what each editor loads, fetched only
// when its question or dialog is shown. The code editor's first show, in the code-insert
// dialog and on a coding question, stands beside a bare editor view of the same library with
// one language, built with the same configuration.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { startHarness } from '../tests/e2e/harness'
import { buildTestPage, TEST_PAGE_DIR } from '../tests/e2e/build'
import { buildBarePage } from './barePage'
import { loginDemo } from '../standin/testing'
import { reportFigure, reps } from './figures'

const BENCH = 'richAnswers'
const PART = 'part-answer-rich'
const IDS = ['ans-bench-001', 'rich-short', 'ans-bench-003', 'rich-cloze-text']
const CODING_PART = 'part-demo-2'
const CODING_IDS = ['q-code-1', 'q-code-2', 'q-short-1']
const ROUNDS = reps(15, 5)
const GOAL_MS = 50
const GOAL_EDITOR_KB = 150

const ms = (n: number) => `${n.toFixed(1)} ms`
const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]

/** Presses the answer card's button of `position` and waits, inside the page, until `ready` matches. */
async function timedShow(page: Page, position: number, ready: string): Promise<number> {
  return page.evaluate(
    async ({ position, ready }) => {
      const header = () => document.querySelector('.base-layout__position')?.textContent ?? ''
      const shown = () => header().startsWith(`${position}、`) && !!document.querySelector(ready)
      const button = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="answer-card"] button')].find((b) => b.textContent?.trim() === String(position))!
      const started = performance.now()
      const done = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (shown()) {
            observer.disconnect()
            resolve()
          }
        })
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
      })
      button.click()
      await done
      return performance.now() - started
    },
    { position, ready },
  )
}

/** Scripts and style sheets the page fetches while `run` runs. */
async function fetchedDuring(page: Page, run: () => Promise<unknown>): Promise<string[]> {
  const seen: string[] = []
  const listener = (request: { url(): string }) => {
    const path = new URL(request.url()).pathname
    if (/\.(js|css)$/.test(path)) seen.push(path)
  }
  page.on('request', listener)
  await run()
  await page.waitForLoadState('networkidle')
  page.off('request', listener)
  return seen
}

function gzippedKb(paths: string[], dir = TEST_PAGE_DIR): number {
  return paths.reduce((sum, path) => sum + gzipSync(readFileSync(`${dir}${path}`)).length, 0) / 1024
}

/** What the bare editor page loads: every script and style sheet of its build. */
async function bareEditorKb(): Promise<number> {
  const bare = await buildBarePage('codeEditorBare')
  try {
    const files = readdirSync(join(bare.dir, 'assets')).filter((name) => /\.(js|css)$/.test(name))
    return gzippedKb(files.map((name) => `/assets/${name}`), bare.dir)
  } finally {
    bare.remove()
  }
}

/** What the coding question fetches the first time it shows, coming from a short answer of its part. */
async function codingFirstShow(harness: Awaited<ReturnType<typeof startHarness>>): Promise<string[]> {
  const client = await loginDemo(harness.standin)
  await client.call('GET', '/exam/start')
  await client.call('GET', `/exam/part/start/${CODING_PART}`)
  const query = new URLSearchParams({ partUuid: CODING_PART, name: '专业能力', current: '2', isEnablePreviousQuestion: 'true', hasNextPart: 'false' })
  for (const id of CODING_IDS) query.append('questionIdList', id)
  const page = await harness.openPage(`/#/question?${query.toString()}`, { token: client.token! })
  await page.locator(EDITOR).waitFor()
  await page.waitForLoadState('networkidle')
  const fetched = await fetchedDuring(page, async () => {
    await page.getByTestId('prev').click()
    await page.getByTestId('program-pane').waitFor()
    await page.locator('.cm-content').waitFor()
  })
  await page.context().close()
  return fetched
}

const EDITOR = '#editor[contenteditable="true"]'
const CHOICE = '.question-select__row'

async function main(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== '1') buildTestPage()
  const harness = await startHarness()
  try {
    const client = await loginDemo(harness.standin, undefined, 'answering')
    await client.call('GET', '/exam/start')
    await client.call('GET', `/exam/part/start/${PART}`)
    const query = new URLSearchParams({ partUuid: PART, name: '综合作答', current: '0', isEnablePreviousQuestion: 'true', hasNextPart: 'false' })
    for (const id of IDS) query.append('questionIdList', id)
    const page = await harness.openPage(`/#/question?${query.toString()}`, { token: client.token! })
    await page.locator(CHOICE).first().waitFor()
    await page.evaluate('window.__name = (fn) => fn')

    let cold = 0
    const shortChunks = await fetchedDuring(page, async () => (cold = await timedShow(page, 2, EDITOR)))
    const codeChunks = await fetchedDuring(page, async () => {
      await page.locator('[data-tool="code"]').click()
      await page.locator('.cm-content').waitFor()
      await page.keyboard.press('Escape')
    })
    const formulaChunks = await fetchedDuring(page, async () => {
      await page.locator('[data-tool="formula"]').click()
      await page.locator('math-field').waitFor()
      await page.keyboard.press('Escape')
    })
    const clozeChunks = await fetchedDuring(page, () => timedShow(page, 4, '.cloze-essay textarea'))
    const choiceCold = await timedShow(page, 1, CHOICE)

    const warm: number[] = []
    const choice: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      warm.push(await timedShow(page, 2, EDITOR))
      choice.push(await timedShow(page, round % 2 === 0 ? 3 : 1, CHOICE))
    }
    const gap = median(warm) - median(choice)
    const codingChunks = await codingFirstShow(harness)
    const bareKb = await bareEditorKb()

    console.log('answering: card press to the question shown, short answer with its editor against a choice question')
    console.log(`  short answer cold ${ms(cold)}, choice question first ${ms(choiceCold)} (${ROUNDS} warm shows each)`)
    reportFigure({ bench: BENCH, figure: 'short answer warm show, median', ours: median(warm), baseline: median(choice), goal: `≤ ${GOAL_MS} ms over a choice question`, met: gap <= GOAL_MS, unit: 'ms' })
    console.log('answering: what each editor fetches when first shown')
    const sizes: Array<[string, string[]]> = [['short answer', shortChunks], ['formula editor (formula dialog)', formulaChunks], ['compound question', clozeChunks]]
    for (const [name, chunks] of sizes) console.log(`  ${name}: ${gzippedKb(chunks).toFixed(1)} kB gzipped in ${chunks.length} files`)
    const editorShows: Array<[string, string[]]> = [['code editor first show, code-insert dialog', codeChunks], ['code editor first show, coding question', codingChunks]]
    for (const [figure, chunks] of editorShows) {
      const kb = gzippedKb(chunks)
      console.log(`  ${figure}: ${chunks.map((c) => c.replace(/^.*\//, "")).join(", ")}`)
      reportFigure({ bench: BENCH, figure: `${figure}, gzipped`, ours: kb, baseline: bareKb, goal: `≤ ${GOAL_EDITOR_KB} kB`, met: kb <= GOAL_EDITOR_KB, unit: 'kB' })
    }
  } finally {
    await harness.close()
  }
}

await main()
