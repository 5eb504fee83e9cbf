// Face verification by phone: the screen shows a QR code of the phone's verification page and
// reads the outcome from the service when it opens and 3 s after each "获取验证结果" (there is
// no poll). The screen renders `state`; the service, the QR code and the router come in as ports.
import { reactive } from 'vue'
import type { ApiResponse, ExamInfo, FaceIdResultRecord } from '@/page/core/records'
import type { PhoneQr } from '@/page/core/phoneQr/phoneQr'
import { failureToldByRequest } from '@/page/core/replyRules'
import { backFromIdentity, nextAfterIdentity } from '@/page/core/preExam/preExamRoad'

/** The attempts this screen counts before any attempt was read. */
export const FIRST_COUNT = 3
/** "获取验证结果" shows its busy state this long, then reads the result. */
export const RESULT_WAIT_MS = 3000

export type VerifyResult = '未验证' | '成功' | '不通过'

export type FaceRoute = string | { path: string; query: Record<string, string> }

export interface FaceByPhoneDeps {
  exam(): ExamInfo
  getFaceIdResult(): Promise<ApiResponse<FaceIdResultRecord | null>>
  qr: PhoneQr
  push(route: FaceRoute): void
  setTimer(run: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
  /** Shows the general error: for a failed read of which the request function showed nothing. */
  showFailure(): void
}

const count = (value: unknown, fallback: number) => {
  const n = Number(value)
  return value === null || value === undefined || !Number.isFinite(n) ? fallback : n
}

export function createFaceByPhone(deps: FaceByPhoneDeps) {
  const state = reactive({
    verifyResult: '未验证' as VerifyResult,
    verifyReason: '',
    remainTime: FIRST_COUNT,
    lastReaminTime: 0,
    avatar: '',
    showPhoneFaceDetect: false,
    hasResult: false,
  })
  let resultTimer: unknown
  let disposed = false

  function closeDialog(): void {
    state.showPhoneFaceDetect = false
    deps.qr.close()
  }

  /** Reads the verification result and applies it when the attempt count moved. */
  async function readResult(): Promise<void> {
    closeDialog()
    let reply: ApiResponse<FaceIdResultRecord | null>
    try {
      reply = await deps.getFaceIdResult()
    } catch (error) {
      // The screen stays as it was; a time-out or a 5xx was shown by nobody yet.
      console.warn('[face-verify] reading the result failed', error)
      if (!disposed && !failureToldByRequest(error)) deps.showFailure()
      return
    }
    if (!disposed && (reply?.code === undefined || reply?.code === null)) deps.showFailure()
    const record = reply?.code === 0 ? reply.data : null
    if (disposed || !record || typeof record !== 'object') return
    if (count(record.faceDifferenceResult, 0) !== 0) {
      deps.push('/camera')
      return
    }
    state.remainTime = count(record.faceRecognizeRemainingCount, state.remainTime)
    if (state.remainTime === state.lastReaminTime && state.lastReaminTime !== 0) return
    state.lastReaminTime = state.remainTime
    switch (count(record.faceRecognizeResult, 0)) {
      case 1:
        state.verifyResult = '成功'
        state.verifyReason = ''
        state.avatar = record.avatar ?? ''
        break
      case 2:
        state.verifyResult = '不通过'
        state.verifyReason = record.faceRecognizeError ?? ''
        state.avatar = record.avatar ?? ''
        break
      default:
        state.verifyResult = '未验证'
    }
  }

  const passed = () => state.verifyResult === '成功'
  const attemptsUsedUp = () => !passed() && state.remainTime <= 0

  function openQr(): void {
    state.showPhoneFaceDetect = true
    deps.qr.open()
  }

  function next(): void {
    deps.push(nextAfterIdentity(deps.exam()))
  }

  return {
    state,
    readResult,
    next,
    prev: () => deps.push(backFromIdentity()),
    mainLabel(): string {
      if (passed()) return '已验证 下一步'
      if (state.remainTime === FIRST_COUNT) return '开始验证'
      return state.remainTime <= 0 ? '去拍照' : '重新验证'
    },
    /** The attempts-left line: shown once a count other than the first was read. */
    showsRemaining: () => state.remainTime !== FIRST_COUNT && !passed(),
    /** "跳过": attempts used up, and the exam does not insist on the camera. */
    showsSkip: () => attemptsUsedUp() && Number(deps.exam().cameraMonitorType) !== 1,
    verify(): void {
      if (passed()) next()
      else if (attemptsUsedUp()) deps.push({ path: '/camera', query: { isFace: 'true' } })
      else openQr()
    },
    /** "获取验证结果": busy for 3 s, then a read, which closes the dialog. */
    getResult(): void {
      if (state.hasResult) return
      state.hasResult = true
      resultTimer = deps.setTimer(() => {
        resultTimer = undefined
        state.hasResult = false
        void readResult()
      }, RESULT_WAIT_MS)
    },
    beforePhoneFaceDetectClose: closeDialog,
    dispose(): void {
      disposed = true
      if (resultTimer !== undefined) deps.clearTimer(resultTimer)
      resultTimer = undefined
      deps.qr.dispose()
    },
  }
}

export type FaceByPhone = ReturnType<typeof createFaceByPhone>
