// The paper-release wait of the notice: whether a start may go at once, the
// countdown text, and the paper letters.

/**
 * The exam's start in milliseconds. A text without a zone is the service's
 * own time, China Standard Time; null when it cannot be read.
 */
export function examStartMs(examStartAt: unknown): number | null {
  if (typeof examStartAt === 'number') return Number.isFinite(examStartAt) ? examStartAt : null
  if (typeof examStartAt !== 'string' || examStartAt.trim() === '') return null
  const text = examStartAt.trim()
  const local = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  const ms = local
    ? Date.parse(`${local[1]}-${local[2]}-${local[3]}T${local[4]}:${local[5]}:${local[6] ?? '00'}+08:00`)
    : Date.parse(text)
  return Number.isNaN(ms) ? null : ms
}

/**
 * True when the wait after the exam's start is already over. An unreadable
 * start counts as no time gone by: the candidate waits the whole release time.
 */
export function releaseWaitOver(serverTimestampSeconds: number, examStartAt: unknown, countdownBeginSeconds: number): boolean {
  const start = examStartMs(examStartAt)
  if (start === null) return false
  return serverTimestampSeconds * 1000 - start > countdownBeginSeconds * 1000
}

/** Seconds are not carried into minutes: a wait of 75 s reads "00:00:75". */
export function releaseCountdownText(seconds: number): string {
  return `00:00:${String(seconds).padStart(2, '0')}`
}

const LETTERS = 'ABCDEFGHIJKLMNO'

/** "A卷" to "O卷" for the first fifteen papers; later papers keep their own name without a letter. */
export function paperPrefix(index: number): string {
  return index < LETTERS.length ? `${LETTERS[index]}卷` : ''
}
