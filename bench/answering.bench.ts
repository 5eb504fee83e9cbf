// The answering screen against the stand-in on loopback: from pressing "下一题" to the next
// question being shown, over a 100-question part where every press changes the answer (one
// save and one load per step), twice, next to bare axios calls of the same save and load from
// a page of the same browser context; then the JS heap after the second walk against the first.
// The short mode walks the first 30 questions.
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from '../tests/e2e/harness'
import { loginDemo } from '../standin/testing'
import { allowNamedFunctions, changeAnswer, heapAfterGc, timedNext } from './answeringSteps'
import { ensureTestPage } from './builds'
import { reportFigure, reps } from './figures'

const PART = 'part-answer-bench'
/** Questions each walk goes through (the part has 100). */
const WALKED = reps(100, 30)
const GOAL_MS = 30
const HEAP_GROWTH_LIMIT = 0.1
const THIRD_WALK_GROWTH_LIMIT = 0.03

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)
  return sorted[Math.max(0, index)]
}

function summary(samples: number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b)
  return { median: percentile(sorted, 50), p95: percentile(sorted, 95) }
}

const ms = (n: number) => `${n.toFixed(1)} ms`

async function walkPart(page: Page, walk: number): Promise<number[]> {
  const samples: number[] = []
  for (let position = 2; position <= WALKED; position++) {
    await changeAnswer(page, walk)
    samples.push(await timedNext(page, position))
  }
  await changeAnswer(page, walk)
  return samples
}

/** The same save and load with bare axios from the probe page, with the same token. */
async function bareCalls(harness: Harness, token: string, ids: string[]): Promise<number[]> {
  const context = await harness.newContext()
  const probe = await harness.openPage('/tests/e2e/probe/index.html', { context })
  await probe.waitForFunction(() => !!window.probe)
  await allowNamedFunctions(probe)
  const samples = await probe.evaluate(
    async ({ token, ids, part }) => {
      const { axios, apiBase } = window.probe
      const headers = { Authorization: `Bearer ${token}` }
      const out: number[] = []
      for (let i = 1; i < ids.length; i++) {
        const started = performance.now()
        await axios.post(
          `${apiBase.EXAM}/exam/answer`,
          { partUuid: part, questionUuid: ids[i - 1], value: [`bare ${i} ${Date.now()}`], file: null, questionType: 4, originalFile: null },
          { headers },
        )
        await axios.get(`${apiBase.EXAM}/exam/question/${ids[i]}`, { headers })
        out.push(performance.now() - started)
      }
      return out
    },
    { token, ids: ids.slice(0, WALKED), part: PART },
  )
  await context.close()
  return samples
}

async function main(): Promise<void> {
  ensureTestPage()
  const harness = await startHarness()
  try {
    const client = await loginDemo(harness.standin, undefined, 'answering')
    await client.call('GET', '/exam/start')
    await client.call('GET', `/exam/part/start/${PART}`)
    const token = client.token!
    const ids = harness.standin.ctx.fixture.exams.find((e) => e.examUuid === 'exam-answering-1')!.parts.find((p) => p.partUuid === PART)!.questionIdList!

    const query = new URLSearchParams({ partUuid: PART, name: '连续作答', current: '0', isEnablePreviousQuestion: 'true', hasNextPart: 'false' })
    for (const id of ids) query.append('questionIdList', id)
    const page = await harness.openPage(`/#/question?${query.toString()}`, { token })
    await page.getByTestId('question-pane').waitFor()
    await allowNamedFunctions(page)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('HeapProfiler.enable')

    const first = await walkPart(page, 0)
    const heapFirst = await heapAfterGc(cdp)
    await page.getByTestId('answer-card').getByRole('button', { name: '1', exact: true }).click()
    await page.waitForFunction(() => document.querySelector('.base-layout__position')?.textContent?.startsWith('1、'))
    const second = await walkPart(page, 1)
    const heapSecond = await heapAfterGc(cdp)
    // A third walk: what a first walk leaves behind (chunks, caches) is paid once; what keeps
    // growing after it is a leak.
    await page.getByTestId('answer-card').getByRole('button', { name: '1', exact: true }).click()
    await page.waitForFunction(() => document.querySelector('.base-layout__position')?.textContent?.startsWith('1、'))
    await walkPart(page, 2)
    const heapThird = await heapAfterGc(cdp)

    const client95 = summary([...first, ...second])
    const bare = summary(await bareCalls(harness, token, ids))
    const share = client95.p95 - bare.p95
    const growth = (heapSecond - heapFirst) / heapFirst

    console.log(`[bench] answering: "下一题" to the next question shown, save + load per step, ${first.length + second.length} steps`)
    console.log(`[bench]   client median ${ms(client95.median)}, bare axios median ${ms(bare.median)} (answerSave + paperQuestionList); own share at p95 ${ms(share)}`)
    reportFigure({
      bench: 'answering',
      figure: '"下一题" to the next question shown, p95 (baseline: bare save + load)',
      ours: client95.p95,
      baseline: bare.p95,
      goal: `≤ baseline + ${GOAL_MS} ms`,
      met: share < GOAL_MS,
      unit: 'ms',
    })
    reportFigure({
      bench: 'answering',
      figure: 'JS heap after GC, second walk (baseline: after the first)',
      ours: heapSecond / 1e6,
      baseline: heapFirst / 1e6,
      goal: `≤ baseline + ${HEAP_GROWTH_LIMIT * 100} %`,
      met: growth <= HEAP_GROWTH_LIMIT,
      unit: 'MB',
    })
    reportFigure({
      bench: 'answering',
      figure: 'JS heap after GC, third walk (baseline: after the first)',
      ours: heapThird / 1e6,
      baseline: heapFirst / 1e6,
      goal: `≤ baseline + ${THIRD_WALK_GROWTH_LIMIT * 100} %`,
      met: (heapThird - heapFirst) / heapFirst <= THIRD_WALK_GROWTH_LIMIT,
      unit: 'MB',
    })
  } finally {
    await harness.close()
  }
}

await main()
