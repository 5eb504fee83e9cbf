// The behaviour of the answering screen: loading questions, the in-memory commit log,
// saves and moves, the checks before a move and before hand-in, and the part hand-in.
// The screen renders this state and wires its buttons and the event bus to it.
import { reactive, toRaw } from 'vue'
import type { ApiResponse } from '@/page/core/records'
import {
  QUESTION_TYPE,
  copyAnswer,
  getClozeAnswerState,
  getEffectiveCommitLogs,
  hasQuestionAnswer,
  isAnswerUnchanged,
  isInvalidMultiSelectAnswer,
  isSameAnswer,
  isShortCode,
} from './answerState'
import { LOGOUT_CODES, failureToldByRequest, isTransportFailure, replyToldByRequest } from '@/page/core/replyRules'
import { heldAnswersOf, holdAnswer, releaseHeldAnswer } from '@/page/core/heldAnswers'
import { SAVE_RETRY_WINDOW_MS, retryWithinWindow } from '@/page/core/saveRetryWindow'
import type { TextStorage } from './optionOrder'
import type { AnswerSaveBody, AnswerValue, CommitLogRecord, QuestionRecord } from '@/page/core/records'
import { parseQuestionRouteQuery, submitButtonText, type QuestionRouteQuery } from './routeQuery'
import { createSaveQueue } from './saveQueue'
import { TEXT } from './texts'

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
interface SendResult {
  outcome: SaveOutcome
  told: boolean
}

const SAVE_PATH = '/exam/answer'
const QUESTION_PATH = '/exam/question/'
const FINISH_PATH = '/exam/part/finish/'

export type MoveKind = 'next' | 'prev' | 'jump'
export type HeldMove = { kind: 'next' | 'prev' | 'submit' } | { kind: 'jump'; index: number }

function isQuestion(data: unknown): data is QuestionRecord {
  return typeof data === 'object' && data !== null && typeof (data as QuestionRecord).questionUuid === 'string'
}

function isLogEntry(entry: unknown): entry is CommitLogRecord {
  return typeof entry === 'object' && entry !== null && typeof (entry as CommitLogRecord).questionUuid === 'string'
}

function hasAnswerValue(question: QuestionRecord | null): question is QuestionRecord & { value: AnswerValue } {
  return !!question?.value && question.value.value !== undefined && question.value.value !== null
}

export function createAnsweringSession(ports: AnsweringPorts) {
  const { api } = ports
  const state = reactive({
    question: null as QuestionRecord | null,
    current: 0,
    total: 0,
    questionIdList: [] as string[],
    commitLogs: [] as CommitLogRecord[],
    answerIdList: [] as string[],
    questionTypeMap: {} as Record<string, number>,
    isEnablePreviousQuestion: false,
    loading: false,
    isLoadingNext: false,
    partUuid: '',
    partName: '',
    submitButtonText: submitButtonText(false),
    query: null as QuestionRouteQuery | null,
    /** A hand-in is running; further presses wait for it. */
    isSubmitting: false,

    showPrompt: false,
    showSaveSuccess: false,
    showMustAnswer: false,
    showNotAnwser: false,
    showCanNotBack: false,

    showMultiSelectAnswerTip: false,
    pendingMultiSelectAction: null as HeldMove | null,
    multiSelectDialogTitle: '',
    multiSelectAnswerTipText: '',
    multiSelectDialogCancelText: TEXT.keepAnswering as string,
    multiSelectDialogConfirmText: TEXT.confirmSwitch as string,
    multiSelectDialogShowSecond: true,

    isEnableModifyAfterSubmit: false,
    showConfirmSubmit: false,
    showCanModConfirmSubmit: false,
    showPracticeSubmit: false,
    notAnsweredList: [] as string[],
    showNotAnwserdList: false,
  })

  const saves = createSaveQueue<SendResult>()
  /** Whether the next save of a question should write the log once the service has taken it. */
  const logWish = new Map<string, boolean>()
  /** The save of each question that is running or waiting, so the same answer is not sent twice. */
  const pendingSends = new Map<string, { answer: AnswerValue; withLog: boolean; result: Promise<SendResult> }>()
  /** The hand-in's save window while it is open; it alone tells the candidate how the save went. */
  let handInSave: Promise<boolean> | null = null
  let loadSequence = 0
  let disposed = false
  /** The hand-in has led away from the screen. */
  let hasLeft = false

  // ---- the in-memory commit log ----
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

  // ---- loading and showing ----

  /** Says that a call failed, unless the request function has said so already. */
  function tellFailure(error: unknown, text: string): void {
    if (!failureToldByRequest(error)) ports.errorToast(text)
  }

  /** Fetches one question; null (after saying why) when it cannot be shown, or when a newer load overtook it. */
  async function fetchQuestion(uuid: string): Promise<QuestionRecord | null> {
    const sequence = ++loadSequence
    let reply: ApiResponse<QuestionRecord>
    try {
      reply = await api.paperQuestionList(uuid)
    } catch (error) {
      if (!disposed) tellFailure(error, TEXT.genericError)
      return null
    }
    if (disposed || sequence !== loadSequence) return null
    const code = reply?.code ?? CODE_OK
    if (code !== CODE_OK) {
      if (!replyToldByRequest(code, QUESTION_PATH)) ports.errorToast(reply?.message || TEXT.genericError)
      return null
    }
    // code 0 without a question: its message ("ok") says nothing about the failure
    if (!isQuestion(reply.data)) {
      ports.errorToast(TEXT.genericError)
      return null
    }
    return reply.data
  }

  /** Loads one question; a failed load or a refused reply keeps the question shown. */
  async function getQuestion(uuid: string | undefined, index: number): Promise<boolean> {
    if (!uuid) return false
    const question = await fetchQuestion(uuid)
    if (!question) return false
    showLoaded(question, index)
    return true
  }

  function showLoaded(question: QuestionRecord, index: number): void {
    state.questionTypeMap[question.questionUuid] = Number(question.type)
    const entry = loggedAnswer(question.questionUuid)
    question.value = entry ? copyAnswer(entry) : (question.value ?? null)
    state.question = question
    state.current = index
    state.loading = true
    ports.removeWindowFocusHandlers()
  }

  /** Shows the question at an index, with no save and no checks. */
  async function jumpToQuestion(index: number): Promise<boolean> {
    if (!state.questionIdList[index]) return false
    return moveTo(null, index)
  }

  // ---- saving ----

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

  const NOTHING_SENT: SendResult = { outcome: 'skipped', told: false }

  /**
   * Saves the question until the service holds what it shows: an edit made while a save was
   * on its way is sent once that save is back, so the newest value is the one kept.
   */
  async function saveUntilCurrent(question: QuestionRecord): Promise<SendResult> {
    let result = NOTHING_SENT
    while (hasAnswerValue(question) && !isUnchanged(question)) {
      if (isShortCode(question)) return result
      result = await sendAnswer(question, true)
      if (isSaveFailure(result.outcome) || disposed) return result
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
    if (loaded && leaving && !disposed) {
      const late = await saveUntilCurrent(leaving)
      if (isSaveFailure(late.outcome)) {
        reportSaveOutcome(late)
        state.isLoadingNext = false
        return false
      }
    }
    if (loaded && !disposed) {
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
    if (!handInSave) reportSaveOutcome(result)
    return result.outcome
  }

  /** The autosave: sends at once, without the unchanged test and without writing the log. */
  async function saveAnswerNow(): Promise<SaveOutcome> {
    const question = state.question
    if (!hasAnswerValue(question)) return 'skipped'
    return (await sendAnswer(question, false)).outcome
  }

  /** One try of the hand-in's save: the shown question's newest answer, unless the service holds it. */
  function handInTry(silent: boolean): Promise<SendResult> {
    const question = state.question
    if (!hasAnswerValue(question) || isShortCode(question)) return Promise.resolve(NOTHING_SENT)
    if (isUnchanged(question)) return Promise.resolve({ outcome: 'unchanged', told: false })
    return sendAnswer(question, true, silent)
  }

  async function runHandInSave(): Promise<boolean> {
    const startedAt = Date.now()
    const tried = await retryWithinWindow(
      (tryIndex) => handInTry(tryIndex > 0),
      (result) => result.outcome === 'unreachable',
    )
    if (!tried.expired && !isSaveFailure(tried.result.outcome)) {
      // saves of other questions still on their way, within what is left of the window
      const left = Math.max(0, SAVE_RETRY_WINDOW_MS - (Date.now() - startedAt))
      await Promise.race([saves.drain(), new Promise((resolve) => setTimeout(resolve, left))])
      return true
    }
    if (!disposed && (tried.expired || !tried.result.told)) ports.errorToast(TEXT.saveFailed)
    return false
  }

  /**
   * The save a hand-in waits for: the shown question's answer, tried again quietly while it
   * fails on the way, for at most the retry window. True when the service holds the answer or
   * there was nothing to save. Callers that arrive while it runs share it.
   */
  function saveForHandIn(): Promise<boolean> {
    handInSave ??= runHandInSave().finally(() => (handInSave = null))
    return handInSave
  }

  /** Settles once every save started so far, and every save queued meanwhile, has settled. */
  function settleSaves(): Promise<void> {
    return saves.drain()
  }

  // ---- checks before a move ----

  function openMultiSelectDialog(
    title: string,
    text: string,
    cancelText: string = TEXT.keepAnswering,
    confirmText: string = TEXT.confirmSwitch,
    showSecond = true,
    held: HeldMove | null = null,
  ): void {
    state.multiSelectDialogTitle = title
    state.multiSelectAnswerTipText = text
    state.multiSelectDialogCancelText = cancelText
    state.multiSelectDialogConfirmText = confirmText
    state.multiSelectDialogShowSecond = showSecond
    state.pendingMultiSelectAction = held
    state.showMultiSelectAnswerTip = true
  }

  function cancelMultiSelectDialog(): void {
    state.showMultiSelectAnswerTip = false
    state.pendingMultiSelectAction = null
  }

  function validateCurrentMultiSelectBeforeNavigate(kind: MoveKind = 'next', index = 0): boolean {
    const question = state.question
    if (!question) return true
    const held: HeldMove = kind === 'jump' ? { kind, index } : { kind }
    if (Number(question.type) === QUESTION_TYPE.compound) {
      const cloze = getClozeAnswerState(question)
      if (cloze.hasAnyAnswer && !cloze.isComplete) {
        openMultiSelectDialog(TEXT.moveTitle, TEXT.compoundPartial, undefined, undefined, true, held)
        return false
      }
    }
    if (isInvalidMultiSelectAnswer(question.value?.value ?? [], question.type)) {
      openMultiSelectDialog(TEXT.moveTitle, TEXT.multipleOne, undefined, undefined, true, held)
      return false
    }
    return true
  }

  function getCurrentEffectiveCommitLogs(): CommitLogRecord[] {
    return getEffectiveCommitLogs(state.commitLogs, state.question, state.partUuid)
  }

  /** Fetches the types the screen has not seen yet, all at once; false when any fetch fails. */
  async function ensureQuestionTypes(uuids: string[]): Promise<boolean> {
    const missing = [...new Set(uuids)].filter((uuid) => state.questionTypeMap[uuid] === undefined)
    if (missing.length === 0) return true
    try {
      const replies = await Promise.all(missing.map((uuid) => api.paperQuestionList(uuid)))
      const found: Record<string, number> = {}
      replies.forEach((reply, i) => {
        if (reply?.code === CODE_OK && isQuestion(reply.data)) found[missing[i]] = Number(reply.data.type)
      })
      state.questionTypeMap = { ...state.questionTypeMap, ...found }
      return true
    } catch {
      return false
    }
  }

  async function validateMultiSelectBeforeSubmit(): Promise<boolean> {
    const logs = getCurrentEffectiveCommitLogs()
    const uuids = logs.map((e) => e.questionUuid).filter((uuid) => !!uuid)
    if (uuids.length === 0) return true
    if (state.question) {
      state.questionTypeMap[state.question.questionUuid] = Number(state.question.type)
    }
    if (!(await ensureQuestionTypes(uuids))) return true
    const invalid = logs.some((e) => isInvalidMultiSelectAnswer(e.value ?? [], state.questionTypeMap[e.questionUuid]))
    if (invalid) {
      openMultiSelectDialog(TEXT.submitTitle, TEXT.submitMultipleOne, TEXT.keepAnswering, TEXT.submitAnyway, true, { kind: 'submit' })
      return false
    }
    return true
  }

  // ---- moves ----

  async function nextQuestion(): Promise<void> {
    state.showNotAnwser = false
    state.isLoadingNext = true
    await handleSave(state.current + 1, false)
  }

  async function nextAfterCheck(): Promise<void> {
    if (hasQuestionAnswer(state.question)) return nextQuestion()
    if (state.isEnablePreviousQuestion) state.showNotAnwser = true
    else state.showMustAnswer = true
  }

  async function next(): Promise<void> {
    if (state.isLoadingNext) return
    if (!validateCurrentMultiSelectBeforeNavigate('next')) return
    await nextAfterCheck()
  }

  async function prev(): Promise<void> {
    if (!validateCurrentMultiSelectBeforeNavigate('prev')) return
    await handleSave(state.current - 1, false)
  }

  async function jumpAfterCheck(index: number): Promise<void> {
    if (!state.isEnablePreviousQuestion) {
      ports.errorToast(TEXT.sequentialJump)
      return
    }
    await handleSave(index, false)
  }

  async function jumpToQuestionInRight(index: number): Promise<void> {
    if (!validateCurrentMultiSelectBeforeNavigate('jump', index)) return
    await jumpAfterCheck(index)
  }

  // ---- hand-in ----

  function closeSubmitDialogs(): void {
    state.showConfirmSubmit = false
    state.showCanModConfirmSubmit = false
    state.showPracticeSubmit = false
  }

  function leave(path: string): void {
    hasLeft = true
    ports.removeWindowFocusHandlers()
    ports.leave(path)
  }

  async function handleSubmitWithoutMultiSelectValidation(): Promise<void> {
    if (ports.isPractice()) {
      state.showPracticeSubmit = true
      return
    }
    if (!state.isEnablePreviousQuestion && !hasQuestionAnswer(state.question)) {
      state.showMustAnswer = true
      return
    }
    let reply: ApiResponse<{ isEnableModifyAfterSubmit?: boolean | number }>
    try {
      reply = await api.getPartInfo(state.partUuid)
    } catch {
      return
    }
    if (reply?.code === CODE_OK && reply.data) state.isEnableModifyAfterSubmit = !!reply.data.isEnableModifyAfterSubmit
    if (state.isEnableModifyAfterSubmit) state.showCanModConfirmSubmit = true
    else state.showConfirmSubmit = true
  }

  async function submit(): Promise<void> {
    if (state.isSubmitting) return
    if (!(await validateMultiSelectBeforeSubmit())) return
    await handleSubmitWithoutMultiSelectValidation()
  }

  function loadNotAnsweredList(): void {
    api.getNotAnsweredList(state.partUuid).then(
      (reply) => {
        if (disposed || reply?.code !== CODE_OK || !Array.isArray(reply.data)) return
        state.notAnsweredList = reply.data
        state.showNotAnwserdList = true
      },
      () => undefined,
    )
  }

  /** The hand-in that is running, so that the time-out's hand-in waits for it instead of racing it. */
  let runningHandIn: Promise<void> | null = null

  function handingIn(work: () => Promise<void>): Promise<void> {
    state.isSubmitting = true
    const run = work().finally(() => {
      state.isSubmitting = false
      runningHandIn = null
    })
    runningHandIn = run
    return run
  }

  /**
   * A practice part only goes back to the part list; a real one is finished at the service.
   * Null when nothing more is to be done here: practice, or a failed call (the request showed its message).
   */
  async function finishPart(): Promise<ApiResponse<unknown> | null> {
    if (ports.isPractice()) {
      leave('/exam?isPractice=true')
      return null
    }
    let reply: ApiResponse<unknown>
    try {
      reply = await api.partFinish(state.partUuid)
    } catch (error) {
      tellFailure(error, TEXT.genericError)
      return null
    }
    const code = reply?.code
    if (code !== CODE_OK && code !== CODE_PART_UNANSWERED && !replyToldByRequest(code, FINISH_PATH)) ports.errorToast(TEXT.genericError)
    return reply
  }

  /** The second button of the hand-in dialogs: save, wait for every save of the part, finish. */
  function submitPaper(): Promise<void> {
    if (state.isSubmitting) return runningHandIn ?? Promise.resolve()
    return handingIn(async () => {
      closeSubmitDialogs()
      // a failed save has said so, and keeps the candidate on the question
      const outcome = await handleSave(state.current, true)
      await settleSaves()
      if (isSaveFailure(outcome)) return
      const reply = await finishPart()
      if (reply?.code === CODE_OK) {
        leave('/exam')
      } else if (reply?.code === CODE_PART_UNANSWERED) {
        cancelMultiSelectDialog()
        closeSubmitDialogs()
        loadNotAnsweredList()
      }
    })
  }

  /**
   * The part's time is out: save within the retry window, finish without checks or dialogs.
   * With questions still unanswered the part list takes over and the exam clock decides.
   */
  async function submitOnTimeout(): Promise<void> {
    if (runningHandIn) await runningHandIn
    if (disposed || hasLeft) return
    return handingIn(async () => {
      cancelMultiSelectDialog()
      closeSubmitDialogs()
      state.showNotAnwser = false
      state.showMustAnswer = false
      await saveForHandIn()
      const reply = await finishPart()
      if (reply?.code === CODE_OK || reply?.code === CODE_PART_UNANSWERED) leave('/exam')
    })
  }

  async function confirmMultiSelectDialogAction(): Promise<void> {
    const held = state.pendingMultiSelectAction
    state.showMultiSelectAnswerTip = false
    state.pendingMultiSelectAction = null
    if (!held) return
    if (held.kind === 'next') await nextAfterCheck()
    else if (held.kind === 'prev') await handleSave(state.current - 1, false)
    else if (held.kind === 'jump') await jumpAfterCheck(held.index)
    else await handleSubmitWithoutMultiSelectValidation()
  }

  /** "去完成": the first listed question, also one before the current question. */
  async function goToQuestion(questionUuid: string | undefined = state.notAnsweredList[0]): Promise<void> {
    const index = questionUuid ? state.questionIdList.indexOf(questionUuid) : -1
    state.showNotAnwserdList = false
    if (index >= 0) await jumpToQuestion(index)
  }

  // ---- mount ----

  /** Loads the saved answers and the first question; false when the screen must stay empty. */
  async function mount(rawQuery: Record<string, unknown>): Promise<boolean> {
    const query = parseQuestionRouteQuery(rawQuery)
    state.query = query
    state.partUuid = query.partUuid
    state.partName = query.name
    state.submitButtonText = submitButtonText(query.hasNextPart)
    let reply: ApiResponse<CommitLogRecord[]>
    try {
      reply = await api.partCommitLog(query.partUuid)
    } catch {
      return false
    }
    if (disposed) return false
    resetLog(reply?.code === CODE_OK && Array.isArray(reply.data) ? reply.data.filter(isLogEntry) : [])
    state.questionIdList = query.questionIdList
    state.total = query.questionIdList.length
    answeredIds.clear()
    for (const uuid of logEntries.keys()) answeredIds.add(uuid)
    state.answerIdList = [...answeredIds]
    await sendHeldAnswers()
    if (disposed) return false
    await getQuestion(query.questionIdList[query.current], query.current)
    state.isEnablePreviousQuestion = query.isEnablePreviousQuestion
    if (Number(state.question?.type) === QUESTION_TYPE.programming && ports.session.getItem(PROMPT_SHOWN_KEY) !== 'true') {
      state.showPrompt = true
      ports.session.setItem(PROMPT_SHOWN_KEY, 'true')
    }
    if (!state.isEnablePreviousQuestion) state.showCanNotBack = true
    return true
  }

  /**
   * Answers refused when the candidate's session ended are sent before anything else of the
   * part, each after any save of its question. One refused or failed again stays held.
   */
  async function sendHeldAnswers(): Promise<void> {
    const candidate = ports.candidate()
    if (!candidate) return
    for (const entry of heldAnswersOf(candidate, state.partUuid)) {
      if (disposed) return
      const question = { questionUuid: entry.questionUuid, type: entry.questionType, value: entry.answer } as QuestionRecord & { value: AnswerValue }
      const result = await sendAnswer(question, true)
      if (result.outcome !== 'saved') console.warn('[answer-save] an answer held over the lost session is not saved yet:', result.outcome)
    }
  }

  /** The address's `current` changed without a move of ours (Back is blocked, but a reload can replay it). */
  async function followRoute(rawCurrent: unknown): Promise<void> {
    const index = Number(rawCurrent)
    if (!Number.isInteger(index) || index === state.current || !state.questionIdList[index]) return
    await getQuestion(state.questionIdList[index], index)
  }

  function dispose(): void {
    disposed = true
  }

  return {
    state,
    mount,
    dispose,
    followRoute,
    getQuestion,
    jumpToQuestion,
    markAnswered,
    handleSave,
    save,
    saveCode,
    saveAnswerNow,
    settleSaves,
    saveForHandIn,
    next,
    nextQuestion,
    prev,
    jumpToQuestionInRight,
    validateCurrentMultiSelectBeforeNavigate,
    validateMultiSelectBeforeSubmit,
    openMultiSelectDialog,
    cancelMultiSelectDialog,
    confirmMultiSelectDialogAction,
    getEffectiveCommitLogs: getCurrentEffectiveCommitLogs,
    ensureQuestionTypes,
    submit,
    handleSubmitWithoutMultiSelectValidation,
    submitPaper,
    submitOnTimeout,
    goToQuestion,
  }
}

export type AnsweringSession = ReturnType<typeof createAnsweringSession>
