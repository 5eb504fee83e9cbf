import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RunningStandin } from './server'
import { startAnswering, startScratchStandin, type Client } from './testing'

let standin: RunningStandin
let client: Client

beforeEach(async () => {
  standin = await startScratchStandin()
  client = await startAnswering(standin)
})
afterEach(() => standin.close())

const save = (questionUuid: string, value: unknown, partUuid = 'part-answer-free') =>
  client.call('POST', '/exam/answer', { partUuid, questionUuid, value, file: null, questionType: 1, originalFile: null })

describe('answers of the answering exam', () => {
  it('serves questions in the shape the answering screen reads', async () => {
    const question = await client.call<{ optionList: Array<{ value: number; title: string }>; body: string }>('GET', '/exam/question/ans-indef')
    expect(question.data!.optionList).toHaveLength(10)
    expect(typeof question.data!.optionList[0].value).toBe('number')
    expect(question.data!.body).toContain('&lt;p&gt;')
  })

  it('keeps answers as lists and records every save in order', async () => {
    expect((await save('ans-single', [10])).code).toBe(0)
    expect((await save('ans-single', [20])).code).toBe(0)
    const log = await client.call<Array<{ questionUuid: string; value: unknown }>>('GET', '/exam/part/answered/list/part-answer-free')
    expect(log.data).toEqual([{ questionUuid: 'ans-single', value: [20], file: null, originalFile: null }])
    const saves = standin.ctx.state.candidate('cand-answering-1', 'exam-answering-1').logs.answerSave as Array<{ value: unknown }>
    expect(saves.map((s) => s.value)).toEqual([[10], [20]])
  })

  it.each([['a text', 'C'], ['a list of objects', [{ a: 1 }]]])('refuses a value that is %s', async (_label, value) => {
    expect((await save('ans-single', value)).code).not.toBe(0)
  })

  it('answers 30055 while questions are unanswered, an empty list counting as unanswered', async () => {
    const ids = ['ans-single', 'ans-multi', 'ans-judge', 'ans-indef', 'ans-blank', 'ans-stem-script']
    for (const id of ids.slice(0, -1)) await save(id, [10, 20])
    await save('ans-stem-script', [])
    expect((await client.call('GET', '/exam/part/finish/part-answer-free')).code).toBe(30055)
    expect((await client.call('GET', '/exam/part/not/finish/part-answer-free')).data).toEqual(['ans-stem-script'])
    await save('ans-stem-script', ['', 'x'])
    expect((await client.call('GET', '/exam/part/finish/part-answer-free')).code).toBe(0)
  })

  it('scores the stored choice and fill-in answers against their keys, and never sends a key with a question', async () => {
    await save('ans-single', [30])
    await save('ans-multi', [30, 10])
    await save('ans-judge', [20])
    await save('ans-blank', ['北京', '长江', '珠穆朗玛峰'])
    const score = await client.call<{ candidateScore: number; jobPassScore: number }>('GET', '/exam/objective/score')
    expect(score.data).toEqual({ candidateScore: 5 + 5 + 6, jobPassScore: 60 })
    const question = await client.call('GET', '/exam/question/ans-single')
    expect(JSON.stringify(question.data)).not.toMatch(/answerKey|"30"\]/)
  })
})
