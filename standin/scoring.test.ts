import { describe, expect, it } from 'vitest'
import { matchesKey, objectiveScore } from './scoring'

describe('answer keys', () => {
  it.each([
    ['a single choice', 1, [3], ['3'], true],
    ['a wrong single choice', 1, [2], ['3'], false],
    ['a multiple choice in another order', 2, [3, 1], ['1', '3'], true],
    ['a multiple choice missing an option', 2, [1], ['1', '3'], false],
    ['a multiple choice with an extra option', 2, [1, 3, 4], ['1', '3'], false],
    ['a true/false answer', 3, [1], ['1'], true],
    ['an indefinite choice', 7, [10, 30], ['10', '30'], true],
    ['fill-ins blank by blank, trimmed', 4, [' 北京 ', '长江'], ['北京', '长江'], true],
    ['fill-ins in the wrong blanks', 4, ['长江', '北京'], ['北京', '长江'], false],
    ['an empty answer', 1, [], ['3'], false],
    ['no answer at all', 1, undefined, ['3'], false],
    ['a short answer (never scored here)', 5, ['北京'], ['北京'], false],
  ])('%s', (_name, type, answer, key, matches) => {
    expect(matchesKey(type, answer, key)).toBe(matches)
  })

  it('adds the scores of the questions answered by their keys, and only those with a key', () => {
    const questions: Record<string, { questionUuid: string; type: number; questionScore: number }> = {
      a: { questionUuid: 'a', type: 1, questionScore: 5 },
      b: { questionUuid: 'b', type: 4, questionScore: 6 },
      c: { questionUuid: 'c', type: 1, questionScore: 7 },
    }
    const answers: Record<string, unknown[]> = { a: [3], b: ['北京'], c: [1] }
    const score = objectiveScore(['a', 'b', 'c', 'missing'], (id) => questions[id], { a: ['3'], b: ['上海'] }, (id) => answers[id])
    expect(score).toBe(5)
  })
})
