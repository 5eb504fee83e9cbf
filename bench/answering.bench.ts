// The answering screen against the stand-in on loopback: from pressing "下一题" to the next
// question being shown, over a 100-question part where every press changes the answer (one
// save and one load per step), next to bare axios calls of the same save and load from a
// page of the same browser context; then the JS heap after the second walk against the first.
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from '../tests/e2e/harness'
import { buildTestPage } from '../tests/e2e/build'
import { loginDemo } from '../standin/testing'
import { allowNamedFunctions, changeAnswer, heapAfterGc, timedNext } from './answeringSteps'
import { reportFigure } from './figures'

const PART = 'part-answer-bench'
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
  for (let position = 2; position <= 100; position++) {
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
    { token, ids, part: PART },
  )
  await context.close()
  return samples
}

async function main(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== '1') buildTestPage()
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

    console.log('answering: "下一题" to the next question shown (save + load per step, 198 steps)')
    console.log(`  client    median ${ms(client95.median)}  p95 ${ms(client95.p95)}`)
    console.log(`  bare axios median ${ms(bare.median)}  p95 ${ms(bare.p95)}  (answerSave + paperQuestionList)`)
    console.log(`  client's own share at p95: ${ms(share)} (goal under ${GOAL_MS} ms) ${share < GOAL_MS ? 'PASS' : 'FAIL'}`)
    console.log(`answering: JS heap after GC: first walk ${(heapFirst / 1e6).toFixed(2)} MB, second walk ${(heapSecond / 1e6).toFixed(2)} MB`)
    console.log(`  growth ${(growth * 100).toFixed(1)}% (goal within ${HEAP_GROWTH_LIMIT * 100}%) ${growth <= HEAP_GROWTH_LIMIT ? 'PASS' : 'FAIL'}`)
    const thirdGrowth = (heapThird - heapFirst) / heapFirst
    reportFigure({
      bench: 'answering',
      figure: 'JS heap after GC, third walk against the first',
      ours: heapThird / 1e6,
      baseline: heapFirst / 1e6,
      goal: `≤ ${THIRD_WALK_GROWTH_LIMIT * 100} % growth`,
      met: thirdGrowth <= THIRD_WALK_GROWTH_LIMIT,
      unit: 'MB',
    })
    if (share >= GOAL_MS || growth > HEAP_GROWTH_LIMIT) process.exitCode = 1
  } finally {
    await harness.close()
  }
}

await main()
