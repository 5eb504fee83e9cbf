// The service envelope as the stand-in answers it, and the codes it uses.
import type { ApiResponse } from '../src/page/core/records'

export const CODES = {
  ok: 0,
  /** Token unknown or expired. */
  tokenExpired: 1005,
  /** Wrong or outdated password, or an exam that has ended. */
  loginFailed: 30024,
  examEnded: 30003,
  tooEarlyToFinish: 30026,
  paperGroupFirst: 30010,
  unansweredQuestions: 30055,
  captchaWrong: 1006,
  badRequest: 40000,
  missingField: 40001,
  notFound: 40400,
  forbidden: 40300,
  internal: 50000,
  /** A code run that has not finished yet; the client polls again. */
  runPending: 1001,
} as const

export function ok<T>(data?: T): ApiResponse<T> {
  return { code: CODES.ok, message: 'success', data: data as T }
}

export function fail(code: number, message: string, data: unknown = null): ApiResponse {
  return { code, message, data }
}

/** Bad input of a caller: answered with its envelope, never a crash. */
export class BadInput extends Error {
  constructor(
    message: string,
    readonly code: number = CODES.missingField,
    /** HTTP status: 200 for a field the service refuses, 400 for a body it cannot read. */
    readonly statusCode: number = 200,
  ) {
    super(message)
  }
}

type Body = Record<string, unknown>

/** The body as a record; anything else is bad input. */
export function bodyRecord(body: unknown): Body {
  if (body === undefined || body === null) return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw new BadInput('请求体必须是 JSON 对象', CODES.badRequest)
  return body as Body
}

export function requireText(body: Body, field: string): string {
  const value = body[field]
  if (typeof value === 'number') return String(value)
  if (typeof value !== 'string' || value === '') throw new BadInput(`缺少参数：${field}`)
  return value
}

export function optionalText(body: Body, field: string): string {
  const value = body[field]
  if (value === undefined || value === null) return ''
  if (typeof value === 'string' || typeof value === 'number') return String(value)
  throw new BadInput(`参数格式错误：${field}`)
}

export function requireNumber(body: Body, field: string): number {
  const value = typeof body[field] === 'string' && body[field] !== '' ? Number(body[field]) : body[field]
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new BadInput(`缺少参数：${field}`)
  return value
}

/** A list field (of texts, numbers or nulls), or null when absent. */
export function optionalList<T = string | number | null>(body: Body, field: string, accept: (item: unknown) => item is T): T[] | null {
  const value = body[field]
  if (value === undefined || value === null) return null
  if (!Array.isArray(value) || !value.every(accept)) throw new BadInput(`参数格式错误：${field}`)
  return value
}
