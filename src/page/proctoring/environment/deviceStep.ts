// The environment check's device step: camera, microphone, screen capture and network, tested at
// once by one run. Only the buttons depend on the result. Each run owns its captures, audio
// analysis and test rooms: a new run, a move to the security step's screen exit and leaving the
// screen release them, and nothing of an older run (its events, its 45-second leave) reaches a newer one.
import { computed, reactive } from 'vue'
import type { ApiResponse, RtcSigRecord } from '@/page/core/records'
import type { RtcClient, RtcLocalStream, RtcSdk } from '@/page/proctoring/rtc'
import type { ScreenSource } from '@/bridge/table'
import { JOIN_FAILED_TEXT, NETWORK_TEST_MS, QUALITY_DOWN, testRoomClientOptions } from '@/page/proctoring/rtc/networkQuality'

export const NETWORK_WATCHDOG_MS = 15000
export const AUDIO_BUFFER_SIZE = 4096
export const SCREEN_ACCESS_TEXT = '请在安全与隐私中授予屏幕录制权限！'

/** 0 idle, 1 checking, 2 passed, 3 failed. */
export type DetectItemState = 0 | 1 | 2 | 3
export const IDLE = 0
export const CHECKING = 1
export const PASSED = 2
export const FAILED = 3

export type DetectItemName = 'camera' | 'audio' | 'screen' | 'net'

export interface DetectItem {
  name: DetectItemName
  state: DetectItemState
}

export interface DeviceChoice {
  label: string
  key: string
}

/** The slice of an audio context the microphone test uses. */
export interface LevelContext {
  createMediaStreamSource(stream: MediaStream): { connect(node: unknown): unknown; disconnect?(): void }
  createScriptProcessor(bufferSize: number, inputs: number, outputs: number): {
    onaudioprocess: ((event: { inputBuffer: { getChannelData(channel: number): Float32Array } }) => void) | null
    connect(node: unknown): unknown
    disconnect?(): void
  }
  destination: unknown
  close(): Promise<void>
}

export interface DeviceStepDeps {
  sdk(): Promise<RtcSdk>
  getTestSig(): Promise<ApiResponse<RtcSigRecord[]>>
  listDevices(): Promise<MediaDeviceInfo[]>
  listScreens(): Promise<ScreenSource[]>
  captureMicrophone(deviceId: string): Promise<MediaStream>
  captureScreen(sourceId: string): Promise<MediaStream>
  readScreenRecordingAccess(): Promise<string>
  createAudioContext(): LevelContext
  /** Shows a screen capture in the screen card's muted video, or clears it. */
  showScreen(stream: MediaStream | null): void
  cameraPreview(): HTMLElement | null
  showErrorToast(text: string): void
}

interface Run {
  id: number
  uplinkClient: RtcClient | null
  downlinkClient: RtcClient | null
  uplinkStream: RtcLocalStream | null
  leaveTimer: ReturnType<typeof setTimeout> | null
  left: boolean
  /** The camera test stream is open (not the screen fallback). */
  cameraOpen: boolean
  /** Screen captures published as the uplink fallback. */
  captures: MediaStream[]
}

const stopCapture = (stream: MediaStream | null | undefined) => stream?.getTracks().forEach((track) => track.stop())

/** The transport failure of the request function keeps the transport's own text. */
export function isNetworkError(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error)
  return text.includes('Network Error')
}

export function microphoneErrorText(error: unknown): string {
  const name = (error as { name?: string } | null)?.name
  if (name === 'DevicesNotFoundError' || name === 'NotFoundError') return '您的电脑没有麦克风'
  if (name === 'NotAllowedError') return '您的麦克风被禁用了，请开启！'
  return '设备异常'
}

export function createDeviceStep(deps: DeviceStepDeps) {
  const state = reactive({
    active: 0 as 0 | 1,
    checkLoading: false,
    networkDetectTimedOut: false,
    cameras: [] as DeviceChoice[],
    audios: [] as DeviceChoice[],
    camera: '',
    audio: '',
    screens: [] as ScreenSource[],
    screen: '',
    option: [] as RtcSigRecord[],
    rtt: -1,
    downlinkQuality: -1,
    audioErr: '',
    audioVoice: null as string | null,
    screenErr: '',
    screenAccessDialog: false,
    captureFailDialog: false,
    detectResult: [
      { name: 'camera', state: IDLE },
      { name: 'audio', state: IDLE },
      { name: 'screen', state: IDLE },
      { name: 'net', state: IDLE },
    ] as DetectItem[],
  })

  /** 1 when all four passed; else 2 when any failed; else 0. */
  const allPass = computed<0 | 1 | 2>(() => {
    const states = state.detectResult.map((item) => item.state)
    if (states.every((s) => s === PASSED)) return 1
    return states.includes(FAILED) ? 2 : 0
  })

  const item = (name: DetectItemName) => state.detectResult.find((entry) => entry.name === name)!
  const setItem = (name: DetectItemName, value: DetectItemState) => void (item(name).state = value)

  let watchdog: ReturnType<typeof setTimeout> | null = null
  let run: Run | null = null
  let runCounter = 0
  let audioContext: LevelContext | null = null
  let microphone: MediaStream | null = null
  let screenCapture: MediaStream | null = null
  let audioTest = 0
  let screenTest = 0
  let left = false
  // A run started before the lists arrive (a quick click on "检测") waits for them, or it would
  // find no screen and fail an honest candidate's screen item.
  let listed: Promise<void> = Promise.resolve()

  function init(): Promise<void> {
    listed = listDevicesAndScreens()
    return listed
  }

  async function listDevicesAndScreens(): Promise<void> {
    try {
      const devices = await deps.listDevices()
      state.cameras = devices.filter((d) => d.kind === 'videoinput').map((d) => ({ label: d.label, key: d.deviceId }))
      state.audios = devices.filter((d) => d.kind === 'audioinput').map((d) => ({ label: d.label, key: d.deviceId }))
      state.camera = state.cameras[0]?.key ?? ''
      state.audio = state.audios[0]?.key ?? ''
    } catch (error) {
      console.error('[env-check] listing the media devices failed', error)
    }
    try {
      state.screens = await deps.listScreens()
      state.screen = state.screens[0]?.name ?? ''
    } catch (error) {
      console.error('[env-check] listing the screens failed', error)
      state.screens = []
    }
  }

  function cancelWatchdog() {
    if (watchdog) clearTimeout(watchdog)
    watchdog = null
  }

  function startNetworkDetectTimer() {
    cancelWatchdog()
    state.networkDetectTimedOut = false
    watchdog = setTimeout(() => {
      watchdog = null
      const net = item('net').state
      if (state.active !== 0 || net === PASSED || net === FAILED) return
      state.networkDetectTimedOut = true
      state.checkLoading = false
    }, NETWORK_WATCHDOG_MS)
  }

  /** Cancels the watchdog and clears its mark (the security step's run does this too). */
  function stopNetworkWatchdog() {
    cancelWatchdog()
    state.networkDetectTimedOut = false
  }

  function finishNetworkDetect(current: Run | null, value: DetectItemState) {
    if (current && current !== run) return
    stopNetworkWatchdog()
    state.checkLoading = false
    setItem('net', value)
  }

  async function checkAllDevice(): Promise<void> {
    await listed
    if (left) return
    await releaseRun()
    releaseAudio()
    const current: Run = { id: ++runCounter, uplinkClient: null, downlinkClient: null, uplinkStream: null, leaveTimer: null, left: false, cameraOpen: false, captures: [] }
    run = current
    state.checkLoading = true
    startNetworkDetectTimer()
    void checkAudio()
    void checkScreen()
    const ok = await getMobileSig(current)
    if (ok && run === current && state.option.length >= 2) await checkNetwork(current)
  }

  function releaseAudio() {
    audioTest += 1
    stopCapture(microphone)
    microphone = null
    const context = audioContext
    audioContext = null
    void context?.close().catch(() => undefined)
  }

  async function checkAudio(): Promise<void> {
    releaseAudio()
    const test = audioTest
    setItem('audio', CHECKING)
    const context = deps.createAudioContext()
    audioContext = context
    let capture: MediaStream
    try {
      capture = await deps.captureMicrophone(state.audio)
    } catch (error) {
      if (test !== audioTest) return
      setItem('audio', FAILED)
      state.audioErr = microphoneErrorText(error)
      console.error('[env-check] microphone capture failed', error)
      return
    }
    if (test !== audioTest) return stopCapture(capture)
    microphone = capture
    const processor = context.createScriptProcessor(AUDIO_BUFFER_SIZE, 1, 1)
    context.createMediaStreamSource(capture).connect(processor)
    processor.connect(context.destination)
    processor.onaudioprocess = (event) => {
      if (test !== audioTest) return
      const samples = event.inputBuffer.getChannelData(0)
      let largest = -1
      for (const sample of samples) if (sample > largest) largest = sample
      // Samples can overshoot 1 a little; the level stays on its 0-100 scale.
      state.audioVoice = `当前音量：${Math.round(100 * Math.min(1, Math.max(0, largest)))}`
      setItem('audio', PASSED)
    }
  }

  function releaseScreen() {
    stopCapture(screenCapture)
    screenCapture = null
    deps.showScreen(null)
  }

  async function checkScreen(sourceId?: string): Promise<void> {
    const test = ++screenTest
    setItem('screen', CHECKING)
    if (state.screens.length === 0) {
      setItem('screen', FAILED)
      state.checkLoading = false
      return
    }
    releaseScreen()
    let capture: MediaStream
    try {
      capture = await deps.captureScreen(sourceId ?? state.screens[0].id)
    } catch (error) {
      if (test !== screenTest) return
      setItem('screen', FAILED)
      state.captureFailDialog = true
      console.error('[env-check] screen capture failed', error)
      return
    }
    if (test !== screenTest || left) return stopCapture(capture)
    screenCapture = capture
    deps.showScreen(capture)
    let access = ''
    try {
      access = await deps.readScreenRecordingAccess()
    } catch (error) {
      console.error('[env-check] reading the screen-recording access failed', error)
    }
    if (test !== screenTest) return
    if (access === 'granted') {
      setItem('screen', PASSED)
      return
    }
    state.screenErr = SCREEN_ACCESS_TEXT
    state.screenAccessDialog = true
    setItem('screen', FAILED)
  }

  async function getMobileSig(current: Run): Promise<boolean> {
    setItem('net', CHECKING)
    try {
      const reply = await deps.getTestSig()
      if (current !== run) return false
      if (reply.code === 0 && Array.isArray(reply.data)) {
        state.option = reply.data
        return true
      }
      finishNetworkDetect(current, FAILED)
      return false
    } catch (error) {
      if (current !== run) return false
      console.error('[env-check] test-room credentials failed', error)
      if (isNetworkError(error)) {
        setItem('camera', FAILED)
        state.downlinkQuality = QUALITY_DOWN
      }
      finishNetworkDetect(current, FAILED)
      return false
    }
  }

  async function checkNetwork(current: Run): Promise<void> {
    const sdk = await deps.sdk()
    const [up, down] = state.option
    const client = sdk.createClient(testRoomClientOptions(down))
    current.downlinkClient = client
    let subscribed = false
    client.on('stream-added', ({ stream }) => {
      void client.subscribe(stream, { audio: false, video: true }).then(
        () => void (subscribed = true),
        (error) => console.error('[env-check] downlink subscribe failed', error),
      )
    })
    client.on('network-quality', ({ downlinkNetworkQuality }) => {
      if (!subscribed || current !== run || current.left) return
      state.downlinkQuality = downlinkNetworkQuality
      if (downlinkNetworkQuality === 0) return
      finishNetworkDetect(current, downlinkNetworkQuality >= 1 && downlinkNetworkQuality <= 3 ? PASSED : FAILED)
    })
    try {
      await client.join({ roomId: down.roomNumber })
    } catch (error) {
      console.error('[env-check] downlink join failed', error)
      if (current !== run) return
      state.downlinkQuality = QUALITY_DOWN
      deps.showErrorToast(JOIN_FAILED_TEXT)
      finishNetworkDetect(current, FAILED)
      return
    }
    if (isOver(current)) return leaveRoom(client)
    void testUplinkNetworkQuality(sdk, current, up)
  }

  /** Joins the uplink room with an opened stream and publishes it; leaves 45 s after the publish. */
  async function publishUplink(client: RtcClient, stream: RtcLocalStream, current: Run, record: RtcSigRecord): Promise<void> {
    client.on('network-quality', () => {
      void client.getTransportStats().then(
        (stats) => void (current === run && !current.left && (state.rtt = stats.rtt)),
        () => undefined,
      )
    })
    try {
      await client.join({ roomId: record.roomNumber })
    } catch (error) {
      console.error('[env-check] uplink join failed', error)
      if (current !== run) return
      deps.showErrorToast(JOIN_FAILED_TEXT)
      finishNetworkDetect(current, FAILED)
      return
    }
    if (isOver(current)) return leaveRoom(client)
    try {
      await client.publish(stream)
    } catch (error) {
      console.error('[env-check] uplink publish failed', error)
      return
    }
    if (current.left) return
    current.leaveTimer = setTimeout(() => void leaveTRTCClients(current), NETWORK_TEST_MS)
  }

  async function testUplinkNetworkQuality(sdk: RtcSdk, current: Run, record: RtcSigRecord): Promise<void> {
    const client = sdk.createClient(testRoomClientOptions(record))
    current.uplinkClient = client
    let stream: RtcLocalStream
    try {
      stream = sdk.createStream({ userId: record.userId, audio: false, video: true })
    } catch (error) {
      console.error('[env-check] camera test stream failed', error)
      state.checkLoading = false
      setItem('camera', FAILED)
      finishNetworkDetect(current, FAILED)
      return
    }
    current.uplinkStream = stream
    setItem('camera', CHECKING)
    try {
      await stream.initialize()
    } catch (error) {
      console.error('[env-check] the camera could not be opened', error)
      if (current !== run) return
      await testUplinkNetworkQualityUseScreen(sdk, current, record)
      if (current === run) setItem('camera', FAILED)
      return
    }
    if (current !== run || current.left) return stream.close()
    current.cameraOpen = true
    await checkCamera(stream)
    await publishUplink(client, stream, current, record)
  }

  async function checkCamera(stream: RtcLocalStream): Promise<void> {
    const preview = deps.cameraPreview()
    if (preview) {
      preview.replaceChildren()
      await stream.play(preview).catch((error) => console.error('[env-check] camera preview failed', error))
    }
    setItem('camera', PASSED)
  }

  async function testUplinkNetworkQualityUseScreen(sdk: RtcSdk, current: Run, record: RtcSigRecord): Promise<void> {
    const client = sdk.createClient(testRoomClientOptions(record))
    current.uplinkClient = client
    let capture: MediaStream
    try {
      if (state.screens.length === 0) throw new Error('no screen is listed')
      capture = await deps.captureScreen(state.screens[0].id)
    } catch (error) {
      console.error('[env-check] screen capture for the uplink failed', error)
      if (current !== run) return
      state.checkLoading = false
      setItem('screen', FAILED)
      finishNetworkDetect(current, FAILED)
      return
    }
    current.captures.push(capture)
    if (current !== run || current.left) return stopCapture(capture)
    const stream = sdk.createStream({ userId: record.userId, videoSource: capture.getVideoTracks()[0] })
    current.uplinkStream = stream
    try {
      await stream.initialize()
    } catch (error) {
      console.error('[env-check] screen test stream failed', error)
      if (current !== run) return
      finishNetworkDetect(current, FAILED)
      setItem('screen', FAILED)
      return
    }
    if (current !== run || current.left) return
    await publishUplink(client, stream, current, record)
  }

  /** The run's own clients leave their rooms and its streams close; later runs are untouched. */
  async function leaveTRTCClients(current: Run): Promise<void> {
    if (current.left) return
    current.left = true
    if (current.leaveTimer) clearTimeout(current.leaveTimer)
    current.uplinkStream?.close()
    current.captures.forEach(stopCapture)
    const clients = [current.uplinkClient, current.downlinkClient].filter((c): c is RtcClient => !!c)
    current.uplinkClient = null
    current.downlinkClient = null
    await Promise.all(clients.map(leaveRoom))
  }

  function leaveRoom(client: RtcClient): Promise<void> {
    return Promise.resolve(client.leave()).catch((error) => console.error('[env-check] leaving a test room failed', error))
  }

  /**
   * The run was left or replaced. A join that completes after that has put its client into the
   * room although the run's leave has gone by: that client leaves on its own.
   */
  function isOver(current: Run): boolean {
    return current !== run || current.left
  }

  async function releaseRun(): Promise<void> {
    const current = run
    run = null
    if (current) await leaveTRTCClients(current)
  }

  async function changeCamera(key: string): Promise<void> {
    state.camera = key
    const stream = run?.uplinkStream
    if (stream && run?.cameraOpen && !run.left) await checkCamera(stream)
  }

  function changeAudio(key: string): Promise<void> {
    state.audio = key
    return checkAudio()
  }

  function changeScreen(sourceId: string): Promise<void> {
    const chosen = state.screens.find((s) => s.id === sourceId)
    state.screen = chosen?.name ?? sourceId
    return checkScreen(sourceId)
  }

  /** "下一步" or "跳过": on to the security step; the test rooms keep their own 45 s leave. */
  function nextStep() {
    state.active = 1
  }

  /** The screen is left: watchdog, rooms, captures and the audio analysis all go. */
  async function dispose(): Promise<void> {
    left = true
    cancelWatchdog()
    releaseAudio()
    releaseScreen()
    await releaseRun()
  }

  return {
    state,
    allPass,
    init,
    checkAllDevice,
    checkAudio,
    checkScreen,
    changeCamera,
    changeAudio,
    changeScreen,
    nextStep,
    stopNetworkWatchdog,
    dispose,
  }
}

export type DeviceStep = ReturnType<typeof createDeviceStep>
