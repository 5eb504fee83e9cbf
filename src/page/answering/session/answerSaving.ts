// Saving and moving: each question's saves in order (the newest waiting value wins), the log
// written once the service holds an answer, and the moves that save the question being left.
import type { ApiResponse, AnswerSaveBody, AnswerValue, QuestionRecord } from '@/page/core/records'
import { LOGOUT_CODES, failureToldByRequest, isTransportFailure, replyToldByRequest } from '@/page/core/replyRules'
import { heldAnswersOf, holdAnswer, releaseHeldAnswer } from '@/page/core/heldAnswers'
import { QUESTION_TYPE, copyAnswer, isSameAnswer, isShortCode } from '../answerState'
import { createSaveQueue } from '../saveQueue'
import { TEXT } from '../texts'
import type { CommitLog } from './commitLog'
import type { QuestionLoading } from './questionLoading'
import type { SessionContext } from './sessionState'
import { CODE_OK, NOTHING_SENT, SAVE_PATH, hasAnswerValue, isSaveFailure, type SaveOutcome, type SendResult } from './sessionTypes'

export function createAnswerSaving(ctx: SessionContext, log: CommitLog, loading: QuestionLoading) {
  const { ports, api, state, flags } = ctx
  const { removeLog, writeLog, isUnchanged, markAnswered } = log
  const { fetchQuestion, showLoaded } = loading

  const saves = createSaveQueue<SendResult>()
  /** Whether the next save of a question should write the log once the service has taken it. */
  const logWish = new Map<string, boolean>()
  /** The save of each question that is running or waiting, so the same answer is not sent twice. */
  const pendingSends = new Map<string, { answer: AnswerValue; withLog: boolean; result: Promise<SendResult> }>()

  /** Shows the question at an index, with no save and no checks. */
  async function jumpToQuestion(index: number): Promise<boolean> {
    if (!state.questionIdList[index]) return false
    return moveTo(null, index)
  }

  function saveBody(question: QuestionRecord, answer: AnswerValue): AnswerSaveBody {
    return {
      partUuid: state.partUuid,
      questionUuid: question.questionUuid,
      value: answer.value,
      file: answer.file,
      questionType: Number(question.type),
      originalFile: answer.originalFile,
    }
  }

  /**
   * Sends the question's answer after any save of it still running; the same answer already
   * on its way is not sent again. The log is written only once the service has answered
   * code 0, with the value that was sent. A silent send shows nothing, whatever happens.
   */
  function sendAnswer(question: QuestionRecord & { value: AnswerValue }, withLog: boolean, silent = false): Promise<SendResult> {
    const uuid = question.questionUuid
    const answer = copyAnswer(question.value)
    markAnswered(uuid)
    const pending = pendingSends.get(uuid)
    if (pending && isSameAnswer(pending.answer, answer) && (pending.withLog || !withLog)) return pending.result
    logWish.set(uuid, (logWish.get(uuid) ?? false) || withLog)
    const result = saves.enqueue(uuid, async (): Promise<SendResult> => {
      const wantsLog = logWish.get(uuid) ?? false
      logWish.delete(uuid)
      let reply: ApiResponse<unknown>
      try {
        reply = await api.answerSave(saveBody(question, answer), silent ? { silent } : undefined)
      } catch (error) {
        const told = !silent && failureToldByRequest(error)
        return { outcome: isTransportFailure(error) ? 'unreachable' : 'failed', told }
      }
      const candidate = ports.candidate()
      if (reply?.code !== CODE_OK) {
        // the session is gone: keep the answer for when the candidate is back
        if (candidate && typeof reply?.code === 'number' && LOGOUT_CODES.has(reply.code))
          holdAnswer(candidate, state.partUuid, { questionUuid: uuid, questionType: Number(question.type), answer })
        return { outcome: 'refused', told: !silent && replyToldByRequest(reply?.code, SAVE_PATH) }
      }
      if (candidate) releaseHeldAnswer(candidate, state.partUuid, uuid)
      if (wantsLog) writeLog(uuid, answer)
      return { outcome: 'saved', told: false }
    })
    const entry = { answer, withLog: withLog || !!pending?.withLog, result }
    pendingSends.set(uuid, entry)
    void result.finally(() => {
      if (pendingSends.get(uuid) === entry) pendingSends.delete(uuid)
    })
    return result
  }

  /** A failed save stays on the question; the candidate hears of it once. */
  function reportSaveOutcome(result: SendResult): void {
    if (isSaveFailure(result.outcome) && !result.told) ports.errorToast(TEXT.saveFailed)
  }


  /**
   * Saves the question until the service holds what it shows: an edit made while a save was
   * on its way is sent once that save is back, so the newest value is the one kept.
   */
  async function saveUntilCurrent(question: QuestionRecord): Promise<SendResult> {
    let result = NOTHING_SENT
    while (hasAnswerValue(question) && !isUnchanged(question)) {
      if (isShortCode(question)) return result
      result = await sendAnswer(question, true)
      if (isSaveFailure(result.outcome) || flags.disposed) return result
    }
    return result
  }

  /**
   * Loads the target and shows it. An edit of the question being left that was made while the
   * target loaded is saved first; when that save fails, the question stays.
   */
  async function moveTo(leaving: QuestionRecord | null, target: number): Promise<boolean> {
    const uuid = state.questionIdList[target]
    const loaded = uuid ? await fetchQuestion(uuid) : null
    if (loaded && leaving && !flags.disposed) {
      const late = await saveUntilCurrent(leaving)
      if (isSaveFailure(late.outcome)) {
        reportSaveOutcome(late)
        state.isLoadingNext = false
        return false
      }
    }
    if (loaded && !flags.disposed) {
      showLoaded(loaded, target)
      ports.showQuestionAt(target)
    }
    state.isLoadingNext = false
    return !!loaded
  }

  /**
   * Saves the shown question unless it is unchanged, then (unless staying) shows the target.
   * A failed save stays on the question and keeps its index.
   */
  async function handleSave(target: number, stay: boolean): Promise<SaveOutcome> {
    const question = state.question
    let result = NOTHING_SENT
    if (question && hasAnswerValue(question)) {
      if (isUnchanged(question)) {
        if (!stay) await moveTo(question, target)
        return 'unchanged'
      }
      if (isShortCode(question)) {
        ports.errorToast(TEXT.shortCode)
      } else {
        result = await saveUntilCurrent(question)
        if (isSaveFailure(result.outcome)) {
          reportSaveOutcome(result)
          state.isLoadingNext = false
          return result.outcome
        }
      }
    } else if (question && Number(question.type) === QUESTION_TYPE.video) {
      // the recording was deleted
      removeLog(question.questionUuid)
    }
    if (!stay) await moveTo(question, target)
    return result.outcome
  }

  /** The save button of essay, compound, audio and video questions. */
  async function save(): Promise<SaveOutcome> {
    const question = state.question
    if (!hasAnswerValue(question)) return 'skipped'
    const result = await sendAnswer(question, true)
    if (result.outcome === 'saved') ports.successToast(TEXT.saveSucceeded)
    else reportSaveOutcome(result)
    return result.outcome
  }

  /**
   * Saves the shown question when it changed; settles once that save (and any save still
   * running for it) has settled.
   */
  async function saveCode(showDialog = true): Promise<SaveOutcome> {
    const question = state.question
    if (!hasAnswerValue(question)) return 'skipped'
    if (isShortCode(question)) {
      ports.errorToast(TEXT.shortCode)
      return 'skipped'
    }
    if (isUnchanged(question)) {
      if (showDialog) state.showSaveSuccess = true
      return 'unchanged'
    }
    const result = await sendAnswer(question, true)
    if (result.outcome === 'saved' && showDialog) state.showSaveSuccess = true
    if (!flags.handInSave) reportSaveOutcome(result)
    return result.outcome
  }

  /** The autosave: sends at once, without the unchanged test and without writing the log. */
  async function saveAnswerNow(): Promise<SaveOutcome> {
    const question = state.question
    if (!hasAnswerValue(question)) return 'skipped'
    return (await sendAnswer(question, false)).outcome
  }

  /** Settles once every save started so far, and every save queued meanwhile, has settled. */
  function settleSaves(): Promise<void> {
    return saves.drain()
  }

  /**
   * Answers refused when the candidate's session ended are sent before anything else of the
   * part, each after any save of its question. One refused or failed again stays held.
   */
  async function sendHeldAnswers(): Promise<void> {
    const candidate = ports.candidate()
    if (!candidate) return
    for (const entry of heldAnswersOf(candidate, state.partUuid)) {
      if (flags.disposed) return
      const question = { questionUuid: entry.questionUuid, type: entry.questionType, value: entry.answer } as QuestionRecord & { value: AnswerValue }
      const result = await sendAnswer(question, true)
      if (result.outcome !== 'saved') console.warn('[answer-save] an answer held over the lost session is not saved yet:', result.outcome)
    }
  }

  return { sendAnswer, reportSaveOutcome, handleSave, save, saveCode, saveAnswerNow, settleSaves, jumpToQuestion, sendHeldAnswers }
}

export type AnswerSaving = ReturnType<typeof createAnswerSaving>
