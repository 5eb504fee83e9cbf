// The device check's five steps (connections, camera, microphone, speaker, network) as a plain
// state machine: the component renders `state` and calls the operations. Every stream, timer and
// test room belongs to the run that made it, so a release or a new run never lets an older
// run's late answer or 45-second leave touch the newer one.
import { reactive } from 'vue'
import type { ApiResponse, RtcSigRecord } from '@/page/core/records'
import type { RtcClient, RtcLocalStream, RtcSdk } from '@/page/proctoring/rtc'
import type { CapabilityDetector } from '@/page/proctoring/rtc/capabilityPort'
import { JOIN_FAILED_TEXT, NETWORK_TEST_MS, QUALITY_DOWN, testRoomClientOptions } from '@/page/proctoring/rtc/networkQuality'

export const LEVEL_INTERVAL_MS = 100
const STREAM_USER = 'device-check'

export interface DeviceOption {
  label: string
  value: string
}

export interface DeviceDetectDeps {
  sdk(): Promise<RtcSdk>
  capabilities(): Promise<CapabilityDetector>
  getTestSig(): Promise<ApiResponse<RtcSigRecord[]>>
  /** The online probe: true when the file host answered at all. */
  isOnline(): Promise<boolean>
  showErrorToast(text: string): void
  /** Where the camera preview and the microphone test play. */
  elements(): { preview: HTMLElement | null; micro: HTMLElement | null }
  /** Points the sound player at a speaker. */
  setSpeaker(deviceId: string): Promise<void>
  pauseSound(): void
}

export interface DeviceDetectState {
  step: number
  hasCameraDevice: boolean
  hasMicrophoneDevice: boolean
  hasSpeakerDevice: boolean
  hasNetworkConnect: boolean
  isAllPass: boolean
  cameraOptions: DeviceOption[]
  microOptions: DeviceOption[]
  speakerOptions: DeviceOption[]
  camera: string
  micro: string
  speaker: string
  cameraHasInit: boolean
  volume: number
  system: string
  browser: string
  TRTCSupport: boolean
  screenMediaSupport: boolean
  option: RtcSigRecord[] | null
  uplinkQuality: number
  downlinkQuality: number
  rtt: number
  allowCameraVisible: boolean
}

/** What one network step opened; released together. */
interface NetworkRun {
  released: boolean
  uplinkClient: RtcClient | null
  downlinkClient: RtcClient | null
  uplinkStream: RtcLocalStream | null
  leaveTimer: ReturnType<typeof setTimeout> | null
}

const toOptions = (devices: MediaDeviceInfo[]): DeviceOption[] => devices.map((d) => ({ label: d.label, value: d.deviceId }))

export function createDeviceDetect(deps: DeviceDetectDeps) {
  const state = reactive<DeviceDetectState>({
    step: 1,
    hasCameraDevice: false,
    hasMicrophoneDevice: false,
    hasSpeakerDevice: false,
    hasNetworkConnect: false,
    isAllPass: false,
    cameraOptions: [],
    microOptions: [],
    speakerOptions: [],
    camera: '',
    micro: '',
    speaker: '',
    cameraHasInit: true,
    volume: 0,
    system: '',
    browser: '',
    TRTCSupport: false,
    screenMediaSupport: false,
    option: null,
    uplinkQuality: 0,
    downlinkQuality: 0,
    rtt: 0,
    allowCameraVisible: false,
  })

  let cameraStream: RtcLocalStream | null = null
  let microStream: RtcLocalStream | null = null
  let levelTimer: ReturnType<typeof setInterval> | null = null
  let network: NetworkRun | null = null
  /** Raised by every release: work begun before it drops its result. */
  let generation = 0
  let disposed = false

  async function getDevices(): Promise<void> {
    const sdk = await deps.sdk()
    const lists: MediaDeviceInfo[][] = [[], [], []]
    try {
      lists[0] = await sdk.getCameras()
      lists[1] = await sdk.getMicrophones()
      lists[2] = await sdk.getSpeakers()
    } catch (error) {
      console.error('rtc-device-detector getDeviceList error', error)
    }
    const [cameras, microphones, speakers] = lists
    state.hasCameraDevice = cameras.length > 0
    state.hasMicrophoneDevice = microphones.length > 0
    state.hasSpeakerDevice = speakers.length > 0
    state.hasNetworkConnect = await deps.isOnline()
    if (state.hasCameraDevice && state.hasMicrophoneDevice && state.hasSpeakerDevice && state.hasNetworkConnect) state.isAllPass = true
    if (cameras.length > 0) state.cameraOptions = toOptions(cameras)
    if (microphones.length > 0) state.microOptions = toOptions(microphones)
    if (speakers.length > 0) state.speakerOptions = toOptions(speakers)
  }

  /** Every forward button: the answer (seen / not seen) does not change the way on. */
  function nextStep(_answer: boolean): Promise<void> {
    state.step += 1
    switch (state.step) {
      case 2:
        state.camera = state.cameraOptions[0]?.value ?? ''
        return openCamera(state.camera)
      case 3:
        state.micro = state.microOptions[0]?.value ?? ''
        return openMicro(state.micro)
      case 4:
        state.speaker = state.speakerOptions[0]?.value ?? ''
        return handleSpeakerChange(state.speaker)
      case 5:
        deps.pauseSound()
        return runNetwork()
      default:
        return Promise.resolve()
    }
  }

  async function openCamera(cameraId: string): Promise<void> {
    const started = generation
    const sdk = await deps.sdk()
    const stream = sdk.createStream({ userId: STREAM_USER, audio: false, video: true, cameraId: cameraId || undefined })
    try {
      await stream.initialize()
      if (started !== generation) return stream.close()
      cameraStream = stream
      const preview = deps.elements().preview
      if (preview) await stream.play(preview)
      state.cameraHasInit = false
    } catch (error) {
      stream.close()
      if (String((error as Error)?.message ?? error).includes('Permission denied')) state.allowCameraVisible = true
      console.error('[device-check] camera preview failed', error)
    }
  }

  async function handleCameraChange(cameraId: string): Promise<void> {
    state.camera = cameraId
    if (!cameraStream) return openCamera(cameraId)
    try {
      await cameraStream.switchDevice('video', cameraId)
    } catch (error) {
      console.error('[device-check] switching the camera failed', error)
    }
  }

  async function openMicro(microId: string): Promise<void> {
    const started = generation
    const sdk = await deps.sdk()
    const stream = sdk.createStream({ userId: STREAM_USER, audio: true, video: false, microphoneId: microId || undefined })
    try {
      await stream.initialize()
      if (started !== generation) return stream.close()
      microStream = stream
      // One level timer per microphone test stream, stopped with it. Playing an audio-only stream
      // may never report that it started, so the meter does not wait for it.
      if (levelTimer) clearInterval(levelTimer)
      levelTimer = setInterval(() => {
        if (microStream === stream) state.volume = stream.getAudioLevel()
      }, LEVEL_INTERVAL_MS)
      const element = deps.elements().micro
      if (element) void stream.play(element).catch((error) => console.error('[device-check] playing the microphone failed', error))
    } catch (error) {
      stream.close()
      console.error('[device-check] microphone test failed', error)
    }
  }

  async function handleMicroChange(microId: string): Promise<void> {
    state.micro = microId
    if (!microStream) return openMicro(microId)
    try {
      await microStream.switchDevice('audio', microId)
    } catch (error) {
      console.error('[device-check] switching the microphone failed', error)
    }
  }

  async function handleSpeakerChange(speakerId: string): Promise<void> {
    state.speaker = speakerId
    try {
      await deps.setSpeaker(speakerId)
    } catch (error) {
      console.error('[device-check] choosing the speaker failed', error)
    }
  }

  async function runNetwork(): Promise<void> {
    const started = generation
    const capabilities = await (await deps.capabilities()).detect()
    if (started !== generation) return
    state.system = capabilities.system
    state.browser = capabilities.browser
    state.TRTCSupport = capabilities.rtcSupported
    state.screenMediaSupport = capabilities.screenCaptureSupported

    let reply: ApiResponse<RtcSigRecord[]>
    try {
      reply = await deps.getTestSig()
    } catch (error) {
      console.error('[device-check] test-room credentials failed', error)
      return
    }
    if (started !== generation || reply.code !== 0 || !Array.isArray(reply.data) || reply.data.length < 2) return
    state.option = reply.data
    const run: NetworkRun = { released: false, uplinkClient: null, downlinkClient: null, uplinkStream: null, leaveTimer: null }
    network = run
    const sdk = await deps.sdk()
    await joinDownlink(sdk, run, reply.data[1])
    if (!run.released) void testUplink(sdk, run, reply.data[0])
  }

  async function joinDownlink(sdk: RtcSdk, run: NetworkRun, record: RtcSigRecord): Promise<void> {
    const client = sdk.createClient(testRoomClientOptions(record))
    run.downlinkClient = client
    let subscribed = false
    client.on('stream-added', ({ stream }) => {
      void client
        .subscribe(stream, { audio: false, video: true })
        .then(() => void (subscribed = true))
        .catch((error) => console.error('[device-check] downlink subscribe failed', error))
    })
    client.on('network-quality', (event) => {
      if (subscribed && !run.released) state.downlinkQuality = event.downlinkNetworkQuality
    })
    try {
      await client.join({ roomId: record.roomNumber })
    } catch (error) {
      console.error('[device-check] downlink join failed', error)
      if (run.released) return
      state.downlinkQuality = QUALITY_DOWN
      deps.showErrorToast(JOIN_FAILED_TEXT)
    }
  }

  async function testUplink(sdk: RtcSdk, run: NetworkRun, record: RtcSigRecord): Promise<void> {
    const client = sdk.createClient(testRoomClientOptions(record))
    run.uplinkClient = client
    run.leaveTimer = setTimeout(() => {
      console.info('[device-check] leave')
      void releaseNetwork(run)
    }, NETWORK_TEST_MS)
    const stream = sdk.createStream({ userId: record.userId, audio: false, video: true })
    run.uplinkStream = stream
    client.on('network-quality', (event) => {
      if (run.released) return
      state.uplinkQuality = event.uplinkNetworkQuality
      void client.getTransportStats().then(
        (stats) => void (!run.released && (state.rtt = stats.rtt)),
        () => undefined,
      )
    })
    try {
      await stream.initialize()
    } catch (error) {
      // Without a camera the uplink cannot be measured: it reads as failed, with no room joined.
      console.error('[device-check] uplink test stream failed', error)
      if (!run.released) state.uplinkQuality = QUALITY_DOWN
      return
    }
    if (run.released) return
    try {
      await client.join({ roomId: record.roomNumber })
    } catch (error) {
      console.error('[device-check] uplink test failed', error)
      if (run.released) return
      deps.showErrorToast(JOIN_FAILED_TEXT)
      state.uplinkQuality = QUALITY_DOWN
      return
    }
    if (run.released) return
    try {
      await client.publish(stream)
    } catch (error) {
      console.error('[device-check] uplink publish failed', error)
    }
  }

  async function releaseNetwork(run: NetworkRun): Promise<void> {
    if (run.released) return
    run.released = true
    if (run.leaveTimer) clearTimeout(run.leaveTimer)
    if (network === run) network = null
    run.uplinkStream?.close()
    const clients = [run.uplinkClient, run.downlinkClient].filter((c): c is RtcClient => !!c)
    await Promise.all(clients.map((c) => Promise.resolve(c.leave()).catch((error) => console.error('[device-check] leaving a test room failed', error))))
  }

  async function releaseAll(): Promise<void> {
    generation += 1
    if (levelTimer) clearInterval(levelTimer)
    levelTimer = null
    cameraStream?.close()
    microStream?.close()
    cameraStream = null
    microStream = null
    state.cameraHasInit = true
    if (network) await releaseNetwork(network)
  }

  /** Step 5's "重新检测": release everything and show step 1 with the earlier device result. */
  async function clearStream(): Promise<void> {
    await releaseAll()
    state.step = 1
  }

  async function dispose(): Promise<void> {
    if (disposed) return
    disposed = true
    await releaseAll()
  }

  return { state, getDevices, nextStep, handleCameraChange, handleMicroChange, handleSpeakerChange, clearStream, dispose }
}

export type DeviceDetect = ReturnType<typeof createDeviceDetect>
