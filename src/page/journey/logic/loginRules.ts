// Rules of the login screens: the form as it is sent, the automatic-login keys
// and the texts shown when a login is refused.

export interface AccountLoginForm {
  device: 2
  loginName: string
  loginPassword: string
  imageCode: string
  key: string
  version: string
}

export function newLoginForm(version: string): AccountLoginForm {
  return { device: 2, loginName: '', loginPassword: '', imageCode: '', key: '', version }
}

/**
 * Blanks around account and password go; the password is lower-cased with the
 * locale-independent form, so a Turkish or Lithuanian system sends the same
 * password as every other.
 */
export function normaliseLoginForm(form: AccountLoginForm): AccountLoginForm {
  return {
    ...form,
    loginName: form.loginName.trim(),
    loginPassword: form.loginPassword.trim().toLowerCase(),
  }
}

type QueryValue = string | null | undefined | (string | null)[]
export type RouteQueryLike = Record<string, QueryValue>

function queryText(value: QueryValue): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

export interface AutoLoginKeys {
  examId: string
  realName: string
  thirdPartySn: string
}

/** The three keys of an automatic login, or null unless all three are present and non-empty. */
export function readAutoLoginKeys(query: RouteQueryLike): AutoLoginKeys | null {
  const examId = queryText(query.examId)
  const realName = queryText(query.realName)
  const thirdPartySn = queryText(query.thirdPartySn)
  if (!examId || !realName || !thirdPartySn) return null
  return { examId, realName, thirdPartySn }
}

/** Every key of an entry link's query with its text value, as the direct login sends it. */
export function queryAsTexts(query: RouteQueryLike): Record<string, string> {
  const body: Record<string, string> = {}
  for (const [key, value] of Object.entries(query)) body[key] = queryText(value)
  return body
}

/** What may be logged of an entry link: its keys, never their values (they carry personal data and secrets). */
export function queryKeysForLog(query: RouteQueryLike): string[] {
  return Object.keys(query)
}

export const EXAM_ENDED_CODE = 30003
export const EXAM_ENDED_TEXT = '您的考试已经结束！'
export const AUTO_LOGIN_FAILED_TEXT = '自动登录失败，请手动登录'

/** The toast of an automatic login answered with a non-zero code. */
export function autoLoginRefusalText(reply: { code?: number; message?: string }): string {
  if (reply.code === EXAM_ENDED_CODE) return EXAM_ENDED_TEXT
  return reply.message ? reply.message : AUTO_LOGIN_FAILED_TEXT
}
