// The part list's behaviour: fetching the rows (exam or practice), the row buttons, the
// interview reading countdown, the entry delay of parts that open at set times, the entry
// into a part with its route query, and the hand-in of the exam with its checks and count.
import { reactive } from 'vue'
import type { LocationQueryRaw } from 'vue-router'
import type { ApiResponse, ExamInfo, JobInfo, PartRecord, ServerTimeRecord } from '@/page/core/records'
import type { TransitionOutcome } from '@/page/core/transition/examTransition'
import { failureToldByRequest, replyToldByRequest } from '@/page/core/replyRules'
import { serviceTimeMs } from '@/page/shared/serviceTime'
import { isRecord } from '@/page/shared/utils'

export const PART_LIST_TEXT = {
  fetchFailed: '获取试卷失败,请点击右上角退出，重新登录！',
  shareFirst: '请先允许屏幕共享！',
  mustAnswer: '小卷为必答卷，请作答',
  enterFailed: '开始答题失败！！',
  evaluationFailed: '获取下一场测评失败:',
  genericError: '出现了错误',
} as const

const PART_ENTER_PATH = '/exam/part/start/'


/** Service codes of the list fetch: 30014 the exam is not started yet, 30063 the paper is not ready. */
export const NOT_STARTED_CODE = 30014
export const NOT_READY_CODE = 30063
export const REFETCH_DELAY_MS = 2000
export const HAND_IN_COUNT = 5

export type RowAction = 'start' | 'enter' | 'practice' | null

export interface RowButton {
  label: '开始答题' | '已开始' | '修改答案' | '已提交'
  enabled: boolean
  action: RowAction
  /** The handed-in looks: an eraser (changes allowed) or a tick (locked). */
  look: 'plain' | 'modify' | 'submitted'
}

/** The row's one button, chosen by its status alone. */
export function rowButton(part: Pick<PartRecord, 'status' | 'isEnableModifyAfterSubmit'>): RowButton {
  switch (part.status) {
    case 0:
      return { label: '开始答题', enabled: true, action: 'start', look: 'plain' }
    case 1:
      return { label: '已开始', enabled: true, action: 'enter', look: 'plain' }
    case 2:
      return { label: '修改答案', enabled: true, action: 'enter', look: 'plain' }
    case 3:
      return part.isEnableModifyAfterSubmit
        ? { label: '修改答案', enabled: true, action: 'enter', look: 'modify' }
        : { label: '已提交', enabled: false, action: null, look: 'submitted' }
    default:
      return { label: '开始答题', enabled: true, action: 'practice', look: 'plain' }
  }
}

/** Minutes from now to the part's set start, rounded down (-1 and -2: opened within the last 120 s). */
export function minutesToStart(partStartMs: number, nowMs: number): number {
  return Math.floor((partStartMs - nowMs) / 60000)
}

export function buildQuestionQuery(part: PartRecord, hasNextPart: boolean, practice: boolean): LocationQueryRaw {
  const query: LocationQueryRaw = {
    questionIdList: (part.questionIdList ?? []).map(String),
    partUuid: part.partUuid ?? '',
    isQuestionnaire: String(Boolean(part.isQuestionnaire)),
    isOptionRandom: String(Boolean(part.isOptionRandom)),
    isEnablePreviousQuestion: String(Boolean(part.isEnablePreviousQuestion)),
    name: part.name ?? '',
    current: 0,
    hasNextPart: String(hasNextPart),
    readDuration: String(part.readDuration ?? 0),
  }
  if (practice) query.isPractice = 'true'
  return query
}

export interface PartListDeps {
  practice: boolean
  api: {
    paperList(): Promise<ApiResponse<PartRecord[]>>
    paperPraticeList(): Promise<ApiResponse<PartRecord[]>>
    examStart(): Promise<ApiResponse<unknown>>
    getTime(): Promise<ApiResponse<ServerTimeRecord>>
    partEnter(partUuid: string): Promise<ApiResponse<unknown>>
    getNextEvaluation(): Promise<ApiResponse<string>>
  }
  store: { examInfo: ExamInfo; jobInfo: JobInfo; pcDetect: boolean }
  push(path: string, query?: LocationQueryRaw): unknown
  emitScreenShare(): void
  errorToast(message: string): void
  finishExamTransition(): Promise<TransitionOutcome>
  randomInt(min: number, max: number): number
  log?: Pick<Console, 'log' | 'warn' | 'error'>
}

function isRowList(data: unknown): data is PartRecord[] {
  return Array.isArray(data) && data.every(isRecord)
}

export type HandInDialog = 'unanswered' | 'plain' | null

export function createPartList(deps: PartListDeps) {
  const log = deps.log ?? console
  const state = reactive({
    loading: true,
    papers: [] as PartRecord[],
    nextEvaluationUrl: null as string | null,
    /** Seconds of interview reading left. */
    partStartTime: 0,
    interviewPart: null as PartRecord | null,
    showInterview: false,
    showRelease: false,
    handInDialog: null as HandInDialog,
    subTime: HAND_IN_COUNT,
    showTooEarly: false,
  })

  let readingTimer: ReturnType<typeof setInterval> | null = null
  let waitTimer: ReturnType<typeof setInterval> | null = null
  let countTimer: ReturnType<typeof setInterval> | null = null
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  let disposed = false

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timeouts.delete(timer)
      if (!disposed) run()
    }, ms)
    timeouts.add(timer)
  }

  function stopTimer(timer: ReturnType<typeof setInterval> | null): null {
    if (timer !== null) clearInterval(timer)
    return null
  }

  // Fetching the rows -------------------------------------------------------------------

  /** One first attempt and the one repeat that 30014 and 30063 ask for. */
  let attemptsLeft = 2

  async function fetchRows(): Promise<void> {
    attemptsLeft -= 1
    if (attemptsLeft < 0) {
      state.loading = false
      deps.errorToast(PART_LIST_TEXT.fetchFailed)
      return
    }
    let reply: ApiResponse<PartRecord[]>
    try {
      reply = await (deps.practice ? deps.api.paperPraticeList() : deps.api.paperList())
    } catch (error) {
      log.warn('[part-list] part list fetch failed:', error)
      state.loading = false
      if (!deps.practice) deps.errorToast(PART_LIST_TEXT.fetchFailed)
      else if (!failureToldByRequest(error)) deps.errorToast(PART_LIST_TEXT.genericError)
      return
    }
    if (disposed) return
    if (reply?.code === NOT_STARTED_CODE || reply?.code === NOT_READY_CODE) {
      if (reply.code === NOT_STARTED_CODE) {
        try {
          await deps.api.examStart()
        } catch (error) {
          log.warn('[part-list] exam start before the list failed:', error)
        }
      }
      later(REFETCH_DELAY_MS, () => void fetchRows())
      return
    }
    const code = reply?.code
    const accepted = code === 0 || code === undefined || code === null
    // A list without a code is still a list; an accepted answer without a list of rows (or
    // without any code and list) says nothing of the exam, so it is told as a failed fetch.
    const rows = accepted && isRowList(reply?.data) ? reply.data : null
    state.papers = rows ?? []
    state.loading = false
    if (!rows && accepted) {
      log.warn('[part-list] the part list reply holds no list')
      deps.errorToast(deps.practice ? PART_LIST_TEXT.genericError : PART_LIST_TEXT.fetchFailed)
      return
    }
    if (!deps.practice) void fetchNextEvaluation()
  }

  async function fetchNextEvaluation(): Promise<void> {
    if (!deps.store.examInfo?.bvEvaluationProjectId) return
    try {
      const reply = await deps.api.getNextEvaluation()
      if (reply?.code === 0 && typeof reply.data === 'string' && reply.data !== '') state.nextEvaluationUrl = reply.data
    } catch (error) {
      log.log(PART_LIST_TEXT.evaluationFailed, error)
    }
  }

  // Entering a part ---------------------------------------------------------------------

  async function serverNow(): Promise<number | null> {
    try {
      const reply = await deps.api.getTime()
      if (reply?.code !== 0) return null
      const seconds = Number(reply.data?.timestamp)
      return Number.isFinite(seconds) ? seconds * 1000 : null
    } catch (error) {
      log.warn('[part-list] server time request failed:', error)
      return null
    }
  }

  function rowAction(part: PartRecord): void {
    const action = rowButton(part).action
    if (action === 'start') void startPart(part)
    else if (action === 'enter') void toQuestion(part)
    else if (action === 'practice') toPracticeQuestion(part)
  }

  async function startPart(part: PartRecord): Promise<void> {
    if (part.type === 3) await handleInterviewPartTime(part)
    else await isNeedPartDelay(part)
  }

  /** The reading time of an interview part runs from the exam's start, not from the click. */
  async function handleInterviewPartTime(part: PartRecord): Promise<void> {
    const now = await serverNow()
    if (now === null || disposed) return
    // The service's own zone, as the exam's start is read everywhere, so any machine agrees.
    const examStart = serviceTimeMs(deps.store.examInfo?.startAt)
    const readSeconds = Number(part.readDuration ?? 0)
    if (examStart === null || !Number.isFinite(readSeconds)) {
      log.warn('[part-list] interview reading time unknown, entering without it')
      await isNeedPartDelay(part)
      return
    }
    const elapsed = now - examStart
    if (elapsed > readSeconds * 1000) {
      await isNeedPartDelay(part)
      return
    }
    state.partStartTime = readSeconds - Math.floor(elapsed / 1000)
    state.interviewPart = part
    state.showInterview = true
    readingTimer = stopTimer(readingTimer)
    readingTimer = setInterval(() => {
      if (state.partStartTime > 0) {
        state.partStartTime -= 1
        return
      }
      readingTimer = stopTimer(readingTimer)
      state.showInterview = false
      void isNeedPartDelay(part)
    }, 1000)
  }

  async function isNeedPartDelay(part: PartRecord): Promise<void> {
    if (deps.store.jobInfo?.partStartTimeType !== 2) {
      await toQuestion(part)
      return
    }
    const now = await serverNow()
    if (now === null || disposed) return
    const partStart = serviceTimeMs(part.startAt)
    const minutes = partStart === null ? 0 : minutesToStart(partStart, now)
    if (minutes === -1 || minutes === -2) toQuestionDelay(part)
    else await toQuestion(part)
  }

  /** A random wait of 1 to 14 s for a part that opened at its set time within the last two minutes. */
  function toQuestionDelay(part: PartRecord): void {
    waitTimer = stopTimer(waitTimer)
    let seconds = deps.randomInt(1, 15)
    state.showRelease = true
    waitTimer = setInterval(() => {
      seconds -= 1
      if (seconds > 0) return
      waitTimer = stopTimer(waitTimer)
      state.showRelease = false
      void toQuestion(part)
    }, 1000)
  }

  function hasNextPart(part: PartRecord): boolean {
    const index = state.papers.findIndex((row) => row === part || (row.partUuid !== undefined && row.partUuid === part.partUuid))
    return index >= 0 && index < state.papers.length - 1
  }

  /** Screen monitoring must run before a part is entered when the exam records the screen. */
  function screenShareMissing(): boolean {
    const exam = deps.store.examInfo ?? {}
    return exam.screenShotMonitorType === 1 && Boolean(exam.screenShotVideoType) && !deps.store.pcDetect
  }

  async function toQuestion(part: PartRecord): Promise<void> {
    if (part.status === 3 && !part.isEnableModifyAfterSubmit) return
    if (screenShareMissing()) {
      deps.errorToast(PART_LIST_TEXT.shareFirst)
      deps.emitScreenShare()
      return
    }
    const next = hasNextPart(part)
    if (!part.partUuid) {
      log.warn('[part-list] a part without its id cannot be entered')
      return
    }
    let reply: ApiResponse<unknown>
    try {
      reply = await deps.api.partEnter(part.partUuid)
    } catch (error) {
      log.warn('[part-list] part entry failed:', error)
      if (!disposed && !failureToldByRequest(error)) deps.errorToast(PART_LIST_TEXT.enterFailed)
      return
    }
    if (disposed) return
    if (reply?.code === 0) {
      deps.push('/question', buildQuestionQuery(part, next, false))
      return
    }
    log.log(PART_LIST_TEXT.enterFailed)
    if (!replyToldByRequest(reply?.code, PART_ENTER_PATH)) deps.errorToast(PART_LIST_TEXT.enterFailed)
  }

  function toPracticeQuestion(part: PartRecord): void {
    deps.push('/question', buildQuestionQuery(part, hasNextPart(part), true))
  }

  // Handing in the exam -----------------------------------------------------------------

  async function handIn(): Promise<void> {
    let reply: ApiResponse<PartRecord[]>
    try {
      reply = await deps.api.paperList()
    } catch (error) {
      log.warn('[part-list] part list before the hand-in failed:', error)
      return
    }
    if (disposed) return
    let unanswered = false
    if (reply?.code === 0 && isRowList(reply.data)) {
      for (const row of reply.data) {
        if (row.isMustAnswer && row.status !== 3) {
          deps.errorToast(`${row.name ?? ''}${PART_LIST_TEXT.mustAnswer}`)
          return
        }
        if (Number(row.questionCount ?? 0) !== Number(row.answeredCount ?? 0)) unanswered = true
      }
    }
    openHandInDialog(unanswered ? 'unanswered' : 'plain')
  }

  function openHandInDialog(kind: Exclude<HandInDialog, null>): void {
    countTimer = stopTimer(countTimer)
    state.subTime = HAND_IN_COUNT
    state.handInDialog = kind
    countTimer = setInterval(() => {
      if (state.subTime > 0) state.subTime -= 1
      if (state.subTime <= 0) countTimer = stopTimer(countTimer)
    }, 1000)
  }

  function cancelHandIn(): void {
    state.handInDialog = null
    countTimer = stopTimer(countTimer)
    later(300, () => (state.subTime = HAND_IN_COUNT))
  }

  async function confirmHandIn(): Promise<void> {
    if (state.subTime > 0) return
    state.handInDialog = null
    countTimer = stopTimer(countTimer)
    state.subTime = HAND_IN_COUNT
    const outcome = await deps.finishExamTransition()
    if (outcome.status === 'too-early' && !disposed) state.showTooEarly = true
  }

  /** "开考" + minutes + "分钟之内，不允许交卷！" with the minutes not rounded. */
  function tooEarlyMinutes(): number {
    return Number(deps.store.examInfo?.allowSubmitSecond ?? 0) / 60
  }

  return {
    state,
    open: () => fetchRows(),
    rowAction,
    handIn,
    cancelHandIn,
    confirmHandIn,
    closeTooEarly: () => (state.showTooEarly = false),
    tooEarlyMinutes,
    dispose() {
      disposed = true
      readingTimer = stopTimer(readingTimer)
      waitTimer = stopTimer(waitTimer)
      countTimer = stopTimer(countTimer)
      for (const timer of timeouts) clearTimeout(timer)
      timeouts.clear()
    },
  }
}

export type PartList = ReturnType<typeof createPartList>
