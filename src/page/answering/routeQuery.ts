// The query of "/question", read the same way whether it comes from the part list (real
// booleans and numbers) or back from the address after a reload (every value a text).

export interface QuestionRouteQuery {
  questionIdList: string[]
  partUuid: string
  name: string
  /** Index of the question to show; always inside the list when the list is not empty. */
  current: number
  isEnablePreviousQuestion: boolean
  isOptionRandom: boolean
  isQuestionnaire: boolean
  hasNextPart: boolean
  /** Reading time in seconds; empty counts as 0. */
  readDuration: number
}

type RawQuery = Record<string, unknown>

function first(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value
}

function text(value: unknown): string {
  const v = first(value)
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

function flag(value: unknown): boolean {
  const v = first(value)
  return v === true || v === 'true'
}

function wholeNumber(value: unknown): number | undefined {
  const t = text(value).trim()
  if (!/^\d+$/.test(t)) return undefined
  return Number(t)
}

export function parseQuestionIdList(value: unknown): string[] {
  const list = Array.isArray(value) ? value : value === undefined || value === null || value === '' ? [] : [value]
  return list.filter((id): id is string | number => (typeof id === 'string' && id !== '') || typeof id === 'number').map(String)
}

export function parseQuestionRouteQuery(query: RawQuery): QuestionRouteQuery {
  const questionIdList = parseQuestionIdList(query.questionIdList)
  const asked = wholeNumber(query.current) ?? 0
  // A damaged or out-of-range index shows the first question rather than nothing.
  const current = asked < questionIdList.length ? asked : 0
  return {
    questionIdList,
    partUuid: text(query.partUuid),
    name: text(query.name),
    current,
    isEnablePreviousQuestion: flag(query.isEnablePreviousQuestion),
    isOptionRandom: flag(query.isOptionRandom),
    isQuestionnaire: flag(query.isQuestionnaire),
    hasNextPart: flag(query.hasNextPart),
    readDuration: wholeNumber(query.readDuration) ?? 0,
  }
}

export const SUBMIT_NEXT_PART_TEXT = '提交并进入下一子卷'
export const SUBMIT_PART_TEXT = '提交当前小卷'

export function submitButtonText(hasNextPart: boolean): string {
  return hasNextPart ? SUBMIT_NEXT_PART_TEXT : SUBMIT_PART_TEXT
}
