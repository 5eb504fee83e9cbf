// The six-box room code of on-site exams.

export type CodeEntry = number | string | null
export const CODE_LENGTH = 6
export const CODE_FORMAT_WRONG = '请输入正确的格式的验证码!'

export function emptyCode(): CodeEntry[] {
  return Array.from({ length: CODE_LENGTH }, () => null)
}

/** A typed character is kept as a number when it is a digit, else as typed. */
export function entryOf(char: string): CodeEntry {
  if (char === '') return null
  return /^\d$/.test(char) ? Number(char) : char
}

/** The code as sent, or null when it is not exactly six digits. */
export function joinedCode(entries: readonly CodeEntry[]): string | null {
  const code = entries.map((entry) => (entry === null || entry === undefined ? '' : String(entry))).join('')
  return /^\d{6}$/.test(code) ? code : null
}

/**
 * Spreads pasted text over the box at `index` and the ones after it; gives the
 * new entries and the box to focus next (null when the last box was filled).
 */
export function pasteInto(entries: readonly CodeEntry[], index: number, text: string): { entries: CodeEntry[]; focus: number | null } {
  const next = [...entries]
  const chars = Array.from(text).slice(0, CODE_LENGTH - index)
  chars.forEach((char, offset) => {
    next[index + offset] = entryOf(char)
  })
  const after = index + chars.length
  return { entries: next, focus: after < CODE_LENGTH ? after : null }
}
