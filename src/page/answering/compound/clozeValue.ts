// The value of a compound question: one JSON text per sub-question, each a compact list of
// texts. Text sub-questions carry [text] (null where nothing was typed), choice sub-questions
// the chosen option values as texts, in the order they were ticked.
import type { CommitLogRecord, QuestionRecord } from '@/page/core/records'

export interface SubQuestion {
  type?: number
  typeName?: unknown
  questionScore?: unknown
  body?: unknown
  optionList?: unknown
  [field: string]: unknown
}

export type SubKind = 'text' | 'one' | 'several'

/** Types 1 and 3 take one choice, 2 and 7 several, 5 is typed; any other type shows no control. */
export function subKind(type: unknown): SubKind | undefined {
  switch (Number(type)) {
    case 1:
    case 3:
      return 'one'
    case 2:
    case 7:
      return 'several'
    case 5:
      return 'text'
    default:
      return undefined
  }
}

/**
 * Which renderer a compound question gets: text boxes when every sub-question is typed,
 * choices when none is, each sub-question its own control when both kinds are mixed, and
 * nothing without sub-questions.
 */
export type ClozeRenderer = 'essay' | 'select' | 'mixed' | 'none'

export function subQuestionsOf(question: QuestionRecord): SubQuestion[] {
  const list = question.groupOptionList
  return Array.isArray(list) ? list.filter((sub): sub is SubQuestion => typeof sub === 'object' && sub !== null) : []
}

export function clozeRenderer(subs: readonly SubQuestion[]): ClozeRenderer {
  if (subs.length === 0) return 'none'
  const typed = subs.filter((sub) => subKind(sub.type) === 'text').length
  if (typed === subs.length) return 'essay'
  if (typed === 0) return 'select'
  return 'mixed'
}

/** The saved entries of the question, each parsed; an entry that is not a JSON list reads as empty. */
export function savedEntries(logs: readonly CommitLogRecord[], questionUuid: string): unknown[][] {
  const entry = logs.find((log) => log.questionUuid === questionUuid)
  const value = entry?.value
  if (!Array.isArray(value)) return []
  return value.map((text) => {
    if (typeof text !== 'string') return []
    try {
      const parsed: unknown = JSON.parse(text)
      return Array.isArray(parsed) ? parsed : []
    } catch {
      return []
    }
  })
}

const asText = (item: unknown): string | undefined => (typeof item === 'string' || typeof item === 'number' ? String(item) : undefined)

// --- text boxes ---

/** Restored texts: the first element of each entry, as many as there are entries (up to the sub-questions). */
export function restoreEssay(entries: readonly unknown[][], count: number): Array<string | null> {
  return entries.slice(0, count).map((entry) => (typeof entry[0] === 'string' ? entry[0] : null))
}

/** The texts after typing into sub-question `index`: the list grows up to it, untyped ones null. */
export function typeEssay(answer: ReadonlyArray<string | null>, index: number, text: string): Array<string | null> {
  const next = [...answer]
  while (next.length <= index) next.push(null)
  next[index] = text
  return next
}

export function encodeEssay(answer: ReadonlyArray<string | null>): string[] {
  return answer.map((text) => JSON.stringify([text ?? null]))
}

// --- choices ---

/** One slot per sub-question: a one-choice slot holds its value as a text, a several-choice slot a list. */
export type ChoiceSlot = string | string[] | undefined

export function restoreChoices(subs: readonly SubQuestion[], entries: readonly unknown[][]): ChoiceSlot[] {
  return subs.map((sub, index) => {
    const entry = entries[index] ?? []
    const kind = subKind(sub.type)
    if (kind === 'one') return asText(entry[0])
    if (kind === 'several') return entry.map(asText).filter((item): item is string => item !== undefined)
    return []
  })
}

/** A choice: a one-choice slot takes the value, a several-choice slot ticks or unticks it. */
export function chooseIn(slots: readonly ChoiceSlot[], index: number, kind: SubKind, value: string): ChoiceSlot[] {
  const next = [...slots]
  if (kind === 'one') next[index] = value
  else if (kind === 'several') {
    const held = Array.isArray(next[index]) ? (next[index] as string[]) : []
    next[index] = held.includes(value) ? held.filter((item) => item !== value) : [...held, value]
  }
  return next
}

function slotList(slot: ChoiceSlot | null): Array<string | null> {
  if (Array.isArray(slot)) return [...slot]
  return [slot ?? null]
}

/** Every slot as a JSON list; the first empty element of each goes, so an untouched one-choice slot gives []. */
export function encodeChoices(slots: ReadonlyArray<ChoiceSlot | null>): string[] {
  return slots.map((slot) => {
    const list = slotList(slot)
    const empty = list.indexOf(null)
    if (empty >= 0) list.splice(empty, 1)
    return JSON.stringify(list)
  })
}

// --- both kinds in one question ---

/**
 * One entry per sub-question in its kind's encoding: a text sub-question [text] or [null]
 * while untyped, a choice sub-question as in `encodeChoices`.
 */
export function encodeMixed(subs: readonly SubQuestion[], texts: ReadonlyArray<string | null>, slots: readonly ChoiceSlot[]): string[] {
  return subs.map((sub, index) => {
    if (subKind(sub.type) === 'text') return JSON.stringify([texts[index] ?? null])
    return encodeChoices([slots[index]])[0]
  })
}

/** Restored texts of a mixed question, by sub-question index; choice sub-questions hold null. */
export function restoreMixedTexts(subs: readonly SubQuestion[], entries: readonly unknown[][]): Array<string | null> {
  return subs.map((sub, index) => (subKind(sub.type) === 'text' && typeof entries[index]?.[0] === 'string' ? (entries[index][0] as string) : null))
}

/** The sub-question's options, each with a value; none for a text sub-question. */
export interface SubOption {
  value: unknown
  title?: unknown
  [field: string]: unknown
}

export function optionsOf(sub: SubQuestion): SubOption[] {
  return Array.isArray(sub.optionList) ? sub.optionList.filter((o): o is SubOption => typeof o === 'object' && o !== null && 'value' in o) : []
}

/** Shuffles every sub-question's own option list in place, as the part's random order asks. */
export function shuffleSubOptions(subs: readonly SubQuestion[], shuffle: (list: SubOption[]) => void): void {
  for (const sub of subs) if (Array.isArray(sub.optionList)) shuffle(sub.optionList as SubOption[])
}

export interface ScoreRules {
  isEvaluation: boolean
  isQuestionnaire: boolean
}

/** The score beside a sub-question's header: none in an evaluation, "--" for choices in a questionnaire. */
export function subScoreText(sub: SubQuestion, rules: ScoreRules): string | undefined {
  if (rules.isEvaluation) return undefined
  if (rules.isQuestionnaire && subKind(sub.type) !== 'text') return '--'
  return sub.questionScore === undefined || sub.questionScore === null ? '' : String(sub.questionScore)
}

/** Letters of the display positions 0 to 7; later options have none. */
export const optionMap: readonly string[] = Object.freeze(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'])
