// The part's hand-in: its dialogs, the save it waits for (tried again quietly within the retry
// window), the finish at the service, and the hand-in when the part's time is out.
import type { ApiResponse } from '@/page/core/records'
import { replyToldByRequest } from '@/page/core/replyRules'
import { SAVE_RETRY_WINDOW_MS, retryWithinWindow } from '@/page/core/saveRetryWindow'
import { hasQuestionAnswer, isShortCode } from '../answerState'
import { TEXT } from '../texts'
import type { AnswerSaving } from './answerSaving'
import type { CommitLog } from './commitLog'
import type { MultiSelectChecks } from './multiSelectChecks'
import type { QuestionLoading } from './questionLoading'
import type { SessionContext } from './sessionState'
import { CODE_OK, CODE_PART_UNANSWERED, FINISH_PATH, NOTHING_SENT, hasAnswerValue, isSaveFailure, type SendResult } from './sessionTypes'

export function createHandIn(ctx: SessionContext, log: CommitLog, loading: QuestionLoading, saving: AnswerSaving, checks: MultiSelectChecks) {
  const { ports, api, state, flags } = ctx
  const { isUnchanged } = log
  const { tellFailure } = loading
  const { sendAnswer, handleSave, settleSaves, jumpToQuestion } = saving
  const { cancelMultiSelectDialog, validateMultiSelectBeforeSubmit } = checks

  /** The hand-in has led away from the screen. */
  let hasLeft = false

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
      await Promise.race([settleSaves(), new Promise((resolve) => setTimeout(resolve, left))])
      return true
    }
    if (!flags.disposed && (tried.expired || !tried.result.told)) ports.errorToast(TEXT.saveFailed)
    return false
  }

  /**
   * The save a hand-in waits for: the shown question's answer, tried again quietly while it
   * fails on the way, for at most the retry window. True when the service holds the answer or
   * there was nothing to save. Callers that arrive while it runs share it.
   */
  function saveForHandIn(): Promise<boolean> {
    flags.handInSave ??= runHandInSave().finally(() => (flags.handInSave = null))
    return flags.handInSave
  }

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
        if (flags.disposed || reply?.code !== CODE_OK || !Array.isArray(reply.data)) return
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
    if (flags.disposed || hasLeft) return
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

  /** "去完成": the first listed question, also one before the current question. */
  async function goToQuestion(questionUuid: string | undefined = state.notAnsweredList[0]): Promise<void> {
    const index = questionUuid ? state.questionIdList.indexOf(questionUuid) : -1
    state.showNotAnwserdList = false
    if (index >= 0) await jumpToQuestion(index)
  }

  return { saveForHandIn, handleSubmitWithoutMultiSelectValidation, submit, submitPaper, submitOnTimeout, goToQuestion }
}
