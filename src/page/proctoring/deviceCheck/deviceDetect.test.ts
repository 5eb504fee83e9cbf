import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDeviceDetect, type DeviceDetectDeps } from './deviceDetect'
import { JOIN_FAILED_TEXT, NETWORK_TEST_MS } from '@/page/proctoring/rtc/networkQuality'
import { FakeRtc, testSigs } from './testing/fakeRtc'
import { activeBars } from './audioBar'
import { isMobileAgent } from './mobileAgent'
import { isOnline } from './onlineProbe'
import { flush } from '@/page/shared/testing/deferred'
import type { ApiResponse, RtcSigRecord } from '@/page/core/records'

let rtc: FakeRtc
let toasts: string[]

function setup(overrides: Partial<DeviceDetectDeps> = {}) {
  const deps: DeviceDetectDeps = {
    sdk: async () => rtc.sdk,
    capabilities: async () => ({ detect: async () => ({ system: 'Linux', browser: 'Chrome 130', rtcSupported: true, screenCaptureSupported: false }) }),
    getTestSig: async () => ({ code: 0, message: '', data: testSigs() }),
    isOnline: async () => true,
    showErrorToast: (text) => toasts.push(text),
    elements: () => ({ preview: document.createElement('div'), micro: document.createElement('div') }),
    setSpeaker: vi.fn(async () => undefined),
    pauseSound: vi.fn(),
    ...overrides,
  }
  return { detect: createDeviceDetect(deps), deps }
}

/** Walks steps 1 to 5 as the candidate does. */
async function toNetwork(detect: ReturnType<typeof setup>['detect']) {
  await detect.getDevices()
  for (let i = 0; i < 4; i++) await detect.nextStep(true)
  await flush(20)
}

beforeEach(() => {
  rtc = new FakeRtc()
  toasts = []
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('step 1: device connections', () => {
  it.each([
    ['all present and online', {}, true, true],
    ['no speaker', { speakers: [] }, false, true],
    ['no camera', { cameras: [] }, false, true],
    ['offline', {}, false, false],
  ])('%s', async (_name, lists, allPass, online) => {
    Object.assign(rtc, lists)
    const { detect } = setup({ isOnline: async () => online })
    await detect.getDevices()
    expect(detect.state.isAllPass).toBe(allPass)
    expect(detect.state.hasNetworkConnect).toBe(online)
  })

  it('a failed listing counts every list not had as empty, and "重新连接" lists again', async () => {
    rtc.sdk.getMicrophones = vi.fn(async () => {
      throw new Error('denied')
    })
    const { detect } = setup()
    await detect.getDevices()
    expect(detect.state).toMatchObject({ hasCameraDevice: true, hasMicrophoneDevice: false, hasSpeakerDevice: false, isAllPass: false })
    expect(console.error).toHaveBeenCalledWith('rtc-device-detector getDeviceList error', expect.any(Error))
    rtc.sdk.getMicrophones = vi.fn(async () => rtc.microphones)
    await detect.getDevices()
    expect(detect.state.isAllPass).toBe(true)
  })
})

describe('camera, microphone and speaker steps', () => {
  it('open the first device of each list, and both answers lead on alike', async () => {
    const { detect, deps } = setup()
    await detect.getDevices()
    await detect.nextStep(false)
    expect(detect.state).toMatchObject({ step: 2, camera: 'cam-1', cameraHasInit: false })
    expect(rtc.streams[0].options).toMatchObject({ video: true, audio: false, cameraId: 'cam-1' })
    await detect.nextStep(true)
    expect(detect.state).toMatchObject({ step: 3, micro: 'mic-1' })
    await detect.nextStep(false)
    expect(detect.state).toMatchObject({ step: 4, speaker: 'spk-1' })
    expect(deps.setSpeaker).toHaveBeenCalledWith('spk-1')
  })

  it('a refused camera opens the permission dialog and keeps the preview masked', async () => {
    rtc.failures.set('open camera', new Error('NotAllowedError: Permission denied'))
    const { detect } = setup()
    await detect.getDevices()
    await detect.nextStep(true)
    expect(detect.state).toMatchObject({ allowCameraVisible: true, cameraHasInit: true })
  })

  it('a camera change switches the running stream', async () => {
    const { detect } = setup()
    await detect.getDevices()
    await detect.nextStep(true)
    await detect.handleCameraChange('cam-2')
    expect(rtc.streams[0].switched).toEqual([['video', 'cam-2']])
    expect(rtc.streams).toHaveLength(1)
  })

  it('the level timer reads the microphone every 100 ms and stops with the stream', async () => {
    const { detect } = setup()
    await detect.getDevices()
    await detect.nextStep(true)
    await detect.nextStep(true)
    const micro = rtc.streams[1]
    micro.level = 0.5
    vi.advanceTimersByTime(100)
    expect(detect.state.volume).toBe(0.5)
    await detect.clearStream()
    micro.level = 0.9
    vi.advanceTimersByTime(500)
    expect(detect.state.volume).toBe(0.5)
    expect(micro.closed).toBe(true)
  })
})

describe('step 5: network', () => {
  it('reports the capabilities, subscribes to the downlink with video only and follows both directions', async () => {
    const { detect } = setup()
    await toNetwork(detect)
    expect(detect.state).toMatchObject({ system: 'Linux', browser: 'Chrome 130', TRTCSupport: true, screenMediaSupport: false })
    const down = rtc.client('u-down')
    const up = rtc.client('u-up')
    expect(rtc.journal).toEqual(expect.arrayContaining(['join u-down test-down', 'join u-up test-up', 'publish u-up']))
    expect(rtc.journal.indexOf('join u-down test-down')).toBeLessThan(rtc.journal.indexOf('join u-up test-up'))
    // Before a stream is added the downlink reports decide nothing.
    down.quality(0, 2)
    expect(detect.state.downlinkQuality).toBe(0)
    down.addRemote()
    await flush()
    expect(down.subscribed[0].options).toEqual({ audio: false, video: true })
    down.quality(0, 2)
    up.quality(3, 0)
    await flush()
    expect(detect.state).toMatchObject({ downlinkQuality: 2, uplinkQuality: 3, rtt: 42 })
  })

  it('a failed downlink join shows the toast and 6, and the uplink still runs', async () => {
    rtc.failures.set('join u-down', new Error('refused'))
    const { detect } = setup()
    await toNetwork(detect)
    expect(toasts).toEqual([JOIN_FAILED_TEXT])
    expect(detect.state.downlinkQuality).toBe(6)
    expect(rtc.journal).toContain('publish u-up')
  })

  it('a failed uplink join shows the toast and 6 for the uplink only', async () => {
    rtc.failures.set('join u-up', new Error('refused'))
    const { detect } = setup()
    await toNetwork(detect)
    expect(toasts).toEqual([JOIN_FAILED_TEXT])
    expect(detect.state).toMatchObject({ uplinkQuality: 6, downlinkQuality: 0 })
  })

  it.each<[string, () => Promise<ApiResponse<RtcSigRecord[]>>]>([
    ['refused credentials', async () => ({ code: 500, message: 'x', data: [] as RtcSigRecord[] })],
    ['a failed call', async () => Promise.reject(new Error('Network Error'))],
    ['only one record', async () => ({ code: 0, message: '', data: testSigs().slice(0, 1) })],
  ])('%s: no room is joined and the rows stay "检测中..."', async (_name, getTestSig) => {
    const { detect } = setup({ getTestSig })
    await toNetwork(detect)
    expect(rtc.clients).toHaveLength(0)
    expect(detect.state).toMatchObject({ uplinkQuality: 0, downlinkQuality: 0, rtt: 0 })
  })

  it('leaves both rooms 45 s after the uplink test began, keeping the last values', async () => {
    const { detect } = setup()
    await toNetwork(detect)
    const down = rtc.client('u-down')
    down.addRemote()
    await flush()
    down.quality(0, 3)
    vi.advanceTimersByTime(NETWORK_TEST_MS)
    await flush()
    expect(rtc.client('u-up').left).toBe(true)
    expect(down.left).toBe(true)
    expect(rtc.streams.at(-1)!.closed).toBe(true)
    expect(detect.state.downlinkQuality).toBe(3)
  })

  it('"重新检测" releases everything at once, and the first run\'s 45 s timer never cuts the second run short', async () => {
    const { detect } = setup()
    await toNetwork(detect)
    vi.advanceTimersByTime(20000)
    await detect.clearStream()
    expect(detect.state.step).toBe(1)
    expect(rtc.clients.every((c) => c.left)).toBe(true)
    expect(rtc.streams.every((s) => s.closed)).toBe(true)
    // Step 1 keeps the earlier result: "开始检测" leads on without a new listing.
    expect(detect.state.isAllPass).toBe(true)
    for (let i = 0; i < 4; i++) await detect.nextStep(true)
    await flush(20)
    const second = rtc.clients.slice(-2)
    vi.advanceTimersByTime(30000)
    await flush()
    expect(second.every((c) => !c.left)).toBe(true)
    vi.advanceTimersByTime(15000)
    await flush()
    expect(second.every((c) => c.left)).toBe(true)
  })

  it('a release while the downlink join is pending leaves the room and never starts the uplink', async () => {
    let open!: () => void
    rtc.held.set('join u-down', new Promise<void>((resolve) => (open = resolve)))
    const { detect } = setup()
    await detect.getDevices()
    for (let i = 0; i < 3; i++) await detect.nextStep(true)
    void detect.nextStep(true)
    await flush(20)
    await detect.dispose()
    open()
    await flush(20)
    expect(rtc.clients.map((c) => c.options.userId)).toEqual(['u-down'])
    expect(rtc.client('u-down').left).toBe(true)
  })

  it('pauses the sound player on entering the network step', async () => {
    const { detect, deps } = setup()
    await toNetwork(detect)
    expect(deps.pauseSound).toHaveBeenCalledTimes(1)
  })
})

describe('small rules', () => {
  it.each([
    [0, 0],
    [0.5, 20],
    [0.51, 21],
    [1, 40],
  ])('level %s lights %s bars', (volume, bars) => expect(activeBars(volume)).toBe(bars))

  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (Linux; Android 14) Mobile Safari', true],
    ['SomeBrowser launchpad/1.0', true],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/130.0', false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Chrome/130.0', false],
  ])('%s is a phone: %s', (agent, phone) => expect(isMobileAgent(agent)).toBe(phone))

  it('the online probe counts any answer as online, and a transport error or 10 s of silence as offline', async () => {
    expect(await isOnline('https://f/x.mp3', 10000, async () => new Response('', { status: 404 }))).toBe(true)
    expect(await isOnline('https://f/x.mp3', 10000, async () => Promise.reject(new TypeError('Failed to fetch')))).toBe(false)
    const stalled: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const answer = isOnline('https://f/x.mp3', 10000, stalled)
    vi.advanceTimersByTime(10000)
    expect(await answer).toBe(false)
  })
})
