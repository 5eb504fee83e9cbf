// The one place that ends an exam on the page: hand the exam in, then enter the next exam
// of the sitting (new token, records, released media, a new exam-session generation) or
// release the media and open the complete page. One transition runs at a time; the
// controller's state belongs to the page and outlives the screens that call it.
import { isNavigationFailure } from 'vue-router'
import type { ApiResponse, ExamInfo, JobInfo, UserInfo } from '@/page/core/records'

export const FINISHED_CODES: readonly number[] = [0, 30024]
export const TOO_EARLY_CODE = 30026
export const DEFAULT_RETRY_DELAYS: readonly number[] = [500, 1500]

export type TransitionStage = 'finish' | 'next-login' | 'context' | 'route'

export const TRANSITION_ERROR_TEXT = {
  finish: '交卷失败',
  loginFailed: '获取下一场考试凭证失败',
  loginRefused: '暂时无法进入下一场考试',
  contextFailed: '加载下一场考试信息失败',
  examRefused: '加载下一场考试配置失败',
  jobRefused: '加载下一场岗位信息失败',
  memberRefused: '加载下一场考生信息失败',
  route: '进入下一场考试页面失败',
} as const

export class ExamTransitionError extends Error {
  readonly stage: TransitionStage
  override readonly cause?: unknown
  readonly response?: ApiResponse<unknown>
  readonly code?: number

  constructor(stage: TransitionStage, message: string, detail: { cause?: unknown; response?: ApiResponse<unknown> } = {}) {
    super(message)
    this.name = 'ExamTransitionError'
    this.stage = stage
    if ('cause' in detail) this.cause = detail.cause
    if ('response' in detail) {
      this.response = detail.response
      this.code = detail.response?.code
    }
  }
}

export type TransitionStatus = 'next-exam' | 'complete' | 'too-early'
export interface TransitionResult {
  status: TransitionStatus
}
export type TransitionOutcome = TransitionResult | { status: 'failed'; error: unknown }

export interface TransitionApi {
  examFinish(): Promise<ApiResponse<unknown>>
  nextLogin(): Promise<ApiResponse<string>>
  examInfo(): Promise<ApiResponse<ExamInfo>>
  jobInfo(): Promise<ApiResponse<JobInfo>>
  memberInfo(): Promise<ApiResponse<UserInfo>>
}

export interface TransitionRouter {
  currentRoute: { value: { path: string } }
  /** Resolves with nothing on success, or with a navigation failure; may also reject. */
  replace(path: string): Promise<unknown>
}

export interface TransitionStore {
  token: string | null
  examInfo: ExamInfo
  setToken(token: string): void
  resetToken(): void
  setExamInfo(record: ExamInfo): void
  setJobInfo(record: JobInfo): void
  setUserInfo(record: UserInfo): void
  resetExamRuntimeState(): void
}

export interface TransitionSettings {
  api: TransitionApi
  appRouter: TransitionRouter
  appStore: TransitionStore
  cleanupRuntime: () => Promise<unknown>
  retryDelays?: readonly number[]
  waitForRetry?: (ms: number) => Promise<void>
}

/** A time-out, a lost connection or a gateway that could not reach the service. */
export function isNetworkFailure(failure: unknown): boolean {
  const record = typeof failure === 'object' && failure !== null ? (failure as Record<string, unknown>) : null
  if (record?.code === 'ECONNABORTED') return true
  const message = typeof record?.message === 'string' && record.message !== '' ? record.message : String(failure)
  if (/network error|timeout/i.test(message)) return true
  const response = record?.response as { status?: unknown } | undefined
  return response?.status === 502 || response?.status === 503 || response?.status === 504
}

function hasCodeZero(reply: ApiResponse<unknown> | undefined): reply is ApiResponse<unknown> {
  return typeof reply === 'object' && reply !== null && reply.code === 0
}

export function hasNextExamIn(examInfo: ExamInfo | null | undefined): boolean {
  const next = examInfo?.nextExamUuid
  return typeof next === 'string' ? next !== '' : next !== null && next !== undefined
}

export function createExamTransitionController(settings: TransitionSettings) {
  const { api, appRouter, appStore, cleanupRuntime } = settings
  const retryDelays = settings.retryDelays ?? DEFAULT_RETRY_DELAYS
  const waitForRetry = settings.waitForRetry ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)))

  let inFlight: Promise<TransitionResult> | null = null
  let pendingLogin: { previousToken: string | null; nextToken: string } | null = null

  /** Runs the work unless a transition is under way, in which case its result is shared. */
  function single(work: () => Promise<TransitionResult>): Promise<TransitionResult> {
    if (inFlight) return inFlight
    const running = work()
    inFlight = running
    const clear = () => {
      if (inFlight === running) inFlight = null
    }
    running.then(clear, clear)
    return running
  }

  async function nextLoginWithRetry(): Promise<ApiResponse<string>> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await api.nextLogin()
      } catch (failure) {
        if (attempt >= retryDelays.length || !isNetworkFailure(failure)) throw failure
        await waitForRetry(retryDelays[attempt])
      }
    }
  }

  async function replaceRoute(path: string): Promise<void> {
    const failure = await appRouter.replace(path)
    if (isNavigationFailure(failure)) throw failure
  }

  function undoTokenSwap(previousToken: string | null): void {
    if (previousToken) appStore.setToken(previousToken)
    else appStore.resetToken()
  }

  async function enterNextExam(): Promise<TransitionResult> {
    if (!pendingLogin) {
      let reply: ApiResponse<string>
      try {
        reply = await nextLoginWithRetry()
      } catch (cause) {
        throw new ExamTransitionError('next-login', TRANSITION_ERROR_TEXT.loginFailed, { cause })
      }
      if (!hasCodeZero(reply) || typeof reply.data !== 'string' || reply.data === '') {
        throw new ExamTransitionError('next-login', TRANSITION_ERROR_TEXT.loginRefused, { response: reply })
      }
      pendingLogin = { previousToken: appStore.token, nextToken: reply.data }
    }
    const { previousToken, nextToken } = pendingLogin
    appStore.setToken(nextToken)

    let records: [ExamInfo, JobInfo, UserInfo]
    try {
      records = await loadNextRecords()
    } catch (error) {
      undoTokenSwap(previousToken)
      throw error
    }

    const notedPath = appRouter.currentRoute.value.path
    await cleanupQuietly()
    appStore.setExamInfo(records[0])
    appStore.setJobInfo(records[1])
    appStore.setUserInfo(records[2])
    if (notedPath !== '/basic') {
      try {
        await replaceRoute('/basic')
      } catch (cause) {
        throw new ExamTransitionError('route', TRANSITION_ERROR_TEXT.route, { cause })
      }
    }
    appStore.resetExamRuntimeState()
    pendingLogin = null
    return { status: 'next-exam' }
  }

  async function loadNextRecords(): Promise<[ExamInfo, JobInfo, UserInfo]> {
    let replies: [ApiResponse<ExamInfo>, ApiResponse<JobInfo>, ApiResponse<UserInfo>]
    try {
      replies = await Promise.all([api.examInfo(), api.jobInfo(), api.memberInfo()])
    } catch (cause) {
      throw new ExamTransitionError('context', TRANSITION_ERROR_TEXT.contextFailed, { cause })
    }
    const [exam, job, member] = replies
    if (!hasCodeZero(exam)) throw new ExamTransitionError('context', TRANSITION_ERROR_TEXT.examRefused, { response: exam })
    if (!hasCodeZero(job)) throw new ExamTransitionError('context', TRANSITION_ERROR_TEXT.jobRefused, { response: job })
    if (!hasCodeZero(member)) throw new ExamTransitionError('context', TRANSITION_ERROR_TEXT.memberRefused, { response: member })
    return [(exam.data ?? {}) as ExamInfo, (job.data ?? {}) as JobInfo, (member.data ?? {}) as UserInfo]
  }

  async function cleanupQuietly(): Promise<void> {
    try {
      await cleanupRuntime()
    } catch (error) {
      console.warn('[exam-transition] session cleanup failed:', error)
    }
  }

  /** Releases the media and opens the complete page; a refused navigation is passed on as is. */
  async function complete(): Promise<TransitionResult> {
    await cleanupQuietly()
    await replaceRoute('/complete')
    return { status: 'complete' }
  }

  async function finishAndContinue(): Promise<TransitionResult> {
    let reply: ApiResponse<unknown> | undefined
    try {
      reply = await api.examFinish()
    } catch (cause) {
      throw new ExamTransitionError('finish', TRANSITION_ERROR_TEXT.finish, { cause })
    }
    if (reply?.code === TOO_EARLY_CODE) return { status: 'too-early' }
    if (typeof reply !== 'object' || reply === null || !FINISHED_CODES.includes(reply.code as number)) {
      throw new ExamTransitionError('finish', TRANSITION_ERROR_TEXT.finish, { response: reply })
    }
    if (hasNextExamIn(appStore.examInfo)) return enterNextExam()
    return complete()
  }

  return {
    continueToNextExam: () => single(enterNextExam),
    finishExamAndContinue: () => single(finishAndContinue),
    /** After the last exam is handed in: the cleanup and the complete page again. */
    continueToComplete: () => single(complete),
    hasNextExam: () => hasNextExamIn(appStore.examInfo),
  }
}

export type ExamTransitionController = ReturnType<typeof createExamTransitionController>
export type TransitionOperation = () => Promise<TransitionResult>
