// Rules of the invitation and its e-mail result pages: the uuid of the link, the state and
// outcome texts of an answer, the start time with its weekday, and the phone answering payload.
import type { ConfirmState, InvitationRecord } from '@/page/core/records'
import { sanitizeOrganiserHtml } from '@/page/shared/sanitize'

export const DEFAULT_SCENARIO = '在线考试'
export const CONFIRM = { accept: 30, later: 10, refuse: 20 } as const satisfies Record<string, ConfirmState>
export const REFUSE_REASONS = ['已拿到offer', '时间不合适', '没有网络环境', '其他'] as const
export const INVITATION_TEXT = {
  qrFailed: '获取二维码失败',
  unconfirmed: '未确认',
  refusePlaceholder: '请选择放弃原因',
  detailPlaceholder: '亲，请告知我们放弃的原因吧，以便我们改进工作，为大家提供更好的服务！',
  qrTip: '请将二维码截图保存在相册里，打开微信扫码界面，点右下角相册图标，选中截图完成扫码。',
} as const

const STATE_TEXT: Record<number, string> = { 30: '已确认参加', 20: '已放弃参加', 10: '稍后确认' }
const OUTCOME_TEXT: Record<number, string> = { 30: '已确认参加', 20: '已放弃参加', 10: '已审阅，稍后确认' }

export function confirmStateText(confirmState: unknown): string {
  return (typeof confirmState === 'number' && STATE_TEXT[confirmState]) || INVITATION_TEXT.unconfirmed
}

export function outcomeText(confirmState: unknown): string {
  return (typeof confirmState === 'number' && OUTCOME_TEXT[confirmState]) || ''
}

/**
 * The candidate's uuid: the first key of the query as written in the path, a value given to it
 * ignored. The router's parsed query has no order to trust, so the raw path is read.
 */
export function firstQueryKey(fullPath: string): string {
  const at = fullPath.indexOf('?')
  if (at < 0) return ''
  const first = fullPath.slice(at + 1).split('#')[0].split('&')[0]
  const key = first.split('=')[0].replace(/\+/g, ' ')
  try {
    return decodeURIComponent(key)
  } catch {
    return ''
  }
}

/** Only the exact text "true" allows a refusal; a repeated key does not. */
export function refusalAllowed(value: unknown): boolean {
  return value === 'true'
}

const SERVICE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** "2024-05-05 09:30:00" gives "2024-05-05 09:30" and "星期日"; a text of another form gives nothing. */
export function startTimeView(startAt: unknown): { time: string; weekday: string } {
  const parts = typeof startAt === 'string' ? SERVICE_TIME.exec(startAt) : null
  if (!parts) return { time: '', weekday: '' }
  const [, y, mo, d, h, mi, s] = parts.map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  return { time: (startAt as string).slice(0, -3), weekday: Number.isNaN(date.getTime()) ? '' : WEEKDAYS[date.getDay()] }
}

export function scenarioOf(record: Pick<InvitationRecord, 'scenario'> | null | undefined): string {
  return typeof record?.scenario === 'string' && record.scenario !== '' ? record.scenario : DEFAULT_SCENARIO
}

export function invitationHeading(record: InvitationRecord | null | undefined): string {
  return `【${record?.companyShortName ?? ''}】 ${scenarioOf(record)} 邀请`
}

export function invitationTitle(record: InvitationRecord): string {
  return `${record.companyShortName ?? ''}${scenarioOf(record)}系统-Zelvano`
}

/** The organiser's note as formatting markup only. */
export function invitationNote(note: unknown): string {
  return sanitizeOrganiserHtml(note)
}

/** The channels whose entry shows the phone answering QR code. */
export function showsQr(device: unknown): boolean {
  return device === 3 || device === 4
}

/** The phone answering site's payload: the secret as received and, in every build, env=production. */
export function phoneAnsweringPayload(site: string, token: string): string {
  const separator = site.includes('?') ? '&' : '?'
  return `${site}${separator}secret=${encodeURIComponent(token)}&env=production`
}
