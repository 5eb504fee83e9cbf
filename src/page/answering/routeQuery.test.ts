import { describe, expect, it } from 'vitest'
import { parseQuestionRouteQuery, submitButtonText } from './routeQuery'

describe('parseQuestionRouteQuery', () => {
  it('reads the values the part list pushes and the texts a reload gives back alike', () => {
    const pushed = parseQuestionRouteQuery({
      questionIdList: ['a', 'b', 'c'],
      partUuid: 'p',
      name: 'Part one',
      current: 2,
      isEnablePreviousQuestion: true,
      isOptionRandom: true,
      hasNextPart: true,
      readDuration: 30,
    })
    const reloaded = parseQuestionRouteQuery({
      questionIdList: ['a', 'b', 'c'],
      partUuid: 'p',
      name: 'Part one',
      current: '2',
      isEnablePreviousQuestion: 'true',
      isOptionRandom: 'true',
      hasNextPart: 'true',
      readDuration: '30',
    })
    expect(reloaded).toEqual(pushed)
    expect(reloaded).toMatchObject({ current: 2, isEnablePreviousQuestion: true, hasNextPart: true, readDuration: 30 })
  })

  it('takes a single id as a list of one', () => {
    expect(parseQuestionRouteQuery({ questionIdList: 'only' }).questionIdList).toEqual(['only'])
  })

  it.each([
    ['absent', undefined, 0],
    ['not a number', 'abc', 0],
    ['negative', '-1', 0],
    ['fraction', '1.5', 0],
    ['past the end', '3', 0],
    ['inside', '1', 1],
  ])('a current that is %s gives %i', (_label, current, expected) => {
    expect(parseQuestionRouteQuery({ questionIdList: ['a', 'b', 'c'], current }).current).toBe(expected)
  })

  it.each([['false'], ['1'], [''], [undefined], ['TRUE']])('flag text %j counts as off', (value) => {
    const parsed = parseQuestionRouteQuery({ isEnablePreviousQuestion: value, isOptionRandom: value, hasNextPart: value })
    expect([parsed.isEnablePreviousQuestion, parsed.isOptionRandom, parsed.hasNextPart]).toEqual([false, false, false])
  })

  it('gives an empty list and index 0 for an empty query', () => {
    expect(parseQuestionRouteQuery({})).toMatchObject({ questionIdList: [], current: 0, readDuration: 0 })
  })

  it.each([
    [true, '提交并进入下一子卷'],
    [false, '提交当前小卷'],
  ])('submit label with a next part %s', (hasNext, text) => {
    expect(submitButtonText(hasNext)).toBe(text)
  })
})
