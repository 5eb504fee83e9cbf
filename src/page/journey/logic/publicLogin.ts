// Rules of the public login: the mobile-number form, the exam summary's texts, the exam-time
// line and the countdown to the start.
import { reactive } from 'vue'
import type { SimpleExamInfoRecord } from '@/page/core/records'

/** Eleven digits, "1" first, 3 to 9 second, nothing around them. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const DEFAULT_SCENARIO = '在线考试'
export const PUBLIC_LOGIN_TEXT = {
  mobileRequired: '请输入手机号',
  mobileFormat: '请输入正确格式的手机号',
  captchaRequired: '请输入验证码',
  consentMissing: '请先同意Zelvano隐私保护条例！',
  loggedIn: '登录成功',
} as const

const SERVICE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** "2024-05-01 09:00:00" shows as "2024/05/01 09:00"; a text of another form shows nothing. */
export function examTimeText(value: unknown): string {
  if (typeof value !== 'string' || !SERVICE_TIME.test(value)) return ''
  return value.slice(0, -3).replaceAll('-', '/')
}

export interface ExamSummary {
  shortName: string
  userExamName: string
  scenario: string
  examId: string
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

export function readSummary(record: Partial<SimpleExamInfoRecord> | null | undefined): ExamSummary {
  return {
    shortName: textOf(record?.companyShortName),
    userExamName: textOf(record?.userExamName),
    scenario: textOf(record?.scenario) || DEFAULT_SCENARIO,
    examId: textOf(record?.examUuid),
  }
}

export function summaryTitle(summary: ExamSummary | null): string {
  return summary && summary.shortName !== '' ? `${summary.shortName}${summary.userExamName}${summary.scenario}` : DEFAULT_SCENARIO
}

export interface CountdownParts {
  day: number
  hour: number
  minute: number
  second: number
}

export function countdownParts(seconds: number): CountdownParts {
  return {
    day: Math.trunc(seconds / 86400),
    hour: Math.trunc(seconds / 3600) % 24,
    minute: Math.trunc(seconds / 60) % 60,
    second: seconds % 60,
  }
}

/** The one number shown: the largest unit whose count is above 0. */
export function countdownDisplay(parts: CountdownParts): { value: number; unit: string } {
  if (parts.day > 0) return { value: parts.day, unit: '天' }
  if (parts.hour > 0) return { value: parts.hour, unit: '小时' }
  if (parts.minute > 0) return { value: parts.minute, unit: '分钟' }
  return { value: parts.second, unit: '秒' }
}

/**
 * Counting down from the service's seconds to the start. Each tick shows the parts of the
 * seconds left and then takes one away; before the first tick only the title shows.
 */
export function createCountdown(secondToStart: unknown) {
  const state = reactive({
    remaining: typeof secondToStart === 'number' && Number.isFinite(secondToStart) ? Math.trunc(secondToStart) : 0,
    parts: null as CountdownParts | null,
  })
  return {
    state,
    tick(): void {
      state.parts = countdownParts(state.remaining)
      state.remaining -= 1
    },
  }
}

/** What the countdown block shows: hidden (null) once no second remains; the title alone before the first tick. */
export function countdownView(countdown: ReturnType<typeof createCountdown> | null): { shown: { value: number; unit: string } | null } | null {
  if (!countdown || countdown.state.remaining <= 0) return null
  return { shown: countdown.state.parts ? countdownDisplay(countdown.state.parts) : null }
}
