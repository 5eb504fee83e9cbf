// The shared timetable of a timed interview part: it starts at the exam's start, the part's
// reading time comes first, then each question's total time in the part's order. Within a
// question the first seconds are for reading and the rest for answering.
import type { QuestionRecord } from '@/page/core/records'
import { serviceTimeMs } from '@/page/shared/serviceTime'

/** The shortest recording that may be finished by hand when the question sets none. */
export const DEFAULT_MIN_SECONDS = 15

export interface InterviewSettings {
  totalTime: number
  readTime: number
  minTime: number
  /** 1: the recording starts by itself when reading ends. */
  readMode: 0 | 1
}

const seconds = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : null
}

/** A question's total time, or none when the question does not say. */
export function questionTotal(question: Record<string, unknown> | null | undefined): number | null {
  const set = question?.videoInterviewQuestionSet as Record<string, unknown> | null | undefined
  return seconds(set?.totalDuration)
}

/**
 * A question's settings. Missing or unreadable fields count as none: no total (the question is
 * over at once), no reading, the default shortest recording, and a recording the candidate starts.
 */
export function interviewSettings(question: QuestionRecord): InterviewSettings {
  const set = (question.videoInterviewQuestionSet ?? {}) as Record<string, unknown>
  const totalTime = seconds(set.totalDuration) ?? 0
  return {
    totalTime,
    readTime: Math.min(seconds(set.readDuration) ?? 0, totalTime),
    minTime: seconds(set.recordLowestDuration) || DEFAULT_MIN_SECONDS,
    readMode: Number(set.readType) === 1 ? 1 : 0,
  }
}

/** The list under "totalTimes": a total per question index, null where none was noted. */
export function parseTotalTimes(text: string | null): Array<number | null> {
  if (!text) return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.map((v) => seconds(v)) : []
  } catch {
    return []
  }
}

export function noteTotal(list: Array<number | null>, index: number, total: number): Array<number | null> {
  const next = [...list]
  while (next.length < index) next.push(null)
  next[index] = total
  return next
}

export type InterviewStage = 'reading' | 'answering' | 'over'

export interface InterviewClock {
  /** Milliseconds into this question. */
  into: number
  remainAnswerTimer: number
  stage: InterviewStage
  /** Seconds of reading left; 0 outside the reading stage. */
  remainReadTime: number
}

export interface ClockInput {
  nowMs: number
  /** The exam's start as the service writes it. */
  startAt: unknown
  /** The part's reading time in seconds. */
  partReadSeconds: unknown
  /** The totals of the questions before this one. */
  earlierTotals: number[]
  settings: Pick<InterviewSettings, 'totalTime' | 'readTime'>
}

/** Where the question stands on the timetable; none when the exam's start cannot be read. */
export function interviewClock(input: ClockInput): InterviewClock | null {
  const start = serviceTimeMs(input.startAt)
  if (start === null) return null
  const { totalTime, readTime } = input.settings
  const before = input.earlierTotals.reduce((sum, total) => sum + total, 0)
  const into = input.nowMs - start - 1000 * (seconds(input.partReadSeconds) ?? 0) - 1000 * before
  const remainAnswerTimer = totalTime - Math.floor(into / 1000)
  if (into >= 1000 * totalTime) return { into, remainAnswerTimer, stage: 'over', remainReadTime: 0 }
  if (into > 1000 * readTime) return { into, remainAnswerTimer, stage: 'answering', remainReadTime: 0 }
  return { into, remainAnswerTimer, stage: 'reading', remainReadTime: readTime - Math.floor(into / 1000) }
}
