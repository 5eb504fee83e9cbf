// The answering screen over a part of 1000 questions: one walk from the first question to the
// last, every press of "下一题" changing the answer (one save and one load per step). Prints
// the step time near the start and near the end, and the page's heap before and after the walk
// (a walk of 200 questions in quick mode).
// Goals: the end within 10% of the start, the heap within 1.5 times of the start.
//
// The machine is shared, so its load drifts over the minutes of a walk. The goal therefore
// compares the walk's last steps with the first steps of a second page that opens another
// 1000-question part of the same candidate, the two stepped in turn under the same load; the
// walk's own first steps are printed beside them.
import type { Page } from 'playwright-core'
import type { QuestionRecord } from '../src/page/core/records'
import { startHarness, type Harness } from '../tests/e2e/harness'
import { buildTestPage } from '../tests/e2e/build'
import { loginDemo } from '../standin/testing'
import { allowNamedFunctions, changeAnswer, heapAfterGc, timedNext } from './answeringSteps'
import { reportFigure, reps } from './figures'

const BENCH = 'longPart'
const SOURCE_PART = 'part-answer-bench'
const WALKED_PART = 'part-answer-long'
const REFERENCE_PART = 'part-answer-long-reference'
const QUESTIONS = reps(1000, 200)
/** Steps measured at each end of the walk. */
const SAMPLE = reps(100, 40)
const END_GOAL = 1.1
const HEAP_GOAL = 1.5

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]
const ms = (n: number) => `${n.toFixed(1)} ms`

/** Adds a part of QUESTIONS questions, the demo's 100-question part repeated under new ids. */
function addLongPart(harness: Harness, partUuid: string): string[] {
  const { fixture } = harness.standin.ctx
  const exam = fixture.exams.find((e) => e.examUuid === 'exam-answering-1')!
  const source = exam.parts.find((p) => p.partUuid === SOURCE_PART)!
  const sourceIds = source.questionIdList!
  const ids = Array.from({ length: QUESTIONS }, (_, i) => `${partUuid}-${String(i + 1).padStart(4, '0')}`)
  ids.forEach((id, i) => {
    const original = fixture.questions.find((q) => q.questionUuid === sourceIds[i % sourceIds.length])!
    fixture.questions.push({ ...(structuredClone(original) as QuestionRecord), questionUuid: id } as (typeof fixture.questions)[number])
  })
  exam.parts.push({ ...source, partUuid, positionUuid: `pos-${partUuid}`, questionIdList: ids, questionCount: QUESTIONS })
  return ids
}

/** A page at the part's first question, with a note of why it ended if it ends. */
async function openPart(harness: Harness, token: string, partUuid: string, ids: string[]): Promise<{ page: Page; ended: () => string }> {
  const query = new URLSearchParams({ partUuid, name: '长卷', current: '0', isEnablePreviousQuestion: 'true', hasNextPart: 'false' })
  for (const id of ids) query.append('questionIdList', id)
  const page = await harness.openPage(`/#/question?${query.toString()}`, { token })
  let ended = ''
  page.on('crash', () => (ended ||= "the page's renderer crashed"))
  page.on('close', () => (ended ||= 'the page was closed'))
  await page.getByTestId('question-pane').waitFor({ timeout: 60_000 })
  await allowNamedFunctions(page)
  return { page, ended: () => ended }
}

class WalkStopped extends Error {}

/** One step: change the answer, press "下一题", the time until the next question shows. */
async function step(opened: { page: Page; ended: () => string }, position: number, what: string): Promise<number> {
  try {
    await changeAnswer(opened.page, 0)
    const taken = await timedNext(opened.page, position)
    // The page answers once more before the other page steps: without it, steps taken in turn
    // here come out up to three times slower at random, in either page (seen, not explained).
    await opened.page.evaluate(() => undefined)
    return taken
  } catch (error) {
    const why = opened.ended() || (error instanceof Error ? error.message.split('\n')[0] : String(error))
    throw new WalkStopped(`${what} stopped at question ${position} of ${QUESTIONS}: ${why}`)
  }
}

async function main(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== '1') buildTestPage()
  const harness = await startHarness()
  try {
    const walkedIds = addLongPart(harness, WALKED_PART)
    const referenceIds = addLongPart(harness, REFERENCE_PART)
    const client = await loginDemo(harness.standin, undefined, 'answering')
    await client.call('GET', '/exam/start')
    await client.call('GET', `/exam/part/start/${WALKED_PART}`)
    await client.call('GET', `/exam/part/start/${REFERENCE_PART}`)
    const walk = await openPart(harness, client.token!, WALKED_PART, walkedIds)
    const reference = await openPart(harness, client.token!, REFERENCE_PART, referenceIds)
    const cdp = await walk.page.context().newCDPSession(walk.page)
    await cdp.send('HeapProfiler.enable')

    const heapBefore = await heapAfterGc(cdp)
    const walkSteps: number[] = []
    const referenceSteps: number[] = []
    const endStart = QUESTIONS - SAMPLE + 1
    try {
      for (let position = 2; position < endStart; position++) walkSteps.push(await step(walk, position, 'the walk'))
      for (let i = 0; i < SAMPLE; i++) {
        referenceSteps.push(await step(reference, 2 + i, 'the reference page'))
        walkSteps.push(await step(walk, endStart + i, 'the walk'))
      }
    } catch (error) {
      if (!(error instanceof WalkStopped)) throw error
      // A walk that cannot finish measures nothing: the bench fails.
      console.log(`long part: ${error.message}  FAIL`)
      process.exitCode = 1
      return
    }
    const heapAfter = await heapAfterGc(cdp)
    // Each move writes a history entry; a move the browser dropped would make the walk cheaper than it is.
    const shownInAddress = await walk.page.evaluate(() => new URLSearchParams(location.hash.split('?')[1] ?? '').get('current'))
    const addressFollowed = shownInAddress === String(QUESTIONS - 1)

    const walkStart = median(walkSteps.slice(0, SAMPLE))
    const start = median(referenceSteps)
    const end = median(walkSteps.slice(-SAMPLE))
    const endRatio = end / start
    const heapRatio = heapAfter / heapBefore
    console.log(`long part: "下一题" over ${QUESTIONS} questions (save + load per step)`)
    console.log(`  median of the last ${SAMPLE} steps ${ms(end)}; of the first ${SAMPLE} steps of a fresh part, stepped in turn with them, ${ms(start)}`)
    console.log(`  (the walk's own first ${SAMPLE} steps, minutes earlier: ${ms(walkStart)}, end / that ${(end / walkStart).toFixed(2)})`)
    reportFigure({ bench: BENCH, figure: `"下一题", median of the last ${SAMPLE} of ${QUESTIONS} steps against a fresh part's first`, ours: end, baseline: start, goal: `≤ ${END_GOAL} × the fresh part's`, met: endRatio <= END_GOAL, unit: 'ms' })
    console.log(`  the address shows question ${Number(shownInAddress) + 1} at the end ${addressFollowed ? 'PASS' : 'FAIL'}`)
    // The walked page's JS heap in use, read after forced collections.
    const perStep = (heapAfter - heapBefore) / walkSteps.length
    console.log(`long part: JS heap used after GC: before ${(heapBefore / 1e6).toFixed(2)} MB, after ${(heapAfter / 1e6).toFixed(2)} MB (${(perStep / 1e3).toFixed(1)} KB per step)`)
    reportFigure({ bench: BENCH, figure: `JS heap after GC at the end of the ${QUESTIONS}-question walk against its start`, ours: heapAfter / 1e6, baseline: heapBefore / 1e6, goal: `≤ ${HEAP_GOAL} × the start`, met: heapRatio <= HEAP_GOAL, unit: 'MB' })
    // A walk whose moves the address stopped following measured a cheaper walk than the real one.
    if (!addressFollowed) process.exitCode = 1
  } finally {
    await harness.close()
  }
}

await main()
