// The answering screen over a part of 1000 questions: one walk from the first question to the
// last, every press of "下一题" changing the answer (one save and one load per step). Prints
// the step time near the start and near the end, and the page's heap before and after the walk.
// Goals: the end within 10% of the start, the heap within 1.5 times of the start.
import type { QuestionRecord } from '../src/page/core/records'
import { startHarness } from '../tests/e2e/harness'
import { buildTestPage } from '../tests/e2e/build'
import { loginDemo } from '../standin/testing'
import { allowNamedFunctions, changeAnswer, heapAfterGc, timedNext } from './answeringSteps'

const SOURCE_PART = 'part-answer-bench'
const PART = 'part-answer-long'
const QUESTIONS = 1000
/** Steps measured at each end of the walk. */
const SAMPLE = 100
const END_GOAL = 1.1
const HEAP_GOAL = 1.5

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]
const ms = (n: number) => `${n.toFixed(1)} ms`

async function main(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== '1') buildTestPage()
  const harness = await startHarness()
  try {
    // The part is made from the demo's 100-question part, its questions repeated under new ids.
    const { fixture } = harness.standin.ctx
    const exam = fixture.exams.find((e) => e.examUuid === 'exam-answering-1')!
    const source = exam.parts.find((p) => p.partUuid === SOURCE_PART)!
    const sourceIds = source.questionIdList!
    const ids = Array.from({ length: QUESTIONS }, (_, i) => `ans-long-${String(i + 1).padStart(4, '0')}`)
    ids.forEach((id, i) => {
      const original = fixture.questions.find((q) => q.questionUuid === sourceIds[i % sourceIds.length])!
      fixture.questions.push({ ...(structuredClone(original) as QuestionRecord), questionUuid: id } as (typeof fixture.questions)[number])
    })
    exam.parts.push({ ...source, partUuid: PART, positionUuid: `pos-${PART}`, questionIdList: ids, questionCount: QUESTIONS })

    const client = await loginDemo(harness.standin, undefined, 'answering')
    await client.call('GET', '/exam/start')
    await client.call('GET', `/exam/part/start/${PART}`)
    const query = new URLSearchParams({ partUuid: PART, name: '长卷', current: '0', isEnablePreviousQuestion: 'true', hasNextPart: 'false' })
    for (const id of ids) query.append('questionIdList', id)
    const page = await harness.openPage(`/#/question?${query.toString()}`, { token: client.token! })
    await page.getByTestId('question-pane').waitFor({ timeout: 60_000 })
    await allowNamedFunctions(page)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('HeapProfiler.enable')

    const heapBefore = await heapAfterGc(cdp)
    const samples: number[] = []
    for (let position = 2; position <= QUESTIONS; position++) {
      try {
        await changeAnswer(page, 0)
        samples.push(await timedNext(page, position))
      } catch (error) {
        console.log(`long part: the walk stopped at question ${position}: ${error instanceof Error ? error.message.split('\n')[0] : error}  FAIL`)
        process.exitCode = 1
        return
      }
    }
    const heapAfter = await heapAfterGc(cdp)

    const start = median(samples.slice(0, SAMPLE))
    const end = median(samples.slice(-SAMPLE))
    const endRatio = end / start
    const heapRatio = heapAfter / heapBefore
    console.log(`long part: "下一题" over ${QUESTIONS} questions (save + load per step)`)
    console.log(`  median of the first ${SAMPLE} steps ${ms(start)}, of the last ${SAMPLE} ${ms(end)}`)
    console.log(`  end / start ${endRatio.toFixed(2)} (goal within ${END_GOAL}) ${endRatio <= END_GOAL ? 'PASS' : 'FAIL'}`)
    console.log(`long part: JS heap after GC: before ${(heapBefore / 1e6).toFixed(2)} MB, after ${(heapAfter / 1e6).toFixed(2)} MB`)
    console.log(`  after / before ${heapRatio.toFixed(2)} (goal within ${HEAP_GOAL}) ${heapRatio <= HEAP_GOAL ? 'PASS' : 'FAIL'}`)
    if (endRatio > END_GOAL || heapRatio > HEAP_GOAL) process.exitCode = 1
  } finally {
    await harness.close()
  }
}

await main()
