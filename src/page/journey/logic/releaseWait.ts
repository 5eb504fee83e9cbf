// The paper-release wait of the notice: whether a start may go at once, the
// countdown text, and the paper letters.

import { serviceTimeMs } from '../../shared/serviceTime'

/**
 * True when the wait after the exam's start is already over. An unreadable
 * start counts as no time gone by: the candidate waits the whole release time.
 */
export function releaseWaitOver(serverTimestampSeconds: number, examStartAt: unknown, countdownBeginSeconds: number): boolean {
  const start = serviceTimeMs(examStartAt)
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
