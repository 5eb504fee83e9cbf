// The in-memory commit log of the part and the answered marks, kept beside the state's lists.
import { toRaw } from 'vue'
import type { AnswerValue, CommitLogRecord, QuestionRecord } from '@/page/core/records'
import { copyAnswer, isAnswerUnchanged } from '../answerState'
import type { SessionState } from './sessionState'

export function createCommitLog(state: SessionState) {
  // Changed in place, and looked up by question: a step must not copy or scan lists that grow
  // with the part (a scan of the reactive list wraps every entry it passes).

  /** Each question's entry of the log (the first one, as the service listed them). */
  const logEntries = new Map<string, CommitLogRecord>()

  function loggedAnswer(questionUuid: string): CommitLogRecord | undefined {
    return logEntries.get(questionUuid)
  }

  function resetLog(entries: CommitLogRecord[]): void {
    state.commitLogs = entries
    logEntries.clear()
    for (const entry of toRaw(state.commitLogs)) if (!logEntries.has(entry.questionUuid)) logEntries.set(entry.questionUuid, entry)
  }

  function removeLog(questionUuid: string): void {
    const entry = logEntries.get(questionUuid)
    if (!entry) return
    logEntries.delete(questionUuid)
    // a pointer scan of the plain list, only for a question answered before
    const at = toRaw(state.commitLogs).indexOf(entry)
    if (at >= 0) state.commitLogs.splice(at, 1)
  }

  function writeLog(questionUuid: string, answer: AnswerValue): void {
    const entry: CommitLogRecord = { partUuid: state.partUuid, questionUuid, ...copyAnswer(answer) }
    removeLog(questionUuid)
    state.commitLogs.push(entry)
    logEntries.set(questionUuid, entry)
  }

  const isUnchanged = (question: QuestionRecord & { value: AnswerValue }) => isAnswerUnchanged(loggedAnswer(question.questionUuid), question.value)

  /** The answered marks as a set, so a mark is tested without scanning the list. */
  const answeredIds = new Set<string>()

  function markAnswered(questionUuid: string): void {
    if (answeredIds.has(questionUuid)) return
    answeredIds.add(questionUuid)
    state.answerIdList.push(questionUuid)
  }

  /** The answered marks are the questions the log holds, as the part opens. */
  function resetAnsweredFromLog(): void {
    answeredIds.clear()
    for (const uuid of logEntries.keys()) answeredIds.add(uuid)
    state.answerIdList = [...answeredIds]
  }

  return { loggedAnswer, resetLog, removeLog, writeLog, isUnchanged, markAnswered, resetAnsweredFromLog }
}

export type CommitLog = ReturnType<typeof createCommitLog>
