// What the answering session's jobs share at their edges: the service operations and screen
// ports it is given, the outcome of a save, and the moves a dialog can hold back.
import type { ApiResponse } from '@/page/core/records'
import type { AnswerSaveBody, AnswerValue, CommitLogRecord, QuestionRecord } from '@/page/core/records'
import type { TextStorage } from '../optionOrder'

export const CODE_OK = 0
export const CODE_PART_UNANSWERED = 30055
export const PROMPT_SHOWN_KEY = 'hasShowPrompt'

/** The exam-service operations the screen uses. */
export interface AnsweringApi {
  partCommitLog(partUuid: string): Promise<ApiResponse<CommitLogRecord[]>>
  paperQuestionList(questionUuid: string): Promise<ApiResponse<QuestionRecord>>
  answerSave(body: AnswerSaveBody, options?: { silent?: boolean }): Promise<ApiResponse<unknown>>
  getPartInfo(partUuid: string): Promise<ApiResponse<{ isEnableModifyAfterSubmit?: boolean | number }>>
  partFinish(partUuid: string): Promise<ApiResponse<unknown>>
  getNotAnsweredList(partUuid: string): Promise<ApiResponse<string[]>>
}

export interface AnsweringPorts {
  api: AnsweringApi
  /** Writes `current` into the address (a new history entry). */
  showQuestionAt(index: number): void
  /** Leaves the screen for the part list. */
  leave(path: string): void
  /** Removes the part list's window blur and focus handlers. */
  removeWindowFocusHandlers(): void
  errorToast(text: string): void
  successToast(text: string): void
  isPractice(): boolean
  session: TextStorage
  /** Who is answering (the candidate's id), for answers held over a lost session; null when not known. */
  candidate(): string | null
}

/**
 * saved: the service answered code 0. refused: it handed back another code (or none).
 * failed: the call failed at the service or before it was sent. unreachable: it failed on
 * the way (time-out, 5xx, no network) and may be tried again. skipped: nothing was sent
 * (no answer, or code under the short-code rule). unchanged: the log already holds it.
 */
export type SaveOutcome = 'saved' | 'refused' | 'failed' | 'unreachable' | 'skipped' | 'unchanged'

export function isSaveFailure(outcome: SaveOutcome): boolean {
  return outcome === 'refused' || outcome === 'failed' || outcome === 'unreachable'
}

/** One save's outcome, and whether the request function has already told the candidate about it. */
export interface SendResult {
  outcome: SaveOutcome
  told: boolean
}

export const SAVE_PATH = '/exam/answer'
export const QUESTION_PATH = '/exam/question/'
export const FINISH_PATH = '/exam/part/finish/'

export type MoveKind = 'next' | 'prev' | 'jump'
export type HeldMove = { kind: 'next' | 'prev' | 'submit' } | { kind: 'jump'; index: number }

export const NOTHING_SENT: SendResult = { outcome: 'skipped', told: false }

export function isQuestion(data: unknown): data is QuestionRecord {
  return typeof data === 'object' && data !== null && typeof (data as QuestionRecord).questionUuid === 'string'
}

export function isLogEntry(entry: unknown): entry is CommitLogRecord {
  return typeof entry === 'object' && entry !== null && typeof (entry as CommitLogRecord).questionUuid === 'string'
}

export function hasAnswerValue(question: QuestionRecord | null): question is QuestionRecord & { value: AnswerValue } {
  return !!question?.value && question.value.value !== undefined && question.value.value !== null
}

