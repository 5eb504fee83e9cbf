// Starting the exam from the notice: the release wait, the start itself and the
// A/B paper choice. Timers are the screen's own and end with `dispose`.

import { reactive } from 'vue'
import { failureToldByRequest } from '@/page/core/replyRules'
import { isRecord } from '@/page/shared/utils'
import { releaseWaitOver } from './releaseWait'

export interface Envelope<T = unknown> {
  code?: number
  message?: string
  data?: T
}

export interface PaperGroup {
  key: string
  name: string
}

export interface NoticeStartPorts {
  getTime(): Promise<Envelope<{ timestamp: number; examStartAt: unknown }>>
  examStart(): Promise<Envelope>
  memberInfo(): Promise<Envelope<Record<string, unknown>>>
  getABPaper(): Promise<Envelope<PaperGroup[]>>
  selectABPaper(key: string): Promise<Envelope>
  /** `startedAt` and `countdownBegin` of the stored candidate record, read afresh at each use. */
  userInfo(): { startedAt?: unknown; countdownBegin?: unknown }
  storeUserInfo(record: Record<string, unknown>): void
  push(path: string): void
  /** Shows the general error: for a failure of which the request function showed nothing. */
  showFailure(): void
}

export const PAPER_REQUIRED_CODE = 30010
const THINK_SECONDS = 4

export function createNoticeStart(ports: NoticeStartPorts) {
  const fullWait = () => Math.max(0, Math.floor(Number(ports.userInfo().countdownBegin) || 0))
  const state = reactive({
    countdownBegin: fullWait(),
    releaseOpen: false,
    showAB: false,
    papers: [] as PaperGroup[],
    chooseAB: false,
    selectedPaper: '',
    thinkTime: THINK_SECONDS,
  })
  let releaseTimer: ReturnType<typeof setInterval> | null = null
  let thinkTimer: ReturnType<typeof setInterval> | null = null

  /** A time-out, a 5xx or an answer without a code shows nothing on its way: the press must not go unanswered. */
  function tellFailure(error: unknown) {
    if (!failureToldByRequest(error)) ports.showFailure()
  }

  function tellCodeless(reply: Envelope) {
    if (reply.code === undefined || reply.code === null) ports.showFailure()
  }

  function startReleaseCountdown() {
    if (releaseTimer) return
    releaseTimer = setInterval(() => {
      if (state.countdownBegin > 0) state.countdownBegin -= 1
      if (state.countdownBegin <= 0 && releaseTimer) {
        clearInterval(releaseTimer)
        releaseTimer = null
      }
    }, 1000)
  }

  /** However the release dialog closes, the wait goes back to the candidate's full wait. */
  function closeRelease() {
    state.releaseOpen = false
    state.countdownBegin = fullWait()
  }

  async function shuntRule() {
    const reply = await ports.getTime()
    tellCodeless(reply)
    if (reply.code !== 0 || !reply.data) return
    if (releaseWaitOver(Number(reply.data.timestamp), reply.data.examStartAt, fullWait())) {
      await startExam()
      return
    }
    state.releaseOpen = true
    startReleaseCountdown()
  }

  async function startOrShunt(force = false) {
    const started = ports.userInfo().startedAt
    if (force || (started !== null && started !== undefined && started !== '')) {
      await startExam()
      return
    }
    try {
      await shuntRule()
    } catch (error) {
      console.error('[notice-start] 读取服务器时间失败', error)
      tellFailure(error)
    }
  }

  async function loadMemberInfo(): Promise<boolean> {
    try {
      const reply = await ports.memberInfo()
      if (reply.code === 0 && isRecord(reply.data)) {
        ports.storeUserInfo(reply.data)
        return true
      }
    } catch (error) {
      console.error('[notice-start] 读取考生信息失败', error)
    }
    return false
  }

  async function startExam() {
    let reply: Envelope
    try {
      reply = await ports.examStart()
    } catch (error) {
      closeRelease()
      console.error('[notice-start] 开始考试失败', error)
      tellFailure(error)
      return
    }
    if (reply.code === 0) {
      const stored = await loadMemberInfo()
      ports.push('/exam')
      // The exam has started on the service; the part list needs the fresh record, so try once more there.
      if (!stored) void loadMemberInfo()
      return
    }
    if (reply.code === PAPER_REQUIRED_CODE) {
      await openPaperChoice()
      closeRelease()
      return
    }
    tellCodeless(reply)
    closeRelease()
  }

  async function openPaperChoice() {
    state.showAB = true
    try {
      const reply = await ports.getABPaper()
      if (reply.code === 0 && Array.isArray(reply.data)) state.papers = reply.data
    } catch (error) {
      console.error('[notice-start] 读取试卷列表失败', error)
    }
  }

  /** Only the first choice waits; one think countdown runs at a time. */
  function choosePaper(key: string) {
    state.selectedPaper = key
    state.chooseAB = true
    if (thinkTimer || state.thinkTime <= 0) return
    thinkTimer = setInterval(() => {
      if (state.thinkTime > 0) state.thinkTime -= 1
      if (state.thinkTime <= 0 && thinkTimer) {
        clearInterval(thinkTimer)
        thinkTimer = null
      }
    }, 1000)
  }

  async function confirmChoose() {
    if (state.thinkTime > 0) return
    try {
      const reply = await ports.selectABPaper(state.selectedPaper)
      tellCodeless(reply)
      if (reply.code === 0) await startOrShunt(true)
    } catch (error) {
      console.error('[notice-start] 选择试卷失败', error)
      tellFailure(error)
    }
  }

  function dispose() {
    if (releaseTimer) clearInterval(releaseTimer)
    if (thinkTimer) clearInterval(thinkTimer)
    releaseTimer = null
    thinkTimer = null
  }

  return { state, startOrShunt, startExam, closeRelease, choosePaper, confirmChoose, dispose }
}

/**
 * The reading countdown: 10 s, started once per screen as soon as the practice
 * flag is known to be false (at mount or when it changes); it never runs while
 * the flag has no value.
 */
export function createReadingCountdown(seconds = 10) {
  const state = reactive({ countDown: seconds, started: false })
  let timer: ReturnType<typeof setInterval> | null = null

  function startIfNotPractice(isPractice: boolean | null | undefined) {
    if (isPractice !== false || state.started) return
    state.countDown = seconds
    state.started = true
    timer = setInterval(() => {
      if (state.countDown > 0) state.countDown -= 1
      if (state.countDown <= 0 && timer) {
        clearInterval(timer)
        timer = null
      }
    }, 1000)
  }

  function dispose() {
    if (timer) clearInterval(timer)
    timer = null
  }

  return { state, startIfNotPractice, dispose }
}
