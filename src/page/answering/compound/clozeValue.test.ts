import { describe, expect, it } from 'vitest'
import type { CommitLogRecord } from '@/page/core/records'
import { getClozeAnswerState } from '../answerState'
import {
  chooseIn,
  clozeRenderer,
  encodeChoices,
  encodeEssay,
  encodeMixed,
  restoreChoices,
  restoreEssay,
  restoreMixedTexts,
  savedEntries,
  subScoreText,
  typeEssay,
  type SubQuestion,
} from './clozeValue'

const log = (value: unknown): CommitLogRecord[] => [{ questionUuid: 'q', value, file: null, originalFile: null } as CommitLogRecord]
const subs = (...types: number[]): SubQuestion[] => types.map((type) => ({ type }))

describe('renderer', () => {
  it.each([
    [[5, 5, 5], 'essay'],
    [[1, 2, 3, 7], 'select'],
    [[1, 5], 'mixed'],
    [[5, 1], 'mixed'],
    [[], 'none'],
  ])('sub-question types %j get %s', (types, renderer) => {
    expect(clozeRenderer(subs(...types))).toBe(renderer)
  })
})

describe('saved entries', () => {
  it('parses each entry; malformed entries read as empty, a missing value as none', () => {
    expect(savedEntries(log(['["a"]', 'not json', '{"x":1}', 7, '[null]']), 'q')).toEqual([['a'], [], [], [], [null]])
    expect(savedEntries(log('["a"]'), 'q')).toEqual([])
    expect(savedEntries([], 'q')).toEqual([])
  })
})

describe('text boxes', () => {
  it('typing only into the second of three hands up [null] and the text', () => {
    const answer = typeEssay(restoreEssay([], 3), 1, '甲')
    expect(encodeEssay(answer)).toEqual(['[null]', '["甲"]'])
  })

  it('restores the first element of each entry and keeps later entries absent', () => {
    const answer = restoreEssay(savedEntries(log(['["一"]', '[]', 'oops']), 'q'), 3)
    expect(answer).toEqual(['一', null, null])
    expect(encodeEssay(typeEssay(answer, 0, ''))).toEqual(['[""]', '[null]', '[null]'])
  })

  it('drops entries beyond the sub-questions', () => {
    expect(restoreEssay([['a'], ['b'], ['c']], 2)).toEqual(['a', 'b'])
  })

  it('an erased box counts as unanswered for the checks', () => {
    const value = encodeEssay(typeEssay([], 0, ''))
    expect(value).toEqual(['[""]'])
    expect(getClozeAnswerState({ questionUuid: 'q', type: 13, groupOptionList: subs(5), value: { value, file: null, originalFile: null } }).hasAnyAnswer).toBe(false)
  })
})

describe('choices', () => {
  const group = subs(1, 2, 3, 7)

  it('ticking 3 then 1 keeps that order; unticking 3 leaves 1', () => {
    let slots = restoreChoices(group, [])
    slots = chooseIn(slots, 1, 'several', '3')
    slots = chooseIn(slots, 1, 'several', '1')
    expect(encodeChoices(slots)[1]).toBe('["3","1"]')
    slots = chooseIn(slots, 1, 'several', '3')
    expect(encodeChoices(slots)[1]).toBe('["1"]')
  })

  it('writes one compact entry per sub-question, untouched ones empty', () => {
    const slots = chooseIn(restoreChoices(group, []), 2, 'one', '2')
    expect(encodeChoices(slots)).toEqual(['[]', '[]', '["2"]', '[]'])
  })

  it('an untouched one-choice sub-question stays empty after a save and restore', () => {
    const first = encodeChoices(chooseIn(restoreChoices(group, []), 1, 'several', '4'))
    const restored = restoreChoices(group, savedEntries(log(first), 'q'))
    expect(restored).toEqual([undefined, ['4'], undefined, []])
    expect(encodeChoices(restored)).toEqual(first)
  })

  it('restores numeric values as texts and ignores malformed entries', () => {
    expect(restoreChoices(group, savedEntries(log(['[2]', '[1,"3",{"a":1}]', 'bad', '"x"']), 'q'))).toEqual(['2', ['1', '3'], undefined, []])
  })

  it('a text sub-question among choices gives an empty entry', () => {
    expect(encodeChoices(restoreChoices(subs(1, 4), [['1'], ['x']]))).toEqual(['["1"]', '[]'])
  })
})

describe('mixed', () => {
  const group = subs(1, 5, 2)

  it('writes one entry per sub-question in its kind\'s encoding', () => {
    let slots = restoreChoices(group, [])
    slots = chooseIn(slots, 0, 'one', '2')
    expect(encodeMixed(group, restoreMixedTexts(group, []), slots)).toEqual(['["2"]', '[null]', '[]'])
    const texts = restoreMixedTexts(group, [])
    texts[1] = '原因'
    expect(encodeMixed(group, texts, slots)).toEqual(['["2"]', '["原因"]', '[]'])
  })

  it('restores both kinds and reads unchanged through the answer checks', () => {
    const value = ['["2"]', '["原因"]', '["1","3"]']
    const entries = savedEntries(log(value), 'q')
    expect(encodeMixed(group, restoreMixedTexts(group, entries), restoreChoices(group, entries))).toEqual(value)
    const state = getClozeAnswerState({ questionUuid: 'q', type: 13, groupOptionList: group, value: { value, file: null, originalFile: null } })
    expect(state.isComplete).toBe(true)
  })

  it('a malformed entry restores as empty', () => {
    const entries = savedEntries(log(['{', '[3]', 'null']), 'q')
    expect(encodeMixed(group, restoreMixedTexts(group, entries), restoreChoices(group, entries))).toEqual(['[]', '[null]', '[]'])
  })
})

describe('score', () => {
  it.each([
    [5, { isEvaluation: true, isQuestionnaire: false }, undefined],
    [1, { isEvaluation: false, isQuestionnaire: true }, '--'],
    [5, { isEvaluation: false, isQuestionnaire: true }, '4'],
    [2, { isEvaluation: false, isQuestionnaire: false }, '4'],
  ])('type %s under %j shows %s', (type, rules, text) => {
    expect(subScoreText({ type, questionScore: 4 }, rules)).toBe(text)
  })
})
