// What a short answer restores from the part's saved answers.
import type { CommitLogRecord } from '@/page/core/records'

export interface RestoredShortAnswer {
  /** The saved HTML; "" appends nothing. */
  html: string
  file: string[]
  originalFile: string[]
}

const texts = (list: unknown): string[] => (Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [])

/** The question's saved answer, copied; a value that is not a list of texts restores no content. */
export function restoredShortAnswer(logs: readonly CommitLogRecord[], questionUuid: string): RestoredShortAnswer | undefined {
  const entry = logs.find((log) => log.questionUuid === questionUuid)
  if (!entry) return undefined
  const first = Array.isArray(entry.value) ? entry.value[0] : undefined
  return { html: typeof first === 'string' ? first : '', file: texts(entry.file), originalFile: texts(entry.originalFile) }
}
