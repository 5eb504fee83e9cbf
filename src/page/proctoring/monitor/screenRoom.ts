// The screen room of one monitor instance: the exam page itself (the shell grants it as the
// screen to capture), or a desktop source the candidate picks. Like the camera room, every
// start asks after each wait whether it is still the current one of a current session; a stale
// start ends what it made, and nothing reaches the window before it is published.
import { reactive } from 'vue'
import { releaseClientStream, type CleanupError } from '@/page/core/cleanup'
import { showErrorToast } from '@/page/shared/feedback'
import type { ScreenSource } from '@/bridge/table'
import type { RtcClient, RtcLocalStream } from '@/page/proctoring/rtc'
import { failureText, type MonitorContext } from './monitorContext'
import { isRtcSig, rtcClientOptions } from './monitorKinds'

export const SCREEN_PROFILE = { width: 1280, height: 720 }
export const NO_PAGE_TRACK = '未获取到考试页面视频轨道'
const CONTENT_FAILED = '考试页面内容录制启动失败，请重试'

export interface ScreenDialogs {
  showScreenShare: boolean
  showSelectScreenDialog: boolean
  shareSourceList: ScreenSource[]
  active: number
  source: ScreenSource | null
  canShare: boolean
}

export interface ScreenRoom {
  dialogs: ScreenDialogs
  screenRecord(): Promise<void>
  initContentRecord(): Promise<void>
  stopContentRecord(options?: { fromWindow?: boolean }): Promise<void>
  prepareScreen(): Promise<void>
  selectScreen(source: ScreenSource, index: number): void
  initDesktopSourceClient(source: ScreenSource | null): Promise<void>
  stopScreenRecord(): Promise<void>
}

interface ContentObjects {
  client: RtcClient | null
  stream: RtcLocalStream | null
  capture: MediaStream | null
  published: boolean
}

export function createScreenRoom(ctx: MonitorContext, checkValue: (value: number) => void): ScreenRoom {
  const { deps, fields, monitorSession } = ctx
  const { runtime, store } = deps
  const dialogs = reactive<ScreenDialogs>({ showScreenShare: false, showSelectScreenDialog: false, shareSourceList: [], active: -1, source: null, canShare: false })
  /** Each start supersedes the one before it in this instance. */
  let attempts = 0
  const currentAttempt = () => {
    const attempt = ++attempts
    return () => monitorSession.isCurrent() && attempt === attempts
  }

  const pagePath = () => deps.contentStreamSource !== 'false' && deps.contentStreamSource !== 'screen' && typeof deps.getDisplayMedia === 'function'

  /** Ends one set of exam-page objects; the window forgets only what it still holds of them. */
  async function endContent(objects: ContentObjects): Promise<void> {
    const { client, stream, capture } = objects
    if (client && stream && objects.published) {
      try {
        await client.unpublish(stream)
      } catch (error) {
        console.error('停止考试页面内容推流失败', error)
      }
    }
    try {
      stream?.close()
    } catch (error) {
      console.warn('[exam-monitor] content stream close', error)
    }
    if (client) {
      try {
        await client.leave()
      } catch (error) {
        console.error('退出考试页面内容房间失败', error)
      }
    }
    for (const track of capture?.getTracks() ?? []) track.stop()
    if (fields.contentClient === client) fields.contentClient = null
    if (fields.contentLocalStream === stream) fields.contentLocalStream = null
    if (fields.contentMediaStream === capture) fields.contentMediaStream = null
    if (client && runtime.contentClient === client) runtime.contentClient = null
    if (stream && runtime.contentLocalStream === stream) runtime.contentLocalStream = null
    if (capture && runtime.contentMediaStream === capture) runtime.contentMediaStream = null
  }

  async function stopContentRecord({ fromWindow = false }: { fromWindow?: boolean } = {}): Promise<void> {
    const own = fields.contentClient || fields.contentLocalStream || fields.contentMediaStream
    const objects: ContentObjects = own
      ? { client: fields.contentClient, stream: fields.contentLocalStream, capture: fields.contentMediaStream, published: true }
      : fromWindow
        ? { client: runtime.contentClient ?? null, stream: runtime.contentLocalStream ?? null, capture: runtime.contentMediaStream ?? null, published: true }
        : { client: null, stream: null, capture: null, published: false }
    await endContent(objects)
    store.setPcDetect(false)
  }

  async function initContentRecord(isCurrent: () => boolean = currentAttempt()): Promise<void> {
    if (runtime.contentLocalStream) {
      fields.contentClient = runtime.contentClient ?? null
      fields.contentLocalStream = runtime.contentLocalStream
      fields.contentMediaStream = runtime.contentMediaStream ?? null
      return
    }
    store.setShowPc(true)
    const made: ContentObjects = { client: null, stream: null, capture: null, published: false }
    try {
      const capture = await deps.getDisplayMedia!({ video: { ...SCREEN_PROFILE }, audio: false, preferCurrentTab: true })
      made.capture = capture
      fields.contentMediaStream = capture
      if (!isCurrent()) throw new StaleStart()
      const track = capture.getVideoTracks()[0]
      if (!track) throw new Error(NO_PAGE_TRACK)
      const sdk = await deps.loadRtc()
      if (!isCurrent()) throw new StaleStart()
      made.client = fields.contentClient = sdk.createClient(rtcClientOptions(fields.screenOptions, ctx.screenShotVideoType))
      made.stream = fields.contentLocalStream = sdk.createStream({ userId: fields.screenOptions.userId, videoSource: track })
      made.stream.setVideoProfile(SCREEN_PROFILE)
      await made.client.enableSmallStream()
      if (!isCurrent()) throw new StaleStart()
      await made.stream.initialize()
      if (!isCurrent()) throw new StaleStart()
      await made.client.join({ roomId: fields.screenOptions.roomNumber })
      if (!isCurrent()) throw new StaleStart()
      await made.client.publish(made.stream)
      made.published = true
      if (!isCurrent()) throw new StaleStart()
      runtime.contentMediaStream = capture
      runtime.contentClient = made.client
      runtime.contentLocalStream = made.stream
      store.setPcDetect(true)
      console.info('考试页面内容流发布成功')
      made.client.on('network-quality', (event) => checkValue(event.uplinkNetworkQuality))
      const stream = made.stream
      track.addEventListener('ended', () => {
        // Only while this stream is still the window's: a released one has nothing left to end.
        if (runtime.contentLocalStream === stream) void stopContentRecord({ fromWindow: true })
      })
    } catch (error) {
      if (error instanceof StaleStart || !isCurrent()) {
        await endContent(made)
        return
      }
      store.setPcDetect(false)
      showErrorToast(CONTENT_FAILED)
      console.error('start content record error = ', error)
      await endContent(made)
    }
  }

  async function releaseScreenPair(holder: { screenClient?: RtcClient | null; screenLocalStream?: RtcLocalStream | null }, errors: CleanupError[]) {
    await releaseClientStream({ runtime: holder, errors, clientKey: 'screenClient', streamKey: 'screenLocalStream' })
  }

  async function prepareScreen(): Promise<void> {
    try {
      dialogs.shareSourceList = await deps.listScreenSources()
      dialogs.active = -1
      dialogs.source = null
      dialogs.canShare = false
      dialogs.showSelectScreenDialog = true
    } catch (error) {
      console.error('start screen share error = ', error)
    }
  }

  function selectScreen(source: ScreenSource, index: number): void {
    dialogs.active = index
    dialogs.source = source
    dialogs.canShare = true
  }

  async function initDesktopSourceClient(source: ScreenSource | null): Promise<void> {
    dialogs.showSelectScreenDialog = false
    dialogs.canShare = false
    if (!source) return
    const isCurrent = currentAttempt()
    const errors: CleanupError[] = []
    if (fields.screenClient || fields.screenLocalStream) await releaseScreenPair(fields, errors)
    if (runtime.screenClient || runtime.screenLocalStream) await releaseScreenPair(runtime, errors)
    if (errors.length > 0) console.warn('屏幕监控停止失败', errors)
    let client: RtcClient | null = null
    let stream: RtcLocalStream | null = null
    let capture: MediaStream | null = null
    try {
      capture = await deps.captureDesktopSource(source.id)
      if (!isCurrent()) throw new StaleStart()
      const sdk = await deps.loadRtc()
      if (!isCurrent()) throw new StaleStart()
      client = fields.screenClient = sdk.createClient(rtcClientOptions(fields.screenOptions, ctx.screenShotVideoType))
      stream = fields.screenLocalStream = sdk.createStream({
        userId: fields.screenOptions.userId,
        videoSource: capture.getVideoTracks()[0],
        audioSource: capture.getAudioTracks()[0],
      })
      await client.enableSmallStream()
      if (!isCurrent()) throw new StaleStart()
      await stream.initialize()
      if (!isCurrent()) throw new StaleStart()
      store.setShowPc(true)
      await client.join({ roomId: fields.screenOptions.roomNumber })
      if (!isCurrent()) throw new StaleStart()
    } catch (error) {
      if (!(error instanceof StaleStart) && isCurrent()) console.error('start screen share error = ', error)
      await releaseOwnScreen(client, stream, capture)
      return
    }
    client.on('network-quality', (event) => checkValue(event.uplinkNetworkQuality))
    const live = { client, stream }
    void client.publish(stream).then(
      () => {
        if (!isCurrent()) return void releaseOwnScreen(live.client, live.stream, capture, true)
        runtime.screenClient = live.client
        runtime.screenLocalStream = live.stream
        store.setPcDetect(true)
        console.info('本地流发布成功')
      },
      (error: unknown) => {
        if (!isCurrent()) return void releaseOwnScreen(live.client, live.stream, capture)
        store.setPcDetect(false)
        console.error(`本地流发布失败 ${failureText(error)}`)
      },
    )
  }

  /** Ends a desktop-source attempt's own client, stream and capture (never what the window holds). */
  async function releaseOwnScreen(client: RtcClient | null, stream: RtcLocalStream | null, capture: MediaStream | null, published = false) {
    const errors: CleanupError[] = []
    const own = {
      screenClient: client && runtime.screenClient !== client ? client : null,
      screenLocalStream: stream && runtime.screenLocalStream !== stream ? stream : null,
    }
    if (!published && own.screenClient && own.screenLocalStream) {
      // Never published: nothing to withdraw, only close and leave.
      await releaseClientStream({ runtime: { stream: own.screenLocalStream }, errors, clientKey: 'client', streamKey: 'stream' })
      await releaseClientStream({ runtime: { client: own.screenClient }, errors, clientKey: 'client', streamKey: 'stream' })
    } else {
      await releaseScreenPair(own, errors)
    }
    if (own.screenLocalStream) for (const track of capture?.getTracks() ?? []) track.stop()
    if (fields.screenClient === client) fields.screenClient = null
    if (fields.screenLocalStream === stream) fields.screenLocalStream = null
    if (errors.length > 0) console.warn('旧场次监控资源释放失败', errors)
  }

  async function stopScreenRecord(): Promise<void> {
    const client = fields.screenClient
    const stream = fields.screenLocalStream
    if (!client || !stream) return
    const errors: CleanupError[] = []
    await releaseScreenPair(fields, errors)
    if (runtime.screenClient === client) runtime.screenClient = null
    if (runtime.screenLocalStream === stream) runtime.screenLocalStream = null
    if (errors.length > 0) console.warn('屏幕监控停止失败', errors)
  }

  async function screenRecord(): Promise<void> {
    dialogs.showScreenShare = false
    const isCurrent = currentAttempt()
    let reply
    try {
      reply = await deps.api.getScreenSig()
    } catch {
      return // the request function has shown its error
    }
    if (!isCurrent()) return
    const usePage = pagePath()
    if (reply.code !== 0 || !isRtcSig(reply.data)) {
      if (usePage) showErrorToast(CONTENT_FAILED)
      console.error(usePage ? 'start content record error = ' : 'start screen share error = ', `unusable screen room credentials (code ${String(reply.code)})`)
      return
    }
    fields.screenOptions = reply.data
    if (usePage) await initContentRecord(isCurrent)
    else await prepareScreen()
  }

  return { dialogs, screenRecord, initContentRecord, stopContentRecord, prepareScreen, selectScreen, initDesktopSourceClient, stopScreenRecord }
}

/** Thrown inside a start when it finds itself stale: it ends silently. */
class StaleStart extends Error {
  constructor() {
    super('stale screen room start')
  }
}
