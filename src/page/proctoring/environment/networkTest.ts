// The network and camera test of a run: the test-room credentials, then the downlink room whose
// quality gives the network verdict, and the uplink room fed by the camera, or by a screen capture
// when the camera cannot be opened. Only the newest run, not yet left, writes to the state.
import type { RtcClient, RtcLocalStream, RtcSdk } from '@/page/proctoring/rtc'
import type { RtcSigRecord } from '@/page/core/records'
import { JOIN_FAILED_TEXT, NETWORK_TEST_MS, QUALITY_DOWN, testRoomClientOptions } from '@/page/proctoring/rtc/networkQuality'
import type { DeviceStepDeps } from './deviceStepDeps'
import { CHECKING, FAILED, PASSED, setItem, type DetectItemState, type DeviceStepState } from './deviceStepState'
import type { NetworkWatchdog } from './networkWatchdog'
import { stopCapture } from '@/page/shared/stopCapture'
import { createRun, leaveRoom, leaveTRTCClients, type Run } from './testRun'

/** The transport failure of the request function keeps the transport's own text. */
export function isNetworkError(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error)
  return text.includes('Network Error')
}

export function createNetworkTest(
  deps: Pick<DeviceStepDeps, 'sdk' | 'getTestSig' | 'captureScreen' | 'cameraPreview' | 'showErrorToast'>,
  state: DeviceStepState,
  watchdog: NetworkWatchdog,
) {
  let run: Run | null = null
  let runCounter = 0

  /** A new run becomes the current one; every older run's events are dropped from now on. */
  function begin(): Run {
    const current = createRun(++runCounter)
    run = current
    return current
  }

  const isCurrent = (current: Run) => current === run

  function finishNetworkDetect(current: Run | null, value: DetectItemState) {
    if (current && current !== run) return
    watchdog.stop()
    state.checkLoading = false
    setItem(state, 'net', value)
  }

  async function getMobileSig(current: Run): Promise<boolean> {
    setItem(state, 'net', CHECKING)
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
        setItem(state, 'camera', FAILED)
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
      setItem(state, 'camera', FAILED)
      finishNetworkDetect(current, FAILED)
      return
    }
    current.uplinkStream = stream
    setItem(state, 'camera', CHECKING)
    try {
      await stream.initialize()
    } catch (error) {
      console.error('[env-check] the camera could not be opened', error)
      if (current !== run) return
      await testUplinkNetworkQualityUseScreen(sdk, current, record)
      if (current === run) setItem(state, 'camera', FAILED)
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
    setItem(state, 'camera', PASSED)
  }

  /** Plays the current run's open camera stream again in the preview (a camera was chosen). */
  async function showCameraAgain(): Promise<void> {
    const stream = run?.uplinkStream
    if (stream && run?.cameraOpen && !run.left) await checkCamera(stream)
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
      setItem(state, 'screen', FAILED)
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
      setItem(state, 'screen', FAILED)
      return
    }
    if (current !== run || current.left) return
    await publishUplink(client, stream, current, record)
  }

  /**
   * The run was left or replaced. A join that completes after that has put its client into the
   * room although the run's leave has gone by: that client leaves on its own.
   */
  function isOver(current: Run): boolean {
    return current !== run || current.left
  }

  /** The current run stops being current and leaves its rooms. */
  async function release(): Promise<void> {
    const current = run
    run = null
    if (current) await leaveTRTCClients(current)
  }

  return { begin, isCurrent, getMobileSig, checkNetwork, showCameraAgain, release }
}
