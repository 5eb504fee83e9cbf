import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RunningStandin } from './server'
import { startAnswering, startScratchStandin, type Client } from './testing'
import type { FaultRule } from './faults'

let standin: RunningStandin
let client: Client

beforeEach(async () => {
  standin = await startScratchStandin()
  client = await startAnswering(standin)
})
afterEach(() => standin.close())

const body = { partUuid: 'part-answer-free', questionUuid: 'ans-single', value: [10], file: null, questionType: 1, originalFile: null }
const stored = () => standin.ctx.state.candidate('cand-answering-1', 'exam-answering-1').answers['ans-single']?.value

async function outcome(): Promise<{ status?: number; code?: unknown; failed?: boolean; ms: number }> {
  const started = Date.now()
  try {
    const reply = await client.call('POST', '/exam/answer', body)
    return { status: reply.status, code: reply.code, ms: Date.now() - started }
  } catch {
    return { failed: true, ms: Date.now() - started }
  }
}

describe('faults of the stand-in', () => {
  it.each<[string, FaultRule, { status?: number; code?: unknown; failed?: boolean }, boolean]>([
    ['slow', { path: '/exam/answer', kind: 'slow', delayMs: 300 }, { status: 200, code: 0 }, true],
    ['abort', { path: '/exam/answer', kind: 'abort' }, { failed: true }, false],
    ['drop', { path: '/exam/answer', kind: 'drop' }, { failed: true }, true],
    ['status', { path: '/exam/answer', kind: 'status', status: 503 }, { status: 503, code: 500 }, false],
    ['noCode', { path: '/exam/answer', kind: 'noCode' }, { status: 200, code: undefined }, false],
    ['body, a value', { path: '/exam/answer', kind: 'body', body: { code: '0', data: [1] } }, { status: 200, code: '0' }, false],
  ])('%s answers as asked, and the save is kept only where the service handled it', async (_kind, rule, expected, kept) => {
    standin.faults.set([rule])
    const result = await outcome()
    expect(result).toMatchObject(expected)
    if (rule.kind === 'slow') expect(result.ms).toBeGreaterThanOrEqual(290)
    expect(stored()).toEqual(kept ? [10] : undefined)
  })

  it('a body fault given a text sends it as it stands, under a JSON content type', async () => {
    standin.faults.set([{ path: '/exam/answer', kind: 'body', body: '<<not json' }])
    const response = await fetch(`${standin.url}/exam/api/exam/answer`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${client.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toContain('application/json')
    expect(await response.text()).toBe('<<not json')
    expect(stored()).toBeUndefined()
  })

  it('a hanging call answers nothing until the rules are cleared; a rule with times lapses', async () => {
    standin.faults.set([{ path: '/exam/answer', kind: 'hang', times: 1 }])
    let settled = false
    const hanging = outcome().then((r) => ((settled = true), r))
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(settled).toBe(false)
    expect(await outcome()).toMatchObject({ status: 200, code: 0 })
    standin.faults.clear()
    expect(await hanging).toMatchObject({ failed: true })
  })

  it('matches by method and by a path prefix, and can be set over HTTP', async () => {
    await fetch(`${standin.url}/__test/faults`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify([{ method: 'GET', path: '/exam/question/', kind: 'status' }]),
    })
    expect((await client.call('GET', '/exam/question/ans-single')).status).toBe(502)
    expect((await outcome()).code).toBe(0)
  })
})
