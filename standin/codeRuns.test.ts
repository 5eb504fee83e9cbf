import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RunHistoryRecord, RunResultRecord } from '../src/page/core/records'
import type { RunningStandin } from './server'
import { loginDemo, startScratchStandin, type Client } from './testing'

let standin: RunningStandin
let client: Client

beforeEach(async () => {
  standin = await startScratchStandin()
  client = await loginDemo(standin)
})
afterEach(() => standin.close())

const source = (text: string) => Buffer.from(text, 'utf8').toString('base64')

/** Sends a run and polls twice: the first poll finds it still running. */
async function runAndPoll(body: Record<string, unknown>, selfTest = false) {
  const run = await client.call<string>('POST', selfTest ? '/code/run/user' : '/code/run', { questionUuid: 'q-code-1', sourceCode: source('print(1)  # 一'), stdin: null, ...body }, 'oj')
  expect(run.code).toBe(0)
  const first = await client.call<RunResultRecord | null>('GET', `/code/result/${run.data}`, undefined, 'oj')
  const second = await client.call<RunResultRecord | null>('GET', `/code/result/${run.data}`, undefined, 'oj')
  return { first, second }
}

describe("the stand-in's judge", () => {
  it.each<[string, Record<string, unknown>, boolean, Partial<RunResultRecord>]>([
    ['an official Python run', { languageType: 11 }, false, { isMatchExpected: null, passRate: 100 }],
    ['an official C run', { languageType: 2 }, false, { isMatchExpected: null, passRate: 37.6 }],
    ['a Java run that does not compile', { languageType: 7 }, false, { passRate: 0, compileOutput: expect.stringContaining("';' expected") }],
    ['a matching self-test', { languageType: 11, stdin: '1 2', expectedOutput: '3\n' }, true, { isMatchExpected: true }],
    ['a self-test expecting another output', { languageType: 11, stdin: '1 2', expectedOutput: '4' }, true, { isMatchExpected: false, compileOutput: '' }],
    ['a self-test of code that does not compile', { languageType: 7, stdin: '1 2', expectedOutput: '3' }, true, { isMatchExpected: false, compileOutput: expect.stringContaining('error') }],
  ])('%s: still running on the first poll, its result on the next', async (_case, body, selfTest, result) => {
    const { first, second } = await runAndPoll(body, selfTest)
    expect(first).toMatchObject({ code: 1001, data: null })
    expect(second.code).toBe(0)
    expect(second.data).toMatchObject(result)
  })

  it('never finishes a run its fixture keeps running', async () => {
    const { second } = await runAndPoll({ languageType: 11, stdin: 'loop', expectedOutput: '1' }, true)
    expect(second.code).toBe(1001)
  })

  it('lists the runs of a question with the fields of a history row', async () => {
    await runAndPoll({ languageType: 11 })
    await runAndPoll({ languageType: 7, stdin: '1 2', expectedOutput: '3' }, true)
    const list = await client.call<RunHistoryRecord[]>('GET', '/code/result/list/q-code-1', undefined, 'oj')
    expect(list.data).toEqual([
      { language: 'Python 3.8.1', isUserTestCase: false, sourceCode: 'print(1)  # 一', resultMessage: 'Accepted', passRate: 100, compileOutput: '', runAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
      { language: 'Java OpenJDK 13.0.1', isUserTestCase: true, sourceCode: 'print(1)  # 一', resultMessage: 'Compile Error', passRate: 0, compileOutput: expect.stringContaining('error'), runAt: expect.any(String) },
    ])
  })
})
