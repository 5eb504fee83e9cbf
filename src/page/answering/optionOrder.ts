// The order in which a choice question's options are shown, fixed the first time the
// question is shown in this window and kept under "questionList" in session storage.
import type { OptionRecord } from '@/page/core/records'

export const OPTION_ORDER_KEY = 'questionList'

export interface OptionOrderEntry {
  questionUuid: string
  optionList: OptionRecord[]
}

export interface TextStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

/** Fisher-Yates in place, from the last position down. */
export function shuffleInPlace<T>(list: T[], random: () => number = Math.random): T[] {
  for (let t = list.length; t > 1; t--) {
    const j = Math.floor(random() * t)
    ;[list[t - 1], list[j]] = [list[j], list[t - 1]]
  }
  return list
}

function isOptionList(value: unknown): value is OptionRecord[] {
  return Array.isArray(value) && value.every((o) => typeof o === 'object' && o !== null && 'value' in o)
}

function isEntry(value: unknown): value is OptionOrderEntry {
  if (typeof value !== 'object' || value === null) return false
  const entry = value as Partial<OptionOrderEntry>
  return typeof entry.questionUuid === 'string' && isOptionList(entry.optionList)
}

/** The stored entries; a damaged text counts as none. */
export function readOptionOrders(storage: TextStorage): OptionOrderEntry[] {
  const text = storage.getItem(OPTION_ORDER_KEY)
  if (!text) return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter(isEntry) : []
  } catch {
    return []
  }
}

/** A stored order is used only when it holds exactly the service's options; otherwise it is stale. */
function matchesService(stored: OptionRecord[], service: OptionRecord[]): boolean {
  if (stored.length !== service.length) return false
  const values = new Set(service.map((o) => o.value))
  return stored.every((o) => values.has(o.value))
}

/**
 * The stored entries by question, parsed again only when the stored text is not the one last
 * read or written: a long part's list is not parsed and checked whole on every question shown.
 */
let lastRead: {
  storage: TextStorage
  text: string | null
  byQuestion: Map<string, OptionOrderEntry>
  /** The text is this page's own write: a list to which an entry can be added as text. */
  written: boolean
} | null = null

function storedOrders(storage: TextStorage): Map<string, OptionOrderEntry> {
  const text = storage.getItem(OPTION_ORDER_KEY)
  if (lastRead?.storage === storage && lastRead.text === text) return lastRead.byQuestion
  const byQuestion = new Map<string, OptionOrderEntry>()
  for (const entry of readOptionOrders(storage)) if (!byQuestion.has(entry.questionUuid)) byQuestion.set(entry.questionUuid, entry)
  lastRead = { storage, text, byQuestion, written: false }
  return byQuestion
}

/** The list's text with the entry; a new entry is added to this page's own text rather than the whole list written out again. */
function textWith(entries: Map<string, OptionOrderEntry>, entry: OptionOrderEntry, isNew: boolean): string {
  const own = lastRead?.written ? lastRead.text : null
  if (isNew && own) return `${own.slice(0, -1)},${JSON.stringify(entry)}]`
  return JSON.stringify([...entries.values()])
}

/**
 * The options in the order to show. The first order made for a question wins; when none
 * is stored (or it no longer fits the question) one is made, shuffled when asked, and stored.
 * A full or failing storage keeps the order for this showing only.
 */
export function resolveOptionOrder(
  storage: TextStorage,
  questionUuid: string,
  serviceOrder: OptionRecord[],
  shuffle: boolean,
  random: () => number = Math.random,
): OptionRecord[] {
  const entries = storedOrders(storage)
  const stored = entries.get(questionUuid)
  // copies: the screen may change what it is given, the kept entries must stay as stored
  const copy = (list: OptionRecord[]) => list.map((option) => ({ ...option }))
  if (stored && matchesService(stored.optionList, serviceOrder)) return copy(stored.optionList)
  const order = shuffle ? shuffleInPlace([...serviceOrder], random) : [...serviceOrder]
  // moved to the end, as a fresh entry of the stored list
  const isNew = !entries.delete(questionUuid)
  const entry = { questionUuid, optionList: copy(order) }
  entries.set(questionUuid, entry)
  try {
    const text = textWith(entries, entry, isNew)
    storage.setItem(OPTION_ORDER_KEY, text)
    lastRead = { storage, text, byQuestion: entries, written: true }
  } catch (error) {
    // what is stored is read again next time
    lastRead = null
    console.warn('[option-order] could not store the option order', error)
  }
  return copy(order)
}

/** "A" for the first position, ..., "Z", then "AA", "AB", ... */
export function optionLetter(position: number): string {
  let n = position + 1
  let letters = ''
  while (n > 0) {
    const rest = (n - 1) % 26
    letters = String.fromCharCode(65 + rest) + letters
    n = Math.floor((n - 1) / 26)
  }
  return letters
}
