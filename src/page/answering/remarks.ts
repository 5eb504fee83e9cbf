// The candidate's marks: one list of question uuids for the whole exam under "remarkList".
import type { TextStorage } from './optionOrder'

export const REMARK_KEY = 'remarkList'

/** The marked uuids; an absent or damaged text reads as no marks. */
export function readRemarks(storage: TextStorage): string[] {
  const text = storage.getItem(REMARK_KEY)
  if (!text) return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : []
  } catch {
    return []
  }
}

/** Marks or unmarks one question and gives the list as stored. */
export function toggleRemark(storage: TextStorage, questionUuid: string): string[] {
  const list = readRemarks(storage)
  const index = list.indexOf(questionUuid)
  if (index >= 0) list.splice(index, 1)
  else list.push(questionUuid)
  try {
    storage.setItem(REMARK_KEY, JSON.stringify(list))
  } catch (error) {
    console.warn('[remarks] could not store the marks', error)
  }
  return list
}
