import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse, RunResultRecord } from '@/page/core/records'
import { createCodeRun, type CodeRunApi, type RunInput } from './codeRun'

const input = (fields: Partial<RunInput> = {}): RunInput => ({ questionUuid: 'q1', languageType: 11, sourceCode: 'cHJpbnQoMSk=', stdin: '', expectedOutput: '', ...fields })
const accepted: RunResultRecord = { isMatchExpected: null, passRate: 100, compileOutput: '', stderr: '' }

function setup(results: Array<ApiResponse<RunResultRecord | null> | Error> = []) {
  const calls: string[] = []
  const api: CodeRunApi = {
    runCode: vi.fn(async (body) => {
      calls.push(`run ${String(body.stdin)}`)
      return { code: 0, data: 'run-1' }
    }),
    runUserCode: vi.fn(async (body) => {
      calls.push(`self-test ${body.stdin}/${body.expectedOutput}`)
      return { code: 0, data: 'run-2' }
    }),
    getRunResult: vi.fn(async (id) => {
      calls.push(`result ${id}`)
      const next = results.shift() ?? { code: 1001, data: null }
      if (next instanceof Error) throw next
      return next
    }),
  }
  let shown = 'q1'
  const times: number[] = []
  const handed: Array<string | number | null> = []
  const runs = createCodeRun(api, {
    changeTime: (s) => times.push(s),
    handUp: (id) => handed.push(id),
    isShown: (uuid) => uuid === shown,
  })
  return { runs, api, calls, times, handed, show: (uuid: string) => (shown = uuid) }
}

const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('code runs', () => {
  it('sends one run per 30 s: the cooldown counts down from 29 and ends back at 30', async () => {
    const s = setup([{ code: 0, data: accepted }])
    expect(await s.runs.run(input())).toBe('accepted')
    expect(await s.runs.run(input())).toBe('busy')
    await seconds(29)
    expect(await s.runs.run(input())).toBe('busy')
    expect(s.times.slice(0, 3)).toEqual([29, 28, 27])
    await seconds(1)
    expect(s.times.at(-1)).toBe(0)
    expect(s.runs.state.cooldown).toBe(30)
    expect(s.runs.state.busy).toBe(false)
    expect(await s.runs.run(input())).toBe('accepted')
    expect(s.calls.filter((c) => c.startsWith('run'))).toHaveLength(2)
  })

  it('polls 10 s after the run and shows the verdict; the run id rides on the answer of an official run only', async () => {
    const s = setup([{ code: 0, data: accepted }])
    await s.runs.run(input())
    expect(s.handed).toEqual(['run-1'])
    expect(s.runs.state.title).toBe('运行中...')
    await seconds(9)
    expect(s.calls).toEqual(['run null'])
    await seconds(1)
    expect(s.calls).toEqual(['run null', 'result run-1'])
    expect(s.runs.state.title).toBe('恭喜编译成功井运行通过( Accepted )')
    expect(s.runs.state.attempts).toBe(0)
  })

  it.each([
    ['a self-test', input({ stdin: '1 2', expectedOutput: '3' }), 'self-test 1 2/3', null],
    ['input without expected output: an official run', input({ stdin: '1 2' }), 'run null', 'run-1'],
  ])('%s', async (_case, request, call, runId) => {
    const s = setup()
    await s.runs.run(request)
    expect(s.calls[0]).toBe(call)
    expect(s.handed).toEqual([runId])
  })

  it('gives up after three result calls, 30 s after the run, and a later run polls three times again', async () => {
    const s = setup([{ code: 1001, data: null }, new Error('网络错误'), { code: 1001, data: null }, { code: 1001, data: null }, { code: 1001 }, { code: 1001 }])
    await s.runs.run(input())
    await seconds(29)
    expect(s.runs.state.title).toBe('运行中...')
    await seconds(1)
    expect(s.calls.filter((c) => c.startsWith('result'))).toHaveLength(3)
    expect(s.runs.state.title).toBe('运行超时')
    await seconds(60)
    expect(s.calls.filter((c) => c.startsWith('result'))).toHaveLength(3)
    await s.runs.run(input())
    await seconds(40)
    expect(s.calls.filter((c) => c.startsWith('result'))).toHaveLength(6)
  })

  it("drops the verdict of a question that is no longer shown, and hands nothing up onto the next", async () => {
    const s = setup([{ code: 0, data: accepted }])
    const running = s.runs.run(input())
    s.show('q2')
    await running
    expect(s.handed).toEqual([])
    await seconds(10)
    expect(s.calls).toContain('result run-1')
    expect(s.runs.state.title).toBe('')
  })

  it('keeps the dialog open with an empty title when the request fails, and the cooldown still runs', async () => {
    const s = setup()
    vi.mocked(s.api.runCode).mockRejectedValueOnce(new Error('网络错误'))
    expect(await s.runs.run(input())).toBe('failed')
    expect(s.runs.state.dialogShown).toBe(true)
    expect(s.runs.state.title).toBe('')
    expect(await s.runs.run(input())).toBe('busy')
    await seconds(30)
    expect(await s.runs.run(input())).toBe('accepted')
  })

  it.each([
    ['a refusal with a code', { code: 40000, message: 'bad' }, ''],
    ['a success without a run id', { code: 0, data: null }, '代码运行失败！！'],
  ])('starts no poll after %s', async (_case, reply, title) => {
    const s = setup()
    vi.mocked(s.api.runCode).mockResolvedValueOnce(reply as ApiResponse<string>)
    expect(await s.runs.run(input())).toBe('refused')
    await seconds(40)
    expect(s.calls.some((c) => c.startsWith('result'))).toBe(false)
    expect(s.runs.state.title).toBe(title)
  })
})
