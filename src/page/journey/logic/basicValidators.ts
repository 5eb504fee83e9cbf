// Field checks of the basic-information form. Each check gives the message to
// show, or null when the value passes.

export const PHONE_EMPTY = '手机号不能为空'
export const PHONE_WRONG = '请输入正确的手机号'
export const EMAIL_WRONG = '请输入正确格式的邮箱'
export const ID_CARD_WRONG = '证件号码格式有误！'

/** The empty text fails; no value at all (a record that never had a phone) passes. */
export function checkPhone(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null
  if (value === '') return PHONE_EMPTY
  return /^1\d{10}$/.test(value) ? null : PHONE_WRONG
}

// Only the beginning is checked: whatever follows a well-formed start is accepted.
const EMAIL_START = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-])+/

/** An empty optional e-mail is left to the required check, so it never blocks a candidate by itself. */
export function checkEmail(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return null
  return EMAIL_START.test(value) ? null : EMAIL_WRONG
}

const ID_CARD_18 = /^[1-9]\d{5}(18|19|[23]\d)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const ID_CARD_15 = /^[1-9]\d{5}\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/

/** Only the resident identity card (type 1) has a format; other types take any text. */
export function checkIdCardNumber(value: string | null | undefined, cardType: number): string | null {
  if (cardType !== 1 || value === null || value === undefined || value === '') return null
  return ID_CARD_18.test(value) || ID_CARD_15.test(value) ? null : ID_CARD_WRONG
}

/** Counts characters, not UTF-16 units, so a limit of 20 allows exactly 20 characters. */
export function checkMaxLength(value: string | null | undefined, max: number): string | null {
  if (value === null || value === undefined) return null
  return Array.from(value).length > max ? `长度小于 ${max} 个字符` : null
}
