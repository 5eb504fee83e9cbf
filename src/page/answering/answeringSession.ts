// The behaviour of the answering screen: loading questions, the in-memory commit log,
// saves and moves, the checks before a move and before hand-in, and the part hand-in.
// The screen renders this state and wires its buttons and the event bus to it.
import { reactive } from 'vue'
import type { ApiResponse } from '@/page/core/records'
import {
  QUESTION_TYPE,
  copyAnswer,
  getClozeAnswerState,
  getEffectiveCommitLogs,
  hasQuestionAnswer,
  isAnswerUnchanged,
  isInvalidMultiSelectAnswer,
  isShortCode,
} from './answerState'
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
  answerSave(body: AnswerSaveBody): Promise<ApiResponse<unknown>>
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
}

/**
 * saved: the service answered code 0. refused: it handed back another code (or none).
 * failed: the call failed (the request function has shown why). skipped: nothing was sent
 * (no answer, or code under the short-code rule). unchanged: the log already holds it.
 */
export type SaveOutcome = 'saved' | 'refused' | 'failed' | 'skipped' | 'unchanged'

export function isSaveFailure(outcome: SaveOutcome): boolean {
  return outcome === 'refused' || outcome === 'failed'
}

export type MoveKind = 'next' | 'prev' | 'jump'
export type HeldMove = { kind: 'next' | 'prev' | 'submit' } | { kind: 'jump'; index: number }

function errorMessage(reply: ApiResponse<unknown> | undefined): string {
  return reply?.message || TEXT.genericError
}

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

  const saves = createSaveQueue<SaveOutcome>()
  /** Whether the next save of a question should write the log once the service has taken it. */
  const logWish = new Map<string, boolean>()
  let loadSequence = 0
  let disposed = false
  /** The hand-in has led away from the screen. */
  let hasLeft = false

  // ---- the in-memory commit log ----

  function writeLog(questionUuid: string, answer: AnswerValue): void {
    const entry: CommitLogRecord = { partUuid: state.partUuid, questionUuid, ...copyAnswer(answer) }
    state.commitLogs = [...state.commitLogs.filter((e) => e.questionUuid !== questionUuid), entry]
  }

  function removeLog(questionUuid: string): void {
    state.commitLogs = state.commitLogs.filter((e) => e.questionUuid !== questionUuid)
  }

  function markAnswered(questionUuid: string): void {
    if (!state.answerIdList.includes(questionUuid)) state.answerIdList = [...state.answerIdList, questionUuid]
  }

  // ---- loading and showing ----

  /** Loads one question; a failed load or a refused reply keeps the question shown. */
  async function getQuestion(uuid: string | undefined, index: number): Promise<boolean> {
    if (!uuid) return false
    const sequence = ++loadSequence
    let reply: ApiResponse<QuestionRecord>
    try {
      reply = await api.paperQuestionList(uuid)
    } catch {
      return false
    }
    if (disposed || sequence !== loadSequence) return false
    if ((reply?.code ?? CODE_OK) !== CODE_OK || !isQuestion(reply.data)) {
      ports.errorToast(errorMessage(reply))
      return false
    }
    const question = reply.data
    state.questionTypeMap = { ...state.questionTypeMap, [question.questionUuid]: Number(question.type) }
    const entry = state.commitLogs.find((e) => e.questionUuid === question.questionUuid)
    question.value = entry ? copyAnswer(entry) : (question.value ?? null)
    state.question = question
    state.current = index
    state.loading = true
    ports.removeWindowFocusHandlers()
    return true
  }

  /** Shows the question at an index, with no save and no checks. */
  async function jumpToQuestion(index: number): Promise<boolean> {
    const uuid = state.questionIdList[index]
    if (!uuid) return false
    const loaded = await getQuestion(uuid, index)
    if (loaded && !disposed) ports.showQuestionAt(index)
    state.isLoadingNext = false
    return loaded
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
   * Sends the question's answer after any save of it still running. The log is written only
   * once the service has answered code 0, with the value that was sent.
   */
  function sendAnswer(question: QuestionRecord & { value: AnswerValue }, withLog: boolean): Promise<SaveOutcome> {
    const uuid = question.questionUuid
    const answer = copyAnswer(question.value)
    markAnswered(uuid)
    logWish.set(uuid, (logWish.get(uuid) ?? false) || withLog)
    return saves.enqueue(uuid, async () => {
      const wantsLog = logWish.get(uuid) ?? false
      logWish.delete(uuid)
      let reply: ApiResponse<unknown>
      try {
        reply = await api.answerSave(saveBody(question, answer))
      } catch {
        return 'failed'
      }
      if (reply?.code !== CODE_OK) return 'refused'
      if (wantsLog) writeLog(uuid, answer)
      return 'saved'
    })
  }

  function reportSaveOutcome(outcome: SaveOutcome): void {
    if (outcome === 'refused') ports.errorToast(TEXT.saveFailed)
  }

  /**
   * Saves the shown question unless it is unchanged, then (unless staying) shows the target.
   * A failed save stays on the question and keeps its index.
   */
  async function handleSave(target: number, stay: boolean): Promise<SaveOutcome> {
    const question = state.question
    let outcome: SaveOutcome = 'skipped'
    if (question && hasAnswerValue(question)) {
      if (isAnswerUnchanged(state.commitLogs, question.questionUuid, question.value)) {
        if (!stay) await jumpToQuestion(target)
        return 'unchanged'
      }
      if (isShortCode(question)) {
        ports.errorToast(TEXT.shortCode)
      } else {
        outcome = await sendAnswer(question, true)
        if (isSaveFailure(outcome)) {
          reportSaveOutcome(outcome)
          state.isLoadingNext = false
          return outcome
        }
      }
    } else if (question && Number(question.type) === QUESTION_TYPE.video) {
      // the recording was deleted
      removeLog(question.questionUuid)
    }
    if (!stay) await jumpToQuestion(target)
    return outcome
  }

  /** The save button of essay, compound, audio and video questions. */
  async function save(): Promise<SaveOutcome> {
    const question = state.question
    if (!hasAnswerValue(question)) return 'skipped'
    const outcome = await sendAnswer(question, true)
    if (outcome === 'saved') ports.successToast(TEXT.saveSucceeded)
    else reportSaveOutcome(outcome)
    return outcome
  }

  /**
   * Saves the shown question when it changed; settles once that save (and any save still
   * running for it) has settled, so the header can wait for it before it hands the part in.
   */
  async function saveCode(showDialog = true): Promise<SaveOutcome> {
    const question = state.question
    if (!hasAnswerValue(question)) return 'skipped'
    if (isShortCode(question)) {
      ports.errorToast(TEXT.shortCode)
      return 'skipped'
    }
    if (isAnswerUnchanged(state.commitLogs, question.questionUuid, question.value)) {
      if (showDialog) state.showSaveSuccess = true
      return 'unchanged'
    }
    const outcome = await sendAnswer(question, true)
    if (outcome === 'saved' && showDialog) state.showSaveSuccess = true
    reportSaveOutcome(outcome)
    return outcome
  }

  /** The autosave: sends at once, without the unchanged test and without writing the log. */
  function saveAnswerNow(): Promise<SaveOutcome> {
    const question = state.question
    if (!hasAnswerValue(question)) return Promise.resolve('skipped')
    return sendAnswer(question, false)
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
      state.questionTypeMap = { ...state.questionTypeMap, [state.question.questionUuid]: Number(state.question.type) }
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
    try {
      return await api.partFinish(state.partUuid)
    } catch {
      return null
    }
  }

  /** The second button of the hand-in dialogs: save, wait for every save of the part, finish. */
  function submitPaper(): Promise<void> {
    if (state.isSubmitting) return runningHandIn ?? Promise.resolve()
    return handingIn(async () => {
      closeSubmitDialogs()
      const outcome = await handleSave(state.current, true)
      await settleSaves()
      if (isSaveFailure(outcome)) {
        // a refused save has said so already; a failed call has shown only the request's own message
        if (outcome === 'failed') ports.errorToast(TEXT.saveFailed)
        return
      }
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
   * The part's time is out: save, wait for the saves, finish without checks or dialogs.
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
      await saveCode(false)
      await settleSaves()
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
    state.commitLogs = reply?.code === CODE_OK && Array.isArray(reply.data) ? reply.data.filter(isLogEntry) : []
    state.questionIdList = query.questionIdList
    state.total = query.questionIdList.length
    state.answerIdList = [...new Set(state.commitLogs.map((e) => e.questionUuid))]
    await getQuestion(query.questionIdList[query.current], query.current)
    state.isEnablePreviousQuestion = query.isEnablePreviousQuestion
    if (Number(state.question?.type) === QUESTION_TYPE.programming && ports.session.getItem(PROMPT_SHOWN_KEY) !== 'true') {
      state.showPrompt = true
      ports.session.setItem(PROMPT_SHOWN_KEY, 'true')
    }
    if (!state.isEnablePreviousQuestion) state.showCanNotBack = true
    return true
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
    handleSave,
    save,
    saveCode,
    saveAnswerNow,
    settleSaves,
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
