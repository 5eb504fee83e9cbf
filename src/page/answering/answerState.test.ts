import { describe, expect, it } from 'vitest'
import {
  getClozeAnswerState,
  getEffectiveCommitLogs,
  hasQuestionAnswer,
  isAnswerUnchanged,
  isInvalidMultiSelectAnswer,
  isShortCode,
  normalizeAnswerValue,
} from './answerState'
import type { AnswerValue, CommitLogRecord, QuestionRecord } from '@/page/core/records'

const answer = (value: AnswerValue['value'], originalFile: string[] | null = null): AnswerValue => ({
  value,
  file: originalFile ? originalFile.map((n) => `key/${n}`) : null,
  originalFile,
})
const q = (type: number, value?: AnswerValue | null, extra: Partial<QuestionRecord> = {}): QuestionRecord => ({
  questionUuid: 'q1',
  type,
  value,
  ...extra,
})
const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)))

describe('normalizeAnswerValue', () => {
  it.each([
    [['a', '', null, undefined, 0], ['a', 0]],
    ['["x",""]', ['x']],
    ['[""]', []],
    ['[]', []],
    ['[1,2]', [1, 2]],
    ['{"a":1}', ['{"a":1}']],
    ['plain text', ['plain text']],
    ['0', ['0']],
    ['', []],
    [null, []],
    [undefined, []],
    [7, [7]],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeAnswerValue(input)).toEqual(expected)
  })
})

describe('getClozeAnswerState', () => {
  const groups = [{ type: 1 }, { type: 5 }, { type: 1 }]
  it.each([
    ['no answer', null, false, false],
    ['all empty sub-answers', ['[""]', '[]', ''], false, false],
    ['one of three answered', ['["1"]', '[""]', ''], true, false],
    ['all answered', ['["1"]', '["text"]', '["2"]'], true, true],
    ['value that is no list', 'oops', false, false],
  ])('%s', (_label, value, hasAny, complete) => {
    const question = q(13, value === null ? null : ({ value, file: null, originalFile: null } as unknown as AnswerValue), {
      groupOptionList: groups,
    })
    const state = getClozeAnswerState(question)
    expect(state.hasAnyAnswer).toBe(hasAny)
    expect(state.isComplete).toBe(complete)
    expect(state.normalizedAnswers).toHaveLength(3)
  })

  it('is never complete without sub-questions', () => {
    expect(getClozeAnswerState(q(13, answer(['["1"]']))).isComplete).toBe(false)
  })
})

describe('hasQuestionAnswer', () => {
  it.each([
    ['no value at all', q(1, null), false],
    ['empty list (all options unticked)', q(2, answer([])), false],
    ['one option', q(1, answer([2])), true],
    ['option 0 counts', q(1, answer([0])), true],
    ['fill-in with only the first blank empty', q(4, answer(['', 'Paris', ''])), true],
    ['fill-in with every blank empty', q(4, answer(['', '', null])), false],
    ['essay text', q(5, answer(['<p>x</p>'])), true],
    ['essay without text but with a file', q(5, answer([''], ['a.png'])), true],
    ['empty file list does not count', q(5, answer([''], [])), false],
    ['compound with one sub-answer', q(13, answer(['["1"]', '[""]']), { groupOptionList: [{}, {}] }), true],
    ['compound with no sub-answer', q(13, answer(['[""]', '[]']), { groupOptionList: [{}, {}] }), false],
  ])('%s', (_label, question, expected) => {
    expect(hasQuestionAnswer(question)).toBe(expected)
  })
})

describe('isInvalidMultiSelectAnswer', () => {
  it.each([
    [[3], 2, true],
    [[3], '7', true],
    [[3, ''], 2, true],
    [[3, 4], 2, false],
    [[], 2, false],
    [[3], 1, false],
    [undefined, 2, false],
    ['3', 2, false],
  ])('%j of type %j gives %s', (value, type, expected) => {
    expect(isInvalidMultiSelectAnswer(value, type)).toBe(expected)
  })
})

describe('isAnswerUnchanged', () => {
  const logs: CommitLogRecord[] = [{ questionUuid: 'q1', value: [1, 2], file: null, originalFile: null }]
  it.each([
    ['same lists', answer([1, 2]), true],
    ['number against text', answer([1, '2']), false],
    ['other order', answer([2, 1]), false],
    ['null against empty files', { value: [1, 2], file: [], originalFile: null }, false],
  ])('%s', (_label, live, expected) => {
    expect(isAnswerUnchanged(logs[0], live as AnswerValue)).toBe(expected)
  })
  it('is changed when the log has no entry', () => {
    expect(isAnswerUnchanged(undefined, answer([1]))).toBe(false)
  })
})

describe('isShortCode', () => {
  it.each([
    ['nine characters', b64('print(1);'), true],
    ['ten characters', b64('print(12);'), false],
    ['ten Chinese characters', b64('一二三四五六七八九十'), false],
    ['no source', undefined, true],
  ])('%s', (_label, source, expected) => {
    expect(isShortCode(q(6, answer(['1', source ?? null])))).toBe(expected)
  })
  it('applies to programming questions only', () => {
    expect(isShortCode(q(5, answer(['x'])))).toBe(false)
  })
})

describe('getEffectiveCommitLogs', () => {
  const logs: CommitLogRecord[] = [
    { questionUuid: 'q1', value: [1], file: null, originalFile: null },
    { questionUuid: 'q2', value: [3, 4], file: null, originalFile: null },
  ]
  it('puts the live answer in place of the saved one and leaves the log alone', () => {
    const live = q(2, answer([3]), { questionUuid: 'q2' })
    const effective = getEffectiveCommitLogs(logs, live, 'p1')
    expect(effective.find((e) => e.questionUuid === 'q2')).toMatchObject({ partUuid: 'p1', value: [3] })
    expect(logs[1].value).toEqual([3, 4])
  })
  it('appends the live answer of a question the log lacks', () => {
    expect(getEffectiveCommitLogs(logs, q(2, answer([5]), { questionUuid: 'q3' }), 'p1')).toHaveLength(3)
  })
  it('drops the current question when its live answer has no value', () => {
    const effective = getEffectiveCommitLogs(logs, q(2, null, { questionUuid: 'q2' }), 'p1')
    expect(effective.map((e) => e.questionUuid)).toEqual(['q1'])
  })
})
