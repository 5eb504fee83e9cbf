// The complete page's behaviour when it opens: end the MQTT connection 2 s later, fetch the
// score, show the forced-finish box, leave the exam lockdown (guard stopped and media
// released before the window is restored) and point to the follow-up evaluation.
import { reactive } from 'vue'
import type { ApiResponse, ExamInfo, JobInfo, ScoreRecord } from '@/page/core/records'
import { isOutsideHttpAddress } from '@/page/shared/outsideAddress'

export const DESTROY_MESSAGES_AFTER_MS = 2000
export const CLIENT_WINDOW_SIZE = { width: 1300, height: 800 } as const

export const COMPLETE_TEXT = {
  guardStopFailed: '停止霸屏守护失败',
  evaluationFailed: '获取下一场测评失败:',
} as const

/** A host call's outcome as the bridge reports it. */
export interface HostOutcome {
  ok: boolean
  error?: { code: string; message: string }
}

export interface CompletePageDeps {
  api: {
    getScore(): Promise<ApiResponse<ScoreRecord>>
    getNextEvaluation(): Promise<ApiResponse<string>>
  }
  store: { examInfo: ExamInfo; jobInfo: JobInfo }
  isForce: boolean
  emitDestroyMessages(): void
  host: {
    stopFullscreenGuard(): Promise<HostOutcome>
    leaveExamLockdown(): Promise<HostOutcome>
    resizeClientWindow(size: { width: number; height: number }): Promise<HostOutcome>
  }
  runExamCleanup(): Promise<unknown>
  showForcedFinish(): unknown
  /** Opens an http(s) address outside the exam window (the shared outside-address door). */
  openOutside(url: string): void
  log?: Pick<Console, 'log' | 'warn' | 'error'>
}

export type ScoreState = 'hidden' | 'loading' | 'shown' | 'failed'

/** The score with two decimals; "通过" from the pass mark on; no result line without a mark. */
export function scoreView(score: ScoreRecord) {
  const candidate = Number(score.candidateScore ?? 0)
  const passMark = Number(score.jobPassScore ?? 0)
  return {
    text: (Number.isFinite(candidate) ? candidate : 0).toFixed(2),
    result: !passMark ? null : candidate >= passMark ? ('通过' as const) : ('不通过' as const),
  }
}

export function createCompletePage(deps: CompletePageDeps) {
  const log = deps.log ?? console
  const showsScore = Boolean(deps.store.jobInfo?.passScore) || Boolean(deps.store.jobInfo?.isShowCandidateScore)
  const state = reactive({
    scoreState: (showsScore ? 'loading' : 'hidden') as ScoreState,
    score: { candidateScore: 0, jobPassScore: 0 } as ScoreRecord,
    endNote: '',
    nextEvaluationUrl: null as string | null,
    showEvaluation: false,
    showReport: false,
  })

  async function fetchScore(): Promise<void> {
    try {
      const reply = await deps.api.getScore()
      if (reply?.code === 0 && reply.data && typeof reply.data === 'object') {
        state.score = reply.data
        state.scoreState = 'shown'
        return
      }
      log.warn('[complete] score answer without a score:', reply?.code)
    } catch (error) {
      log.warn('[complete] score request failed:', error)
    }
    state.scoreState = 'failed'
  }

  /** Each step awaited: the window is restored only after the guard and the media are released. */
  async function leaveExamLockdown(): Promise<void> {
    const stopped = await deps.host.stopFullscreenGuard()
    if (!stopped.ok) log.warn(COMPLETE_TEXT.guardStopFailed, stopped.error)
    try {
      await deps.runExamCleanup()
    } catch (error) {
      log.warn('[complete] session cleanup failed:', error)
    }
    const left = await deps.host.leaveExamLockdown()
    if (!left.ok) log.warn('[complete] leaving the lockdown failed:', left.error)
    const resized = await deps.host.resizeClientWindow({ ...CLIENT_WINDOW_SIZE })
    if (!resized.ok) log.warn('[complete] restoring the window size failed:', resized.error)
  }

  async function fetchNextEvaluation(): Promise<void> {
    if (!deps.store.examInfo?.bvEvaluationProjectId) return
    try {
      const reply = await deps.api.getNextEvaluation()
      if (reply?.code !== 0) return
      if (!isOutsideHttpAddress(reply.data)) {
        // The dialog cannot be closed: never open it on an address that cannot be followed.
        log.warn('[complete] follow-up evaluation address refused:', reply.data)
        return
      }
      state.nextEvaluationUrl = reply.data
      state.showEvaluation = true
    } catch (error) {
      log.log(COMPLETE_TEXT.evaluationFailed, error)
    }
  }

  async function open(): Promise<void> {
    // Not cancelled with the page: the connection must end whatever the candidate does next.
    setTimeout(() => deps.emitDestroyMessages(), DESTROY_MESSAGES_AFTER_MS)
    if (showsScore) void fetchScore()
    if (deps.isForce) void deps.showForcedFinish()
    state.endNote = typeof deps.store.examInfo?.endNote === 'string' ? deps.store.examInfo.endNote : ''
    await leaveExamLockdown()
    await fetchNextEvaluation()
  }

  /** "前往测评": the address in a new window under the host's rules; http(s) only. */
  function openEvaluation(): void {
    const url = state.nextEvaluationUrl
    if (isOutsideHttpAddress(url)) deps.openOutside(url)
  }

  return {
    state,
    open,
    openEvaluation,
    scoreView: () => scoreView(state.score),
  }
}
