// Rules over one answer: is it answered, is it unchanged since the last save, is it a
// multiple choice with a single option, how far a compound question is answered.
import { arraysEqual } from '@/page/shared/utils'
import type { AnswerValue, CommitLogRecord, QuestionRecord } from '@/page/core/records'

export const QUESTION_TYPE = {
  single: 1,
  multiple: 2,
  trueOrFalse: 3,
  blank: 4,
  shortAnswer: 5,
  programming: 6,
  indefinite: 7,
  scratch: 10,
  compound: 13,
  audio: 14,
  video: 15,
  interview: 16,
} as const

function isPresent(entry: unknown): boolean {
  return entry !== '' && entry !== null && entry !== undefined
}

/** The non-empty entries of one part of an answer; a text is read as JSON when it is a list. */
export function normalizeAnswerValue(part?: unknown): unknown[] {
  if (Array.isArray(part)) return part.filter(isPresent)
  if (!isPresent(part)) return []
  if (typeof part === 'string') {
    try {
      const parsed: unknown = JSON.parse(part)
      if (Array.isArray(parsed)) return parsed.filter(isPresent)
    } catch {
      // not JSON: the text itself is the answer
    }
    return [part]
  }
  return [part]
}

export interface ClozeAnswerState {
  hasAnyAnswer: boolean
  isComplete: boolean
  normalizedAnswers: unknown[][]
}

export function getClozeAnswerState(question: QuestionRecord | null | undefined): ClozeAnswerState {
  const subQuestions = Array.isArray(question?.groupOptionList) ? question.groupOptionList : []
  const raw = question?.value?.value
  const answers: unknown[] = Array.isArray(raw) ? raw : []
  const normalizedAnswers = subQuestions.map((_, index) => normalizeAnswerValue(answers[index]))
  return {
    hasAnyAnswer: normalizedAnswers.some((entries) => entries.length > 0),
    isComplete: normalizedAnswers.length > 0 && normalizedAnswers.every((entries) => entries.length > 0),
    normalizedAnswers,
  }
}

/**
 * Answered: a compound question with any sub-answer; any other question with a non-empty
 * element in its value (a number counts), or with attached files.
 */
export function hasQuestionAnswer(question: QuestionRecord | null | undefined): boolean {
  if (!question) return false
  if (Number(question.type) === QUESTION_TYPE.compound) return getClozeAnswerState(question).hasAnyAnswer
  const answer = question.value
  if (!answer) return false
  if (Array.isArray(answer.originalFile) && answer.originalFile.length > 0) return true
  return Array.isArray(answer.value) && answer.value.some(isPresent)
}

/** A multiple or indefinite choice with exactly one option chosen. */
export function isInvalidMultiSelectAnswer(value: unknown = [], type?: unknown): boolean {
  const code = Number(type)
  if (code !== QUESTION_TYPE.multiple && code !== QUESTION_TYPE.indefinite) return false
  return Array.isArray(value) && value.filter(isPresent).length === 1
}

/** Two answers with equal values, files and file names. */
export function isSameAnswer(a: AnswerValue, b: AnswerValue): boolean {
  return arraysEqual(a.value, b.value) && arraysEqual(a.file, b.file) && arraysEqual(a.originalFile, b.originalFile)
}

/** Unchanged: the question's log entry holds a value, files and file names equal to the answer's. */
export function isAnswerUnchanged(entry: CommitLogRecord | undefined, answer: AnswerValue): boolean {
  return !!entry && isSameAnswer(entry, answer)
}

function decodeBase64Utf8(encoded: string): string | undefined {
  try {
    const bytes = Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return undefined
  }
}

export const SHORT_CODE_LIMIT = 10

/** A programming answer whose source is under ten characters is never saved. */
export function isShortCode(question: QuestionRecord): boolean {
  if (Number(question.type) !== QUESTION_TYPE.programming) return false
  const source = question.value?.value?.[1]
  const decoded = typeof source === 'string' ? decodeBase64Utf8(source) : undefined
  return (decoded ?? '').length < SHORT_CODE_LIMIT
}

/** A copy of an answer with copies of its lists, so later edits of the live answer leave it alone. */
export function copyAnswer(answer: AnswerValue): AnswerValue {
  return {
    value: Array.isArray(answer.value) ? [...answer.value] : null,
    file: Array.isArray(answer.file) ? [...answer.file] : null,
    originalFile: Array.isArray(answer.originalFile) ? [...answer.originalFile] : null,
  }
}

/** The log with the current question's live answer in its place; the log itself is untouched. */
export function getEffectiveCommitLogs(
  logs: readonly CommitLogRecord[],
  question: QuestionRecord | null | undefined,
  partUuid: string,
): CommitLogRecord[] {
  const copy = [...logs]
  const uuid = question?.questionUuid
  if (!question || !uuid) return copy
  const index = copy.findIndex((entry) => entry.questionUuid === uuid)
  const answer = question.value
  if (!answer || !Array.isArray(answer.value)) {
    if (index >= 0) copy.splice(index, 1)
    return copy
  }
  const entry: CommitLogRecord = { partUuid, questionUuid: uuid, ...copyAnswer(answer) }
  if (index >= 0) copy[index] = entry
  else copy.push(entry)
  return copy
}
