// One question's video recording on the RTC port: the question's recording room, the local
// camera and microphone published under the record id the service files the recording by, the
// per-second count with its length limit and closing countdown, the stop that waits for the
// saved answer (three looks, 5 s apart), and the deletion. The video and the interview answers
// share it; the limits and the start delay are theirs.
import { reactive } from 'vue'
import type { AnswerValue, ApiResponse, RtcSigRecord } from '@/page/core/records'
import type { RtcClient, RtcLocalStream, RtcSdk } from '@/page/proctoring/rtc'

export const START_FAILED_TEXT = '开始录制失败，请先进行设备检测，确保设备一切正常！'
export const FETCH_FAILED_TEXT = '暂未获取到录制结果，请稍后重新获取'
export const ANSWER_LOOKS = 3
export const ANSWER_LOOK_MS = 5000
export const CLOSING_SECONDS = 30

export interface RecorderLimits {
  /** The longest recording in seconds. */
  limitSeconds: number
  /** How long the recording state waits after publishing, and lingers after the answer came. */
  stateDelayMs: number
}

export interface RecorderDeps {
  questionUuid: string
  sdk(): Promise<RtcSdk>
  getQuestionSig(questionUuid: string): Promise<ApiResponse<RtcSigRecord>>
  getAnswer(questionUuid: string): Promise<ApiResponse<AnswerValue | null>>
  deleteAnswer(questionUuid: string): Promise<ApiResponse<unknown>>
  /** Recorded videos play only from under this address. */
  fileHost: string
  /** The devices chosen for the next start. */
  chosen(): { cameraId: string; microphoneId: string }
  /** Puts the preview box (element id `userId`) into the recording area. */
  showPreview(userId: string): HTMLElement | null
  removePreview(): void
  /** Each saved-answer record fetched (or none), handed up as the question's value. */
  hand(record: AnswerValue | null): void
  /**
   * Given: a stop's looks go on after the question was left (the screen moved on without
   * waiting), and the record they find comes here instead of to `hand`.
   */
  handAfterLeaving?(record: AnswerValue): void
  showErrorToast(text: string): void
  setTimer(run: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
  /** The recording state began (publishing succeeded and its delay passed). */
  onRecording?(): void
  /** A stop began: the recording has ended. */
  onStopped?(): void
}

/** The address of a saved answer, when it lies under the file host. */
export function recordedAddress(record: AnswerValue | null | undefined, fileHost: string): string | null {
  const first = Array.isArray(record?.value) ? record.value[0] : undefined
  if (typeof first !== 'string' || first === '') return null
  if (!fileHost || !first.startsWith(fileHost)) {
    console.warn('[recording] a recording outside the file host is not played', first)
    return null
  }
  return first
}

export function createRecorder(deps: RecorderDeps, limits: RecorderLimits, restored: string | null) {
  const warnAt = limits.limitSeconds - CLOSING_SECONDS
  const state = reactive({
    /** A recording runs. */
    isStart: false,
    /** A start is under way (credentials, room, devices, publishing). */
    starting: false,
    /** The saved answer is awaited, or the start is under way where the owner shows that. */
    isLoading: false,
    /** Three looks after a stop brought nothing; the candidate may look again or close. */
    fetchFailed: false,
    videoTime: 0,
    remainTime: CLOSING_SECONDS,
    isWillExpire: false,
    answerUrl: restored,
  })
  let client: RtcClient | null = null
  let stream: RtcLocalStream | null = null
  let countTimer: unknown
  let closingTimer: unknown
  let lookTimer: unknown
  let stateTimer: unknown
  /** Bumped by every start, stop and dispose: work of an older one drops its results. */
  let session = 0
  let disposed = false
  /** The session of a stop's looks that go on after dispose; null when there are none. */
  let outliving: number | null = null

  const clear = (timer: unknown) => {
    if (timer !== undefined) deps.clearTimer(timer)
  }

  function endCounts(): void {
    clear(countTimer)
    clear(closingTimer)
    countTimer = closingTimer = undefined
    state.isWillExpire = false
    state.remainTime = CLOSING_SECONDS
  }

  const leave = (leaving: RtcClient) => void leaving.leave().catch((error: unknown) => console.warn('[recording] leaving the room failed', error))

  /** Leaves the room and closes the devices of the current or failed start. */
  function release(): void {
    const leaving = client
    client = null
    if (leaving) leave(leaving)
    deps.removePreview()
    stream?.close()
    stream = null
  }

  function startClosing(): void {
    clear(closingTimer)
    state.isWillExpire = true
    state.remainTime = CLOSING_SECONDS
    const tick = () => {
      state.remainTime -= 1
      if (state.remainTime <= 0) {
        state.isWillExpire = false
        state.remainTime = CLOSING_SECONDS
        closingTimer = undefined
        return
      }
      closingTimer = deps.setTimer(tick, 1000)
    }
    closingTimer = deps.setTimer(tick, 1000)
  }

  function count(mine: number): void {
    countTimer = deps.setTimer(() => {
      if (mine !== session) return
      if (state.videoTime === warnAt) startClosing()
      if (state.videoTime < limits.limitSeconds) {
        state.videoTime += 1
        count(mine)
      } else {
        void stop()
      }
    }, 1000)
  }

  function beginRecording(mine: number): void {
    const begin = () => {
      if (mine !== session) return
      state.starting = false
      state.isStart = true
      deps.onRecording?.()
      count(mine)
    }
    if (limits.stateDelayMs > 0) stateTimer = deps.setTimer(begin, limits.stateDelayMs)
    else begin()
  }

  function endAwaiting(record: string): void {
    state.answerUrl = record
    state.isLoading = false
    state.fetchFailed = false
    const end = () => {
      state.isStart = false
    }
    if (limits.stateDelayMs > 0) stateTimer = deps.setTimer(end, limits.stateDelayMs)
    else end()
  }

  /** Looks for the saved answer every 5 s, three times at most. */
  function awaitAnswer(mine: number, look = 1): void {
    lookTimer = deps.setTimer(async () => {
      lookTimer = undefined
      let reply: ApiResponse<AnswerValue | null> | null = null
      try {
        reply = await deps.getAnswer(deps.questionUuid)
      } catch (error) {
        // A failed look counts as one of the three.
        console.warn('[recording] fetching the recording failed', error)
      }
      if (mine === outliving) return lookedAfterLeaving(mine, look, reply)
      if (mine !== session) return
      if (reply?.code === 0) {
        deps.hand(reply.data ?? null)
        const address = recordedAddress(reply.data, deps.fileHost)
        if (address) return endAwaiting(address)
      }
      if (look < ANSWER_LOOKS) return awaitAnswer(mine, look + 1)
      state.isLoading = false
      state.fetchFailed = true
    }, ANSWER_LOOK_MS)
  }

  function lookedAfterLeaving(mine: number, look: number, reply: ApiResponse<AnswerValue | null> | null): void {
    if (reply?.code === 0 && reply.data && recordedAddress(reply.data, deps.fileHost)) {
      outliving = null
      deps.handAfterLeaving?.(reply.data)
      return
    }
    if (look < ANSWER_LOOKS) return awaitAnswer(mine, look + 1)
    outliving = null
  }

  async function start(): Promise<boolean> {
    if (state.starting || state.isStart || disposed) return false
    endCounts()
    clear(lookTimer)
    const mine = ++session
    state.starting = true
    state.fetchFailed = false
    release()
    const stale = () => mine !== session
    let published = false
    try {
      const reply = await deps.getQuestionSig(deps.questionUuid)
      if (stale()) return false
      const sig = reply?.code === 0 ? reply.data : null
      if (!sig || !sig.userId || !sig.sig || sig.roomNumber === undefined || sig.roomNumber === null || sig.roomNumber === '') {
        console.warn('[recording] no usable room credentials', reply?.code, reply?.message)
        if (reply?.code === 0) deps.showErrorToast(START_FAILED_TEXT)
        return false
      }
      const sdk = await deps.sdk()
      if (stale()) return false
      const userId = String(sig.userId)
      const joining = sdk.createClient({ mode: 'rtc', sdkAppId: Number(sig.appId), userId, userSig: sig.sig, userDefineRecordId: userId, autoSubscribe: false })
      client = joining
      try {
        await joining.join({ roomId: sig.roomNumber })
      } catch (error) {
        console.error('进房失败 ', error)
        if (!stale()) release()
        return false
      }
      // A cancel during the join left a client that was still joining: it is in the room now.
      if (stale()) {
        leave(joining)
        return false
      }
      const devices = deps.chosen()
      let local: RtcLocalStream
      try {
        local = sdk.createStream({ userId, audio: true, video: true, cameraId: devices.cameraId || undefined, microphoneId: devices.microphoneId || undefined })
        local.setVideoProfile({ width: 480, height: 360, frameRate: 15, bitrate: 300 })
      } catch (error) {
        console.error('[recording] creating the local stream failed', error)
        deps.showErrorToast(START_FAILED_TEXT)
        release()
        return false
      }
      stream = local
      try {
        await local.initialize()
        console.info('初始化本地流成功')
      } catch (error) {
        console.error('初始化本地流失败 ', error)
        if (!stale()) {
          deps.showErrorToast(START_FAILED_TEXT)
          release()
        }
        return false
      }
      if (stale()) return false
      try {
        await joining.publish(local)
      } catch (error) {
        console.error('本地流发布失败 ', error)
        if (!stale()) release()
        return false
      }
      if (stale()) return false
      const box = deps.showPreview(userId)
      if (box) void local.play(box).catch((error: unknown) => console.warn('[recording] the preview does not play', error))
      published = true
      beginRecording(mine)
      return true
    } catch (error) {
      // The request function has shown why the credentials did not come.
      console.warn('[recording] the start failed', error)
      if (!stale()) release()
      return false
    } finally {
      if (!published && !stale()) state.starting = false
    }
  }

  /** Ends the recording: out of the room, devices closed; then, unless leaving, the answer is awaited. */
  function stop(awaiting = true): void {
    const mine = ++session
    clear(stateTimer)
    const wasRecording = state.isStart || state.starting
    state.starting = false
    release()
    state.videoTime = 0
    endCounts()
    if (wasRecording) deps.onStopped?.()
    if (!awaiting) {
      state.isStart = false
      state.isLoading = false
      return
    }
    state.isLoading = true
    state.fetchFailed = false
    awaitAnswer(mine)
  }

  return {
    state,
    start,
    stop: () => stop(true),
    /** "取消录制" or a cancel during a start: everything made so far is released, nothing is awaited. */
    cancel: () => stop(false),
    /** After three empty looks: look three more times. */
    retryFetch(): void {
      if (state.isLoading || disposed) return
      const mine = ++session
      state.isLoading = true
      state.fetchFailed = false
      awaitAnswer(mine)
    },
    /** A device chosen during a recording is switched on the live stream at once. */
    async switchDevice(type: 'audio' | 'video', deviceId: string): Promise<void> {
      if (!state.isStart || !stream || !deviceId) return
      try {
        await stream.switchDevice(type, deviceId)
      } catch (error) {
        console.warn('[recording] switching the device failed', error)
      }
    },
    /** Deletes the saved video; true when the service did. */
    async deleteAnswer(): Promise<boolean> {
      let reply: ApiResponse<unknown>
      try {
        reply = await deps.deleteAnswer(deps.questionUuid)
      } catch (error) {
        console.warn('deleteVideo fail!', error)
        return false
      }
      if (reply?.code !== 0) {
        console.warn('deleteVideo fail!')
        return false
      }
      state.answerUrl = null
      console.info('deleteVideo success!')
      try {
        const after = await deps.getAnswer(deps.questionUuid)
        if (after?.code === 0 && !disposed) deps.hand(after.data ?? null)
      } catch (error) {
        console.warn('[recording] fetching the answer after the deletion failed', error)
      }
      return true
    },
    /**
     * The question is left: a running recording or start ends. The looks of a stop still
     * under way go on when the owner takes their record; otherwise nothing more is awaited.
     */
    dispose(): void {
      if (disposed) return
      disposed = true
      if (deps.handAfterLeaving && state.isLoading) outliving = session
      stop(false)
      if (outliving === null) clear(lookTimer)
    },
  }
}

export type Recorder = ReturnType<typeof createRecorder>
