// Rules of the client firm's entry page: the order, status and texts of an employee's exams,
// and the link that launches the desktop client at its welcome screen.
import type { ResumePaperItem, ResumePaperListRecord } from '@/page/core/records'
import { serviceTimeMs } from '@/page/shared/serviceTime'

export const CLIENT_DEVICE = 2
export const EXAM_STATUS = { ended: '已结束', notStarted: '未开始', running: '考试中', unknown: '--' } as const
export type ExamStatus = (typeof EXAM_STATUS)[keyof typeof EXAM_STATUS]
export const CLIENT_FIRM_TEXT = { examEnded: '您的考试已经结束！' } as const
export const LAUNCH_LINK_PREFIX = 'tarnwick:///welcome?'
export const GUIDE_FILE = 'hv_intro.pdf'

const SERVICE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/
const SERVICE_ZONE_OFFSET_MS = 8 * 3600_000

/** A date-time value of the service as milliseconds, read in the service's zone; NaN when it is neither a number nor such a text. */
export function timeValue(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  if (typeof value !== 'string' || !SERVICE_TIME.test(value.trim())) return NaN
  return serviceTimeMs(value) ?? NaN
}

const two = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD HH:mm as the service wrote it (a number in the service's zone); a value that does not read as a time shows nothing. */
export function timeTrans(value: unknown): string {
  if (typeof value === 'string') {
    const parts = SERVICE_TIME.exec(value.trim())
    return parts ? `${parts[1]}-${parts[2]}-${parts[3]} ${parts[4]}:${parts[5]}` : ''
  }
  const ms = timeValue(value)
  if (Number.isNaN(ms)) return ''
  const t = new Date(ms + SERVICE_ZONE_OFFSET_MS)
  return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`
}

const hasScore = (finalScore: unknown) => finalScore !== undefined && finalScore !== null && finalScore !== 0 && finalScore !== ''

/**
 * A score ends the exam whatever its times say; otherwise the computer's clock against the
 * times, read in the service's zone. Times that do not read give no status ("--").
 */
export function getStatus(startAt: unknown, endAt: unknown, finalScore: unknown, now: number): ExamStatus {
  if (hasScore(finalScore)) return EXAM_STATUS.ended
  const start = timeValue(startAt)
  const end = timeValue(endAt)
  if (Number.isNaN(start) || Number.isNaN(end)) return EXAM_STATUS.unknown
  if (now < start) return EXAM_STATUS.notStarted
  if (now > end) return EXAM_STATUS.ended
  return EXAM_STATUS.running
}

/** Seconds as minutes, a decimal number as it comes: 5430 gives "90.5". */
export function durationMinutes(seconds: unknown): string {
  const n = typeof seconds === 'number' ? seconds : Number(seconds)
  return Number.isFinite(n) ? String(n / 60) : '--'
}

export function scoreText(finalScore: unknown): string {
  return hasScore(finalScore) ? String(finalScore) : '--'
}

/** Latest start first; equal starts, and starts that do not read as times, keep the reply's order (those last). */
export function sortExams(list: readonly ResumePaperItem[]): ResumePaperItem[] {
  const keyed = list.map((item, index) => ({ item, index, start: timeValue(item.startAt) }))
  keyed.sort((a, b) => {
    const aBad = Number.isNaN(a.start)
    const bBad = Number.isNaN(b.start)
    if (aBad || bBad) return aBad === bBad ? a.index - b.index : aBad ? 1 : -1
    return b.start - a.start || a.index - b.index
  })
  return keyed.map((k) => k.item)
}

export interface ClientFirmView {
  examList: ResumePaperItem[]
  name: string
  thirdPartySn: string
  degree: string
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const isItem = (value: unknown): value is ResumePaperItem => typeof value === 'object' && value !== null && !Array.isArray(value)

/** What the page shows of a list reply; a list that is not one shows no cards. */
export function readExamList(data: Partial<ResumePaperListRecord> | null | undefined): ClientFirmView {
  const list = Array.isArray(data?.list) ? data.list.filter(isItem) : []
  const examList = sortExams(list)
  return {
    examList,
    name: text(data?.realName),
    thirdPartySn: text(data?.thirdPartySn),
    degree: examList.length > 0 ? text(examList[0].degree) : '',
  }
}

/** The desktop client's launch link: the three keys in this order, form-encoded ("+" for a blank). */
export function launchLink(examId: unknown, realName: string, thirdPartySn: string): string {
  const query = new URLSearchParams([
    ['examId', text(examId)],
    ['realName', realName],
    ['thirdPartySn', thirdPartySn],
  ])
  return `${LAUNCH_LINK_PREFIX}${query.toString()}`
}
