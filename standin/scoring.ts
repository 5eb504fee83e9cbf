// The objective score of a candidate: choice and fill-in answers held against the sitting's
// answer keys. Keys live beside the questions, never in the question records the client gets.
import type { QuestionRecord } from '../src/page/core/records'

/** Question types scored as a set of chosen options (single, multiple, true/false, indefinite). */
const CHOICE_TYPES = new Set([1, 2, 3, 7])
const FILL_IN = 4

/** Whether a stored answer matches its key: choices as a set of options, fill-ins blank by blank. */
export function matchesKey(type: number, answer: readonly unknown[] | undefined, key: readonly string[]): boolean {
  if (!Array.isArray(answer)) return false
  const given = answer.map((value) => String(value ?? '').trim())
  if (CHOICE_TYPES.has(type)) {
    const chosen = new Set(given.filter((value) => value !== ''))
    return chosen.size === key.length && key.every((value) => chosen.has(value))
  }
  if (type === FILL_IN) return key.length > 0 && key.every((value, index) => given[index] === value)
  return false
}

export function objectiveScore(
  questionIds: readonly string[],
  questionOf: (id: string) => QuestionRecord | undefined,
  keys: Readonly<Record<string, readonly string[]>>,
  answerOf: (id: string) => readonly unknown[] | undefined,
): number {
  let score = 0
  for (const id of questionIds) {
    const question = questionOf(id)
    const key = keys[id]
    if (question && key && matchesKey(Number(question.type), answerOf(id), key)) score += Number(question.questionScore ?? 0)
  }
  return score
}
