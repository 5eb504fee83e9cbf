// Answers whose save the service refused because the session had ended (token expired or
// missing). They wait in this page's memory, which outlives the route to the login and the
// login's clearing of session storage, and are sent first when the same candidate is back on
// that part. Nothing of them is ever written to disk: on a shared machine nothing of one
// candidate may stay for the next. They go once saved, when another candidate is known, and
// when the exam ends.
import type { AnswerValue } from '@/page/core/records'

export interface HeldAnswer {
  questionUuid: string
  questionType: number
  answer: AnswerValue
}

/** candidate → part → question → the answer last refused. */
const held = new Map<string, Map<string, Map<string, HeldAnswer>>>()

export function holdAnswer(candidate: string, partUuid: string, entry: HeldAnswer): void {
  let parts = held.get(candidate)
  if (!parts) held.set(candidate, (parts = new Map()))
  let questions = parts.get(partUuid)
  if (!questions) parts.set(partUuid, (questions = new Map()))
  questions.set(entry.questionUuid, entry)
}

/** The answers held for the candidate's part, oldest first. */
export function heldAnswersOf(candidate: string, partUuid: string): HeldAnswer[] {
  return [...(held.get(candidate)?.get(partUuid)?.values() ?? [])]
}

/** Forgets a held answer once the service has taken that question's newest value. */
export function releaseHeldAnswer(candidate: string, partUuid: string, questionUuid: string): void {
  const parts = held.get(candidate)
  const questions = parts?.get(partUuid)
  if (!questions?.delete(questionUuid) || questions.size > 0) return
  parts!.delete(partUuid)
  if (parts!.size === 0) held.delete(candidate)
}

/** A candidate is known: answers held for anyone else go. */
export function keepHeldAnswersOf(candidate: string): void {
  for (const key of [...held.keys()]) if (key !== candidate) held.delete(key)
}

export function clearHeldAnswers(): void {
  held.clear()
}
