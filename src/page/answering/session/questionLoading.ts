// Loading and showing questions: one question at a time (a newer load overtakes an older one),
// the part's saved answers and first question as the screen opens, and a replayed address.
import type { ApiResponse, CommitLogRecord, QuestionRecord } from '@/page/core/records'
import { failureToldByRequest, replyToldByRequest } from '@/page/core/replyRules'
import { QUESTION_TYPE, copyAnswer } from '../answerState'
import { parseQuestionRouteQuery, submitButtonText } from '../routeQuery'
import { TEXT } from '../texts'
import type { CommitLog } from './commitLog'
import type { SessionContext } from './sessionState'
import { CODE_OK, PROMPT_SHOWN_KEY, QUESTION_PATH, isLogEntry, isQuestion } from './sessionTypes'

export function createQuestionLoading(ctx: SessionContext, log: CommitLog) {
  const { ports, api, state, flags } = ctx
  const { loggedAnswer, resetLog, resetAnsweredFromLog } = log
  let loadSequence = 0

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
      if (!flags.disposed) tellFailure(error, TEXT.genericError)
      return null
    }
    if (flags.disposed || sequence !== loadSequence) return null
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

  /**
   * Loads the saved answers and the first question; false when the screen must stay empty.
   * Answers held over a lost session are sent (`sendHeldAnswers`) before the first question loads.
   */
  async function mount(rawQuery: Record<string, unknown>, sendHeldAnswers: () => Promise<void>): Promise<boolean> {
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
    if (flags.disposed) return false
    resetLog(reply?.code === CODE_OK && Array.isArray(reply.data) ? reply.data.filter(isLogEntry) : [])
    state.questionIdList = query.questionIdList
    state.total = query.questionIdList.length
    resetAnsweredFromLog()
    await sendHeldAnswers()
    if (flags.disposed) return false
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

  return { tellFailure, fetchQuestion, getQuestion, showLoaded, mount, followRoute }
}

export type QuestionLoading = ReturnType<typeof createQuestionLoading>
