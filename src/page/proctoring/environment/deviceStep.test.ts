import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CHECKING,
  FAILED,
  IDLE,
  LISTS_WAIT_MS,
  NETWORK_WATCHDOG_MS,
  PASSED,
  SCREEN_ACCESS_TEXT,
  createDeviceStep,
  type DeviceStepDeps,
  type LevelContext,
} from './deviceStep'
import { JOIN_FAILED_TEXT, NETWORK_TEST_MS } from '@/page/proctoring/rtc/networkQuality'
import { FakeRtc, testSigs } from '@/page/proctoring/deviceCheck/testing/fakeRtc'
import { deferred, flush } from '@/page/shared/testing/deferred'
import type { ApiResponse, RtcSigRecord } from '@/page/core/records'

function capture() {
  const track = { kind: 'video', stopped: false, stop() { this.stopped = true } }
  return { track, getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream & { track: { stopped: boolean } }
}

/** An audio context whose processor the test feeds with buffers. */
function fakeAudioContext() {
  const made = {
    closed: false,
    feed: (_samples: number[]) => {},
    context: null as unknown as LevelContext,
  }
  made.context = {
    destination: {},
    createMediaStreamSource: () => ({ connect: () => undefined }),
    createScriptProcessor: () => {
      const processor = { onaudioprocess: null as ((e: { inputBuffer: { getChannelData(c: number): Float32Array } }) => void) | null, connect: () => undefined }
      made.feed = (samples) => processor.onaudioprocess?.({ inputBuffer: { getChannelData: () => Float32Array.from(samples) } })
      return processor
    },
    close: async () => void (made.closed = true),
  }
  return made
}

let rtc: FakeRtc
let toasts: string[]
let audio: ReturnType<typeof fakeAudioContext>[]
let captures: ReturnType<typeof capture>[]
let shown: Array<MediaStream | null>

function setup(overrides: Partial<DeviceStepDeps> = {}) {
  const deps: DeviceStepDeps = {
    sdk: async () => rtc.sdk,
    getTestSig: async () => ({ code: 0, message: '', data: testSigs() }),
    listDevices: async () => [
      { kind: 'videoinput', deviceId: 'cam-1', label: '摄像头一' },
      { kind: 'audioinput', deviceId: 'mic-1', label: '麦克风一' },
      { kind: 'audiooutput', deviceId: 'spk-1', label: '扬声器' },
    ] as MediaDeviceInfo[],
    listScreens: async () => [{ id: 'screen:1', name: '屏幕 1', thumbnail: '' }, { id: 'screen:2', name: '屏幕 2', thumbnail: '' }],
    captureMicrophone: async () => ({ getTracks: () => [] }) as unknown as MediaStream,
    captureScreen: async () => {
      const made = capture()
      captures.push(made)
      return made
    },
    readScreenRecordingAccess: async () => 'granted',
    createAudioContext: () => {
      const made = fakeAudioContext()
      audio.push(made)
      return made.context
    },
    showScreen: (stream) => shown.push(stream),
    cameraPreview: () => document.createElement('div'),
    showErrorToast: (text) => toasts.push(text),
    ...overrides,
  }
  return createDeviceStep(deps)
}

const states = (step: ReturnType<typeof setup>) => step.state.detectResult.map((i) => i.state)

async function started(overrides: Partial<DeviceStepDeps> = {}) {
  const step = setup(overrides)
  await step.init()
  await step.checkAllDevice()
  await flush(30)
  return step
}

/** A stream joins the downlink room and reports a downlink quality. */
async function downlink(quality: number) {
  const down = rtc.client('u-down')
  if (down.subscribed.length === 0) {
    down.addRemote()
    await flush()
  }
  down.quality(0, quality)
  await flush()
}

beforeEach(() => {
  rtc = new FakeRtc()
  toasts = []
  audio = []
  captures = []
  shown = []
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('creation', () => {
  it('lists cameras, microphones and screens and chooses the first of each', async () => {
    const step = setup()
    await step.init()
    expect(step.state).toMatchObject({ camera: 'cam-1', audio: 'mic-1', screen: '屏幕 1' })
    expect(step.state.cameras).toEqual([{ label: '摄像头一', key: 'cam-1' }])
    expect(states(step)).toEqual([IDLE, IDLE, IDLE, IDLE])
    expect(step.allPass.value).toBe(0)
  })

  it('failed listings leave the lists empty', async () => {
    const step = setup({ listDevices: async () => Promise.reject(new Error('x')), listScreens: async () => Promise.reject(new Error('no host')) })
    await step.init()
    expect(step.state).toMatchObject({ cameras: [], audios: [], screens: [], camera: '', screen: '' })
  })

  it('a run asked for before the screens are listed waits for them and tests the first screen', async () => {
    const screens = deferred<Array<{ id: string; name: string; thumbnail: string }>>()
    const asked: string[] = []
    const step = setup({
      listScreens: () => screens.promise,
      captureScreen: async (id) => {
        asked.push(id)
        return capture()
      },
    })
    void step.init()
    const run = step.checkAllDevice()
    await flush(30)
    expect(asked).toEqual([])
    screens.resolve([{ id: 'screen:1', name: '屏幕 1', thumbnail: '' }])
    await run
    await flush(30)
    expect(asked).toEqual(['screen:1'])
    expect(step.state.detectResult.find((i) => i.name === 'screen')?.state).toBe(PASSED)
  })

  it('a screen list that never comes holds a run only so long: the run goes on and the screen item fails', async () => {
    const step = setup({ listScreens: () => new Promise(() => {}) })
    void step.init()
    const run = step.checkAllDevice()
    await vi.advanceTimersByTimeAsync(LISTS_WAIT_MS - 1)
    expect(step.state.checkLoading).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await run
    expect(step.state.detectResult.find((i) => i.name === 'screen')?.state).toBe(FAILED)
  })
})

describe('the four items of a run', () => {
  it('all four pass with a camera, a microphone buffer, a granted screen and a good downlink', async () => {
    const step = await started()
    audio[0].feed([0.1, -0.4, 0.25])
    await downlink(2)
    expect(states(step)).toEqual([PASSED, PASSED, PASSED, PASSED])
    expect(step.state.audioVoice).toBe('当前音量：25')
    expect(step.allPass.value).toBe(1)
    expect(step.state.checkLoading).toBe(false)
    expect(rtc.journal).toEqual(expect.arrayContaining(['join u-down test-down', 'join u-up test-up', 'publish u-up']))
  })

  it.each<[string, Partial<DeviceStepDeps>, () => void, Record<string, unknown>, number[], boolean?]>([
    ['a silent microphone passes', {}, () => audio[0].feed([0, 0, 0]), { audioVoice: '当前音量：0' }, [PASSED, PASSED, PASSED, CHECKING]],
    ['no microphone', { captureMicrophone: async () => Promise.reject(new DOMException('x', 'NotFoundError')) }, () => {}, { audioErr: '您的电脑没有麦克风' }, [PASSED, FAILED, PASSED, CHECKING]],
    ['a denied microphone', { captureMicrophone: async () => Promise.reject(new DOMException('x', 'NotAllowedError')) }, () => {}, { audioErr: '您的麦克风被禁用了，请开启！' }, [PASSED, FAILED, PASSED, CHECKING]],
    ['a broken microphone', { captureMicrophone: async () => Promise.reject(new DOMException('x', 'AbortError')) }, () => {}, { audioErr: '设备异常' }, [PASSED, FAILED, PASSED, CHECKING]],
    ['screen access refused', { readScreenRecordingAccess: async () => 'denied' }, () => {}, { screenErr: SCREEN_ACCESS_TEXT, screenAccessDialog: true }, [PASSED, CHECKING, FAILED, CHECKING]],
    ['screen capture fails', { captureScreen: async () => Promise.reject(new Error('x')) }, () => {}, { captureFailDialog: true }, [FAILED, CHECKING, FAILED, FAILED], true],
    ['no screen listed', { listScreens: async () => [] }, () => {}, { screenErr: '' }, [FAILED, CHECKING, FAILED, FAILED], true],
  ])('%s', async (_name, deps, act, fields, expected, noCamera = false) => {
    // Without a camera the uplink falls back on the screen, which fails here too.
    if (noCamera) rtc.failures.set('open camera', new Error('no camera'))
    const step = await started(deps)
    act()
    expect(step.state).toMatchObject(fields)
    expect(states(step)).toEqual(expected)
  })

  it('a camera that cannot be opened publishes the first screen instead; the network is decided as usual', async () => {
    rtc.failures.set('open camera', new Error('NotReadableError'))
    const step = await started()
    expect(states(step)[0]).toBe(FAILED)
    expect(rtc.streams.some((s) => s.options.videoSource)).toBe(true)
    expect(rtc.journal).toContain('publish u-up')
    await downlink(3)
    expect(states(step)[3]).toBe(PASSED)
  })

  it.each([
    [0, CHECKING, '0 decides nothing'],
    [1, PASSED, ''],
    [3, PASSED, ''],
    [4, FAILED, ''],
    [6, FAILED, ''],
  ])('downlink report %s gives the network item %s %s', async (quality, expected) => {
    const step = await started()
    await downlink(quality)
    expect(states(step)[3]).toBe(expected)
    expect(step.state.downlinkQuality).toBe(quality)
  })

  it('reports 3 and then 4 pass and then fail the network item', async () => {
    const step = await started()
    await downlink(3)
    expect(step.allPass.value).not.toBe(2)
    await downlink(4)
    expect(states(step)[3]).toBe(FAILED)
    expect(step.allPass.value).toBe(2)
  })

  it('the uplink reports give the RTT only', async () => {
    const step = await started()
    rtc.client('u-up').quality(5, 0)
    await flush()
    expect(step.state.rtt).toBe(42)
    expect(states(step)[3]).toBe(CHECKING)
  })
})

describe('credentials and rooms', () => {
  it.each<[string, () => Promise<ApiResponse<RtcSigRecord[]>>, number, number]>([
    ['a transport failure fails the camera too and reads 6', async () => Promise.reject(new Error('Network Error')), FAILED, 6],
    ['a refused answer leaves the camera idle', async () => ({ code: 30001, message: 'x', data: [] }), IDLE, -1],
    ['another failure leaves the camera idle', async () => Promise.reject(new Error('出现了错误')), IDLE, -1],
  ])('%s', async (_name, getTestSig, camera, downlinkQuality) => {
    const step = await started({ getTestSig })
    expect(states(step)[0]).toBe(camera)
    expect(states(step)[3]).toBe(FAILED)
    expect(step.state.downlinkQuality).toBe(downlinkQuality)
    expect(rtc.clients).toHaveLength(0)
  })

  it.each(['u-down', 'u-up'])('a room that cannot be joined (%s) shows the toast and fails the network item', async (userId) => {
    rtc.failures.set(`join ${userId}`, new Error('refused'))
    const step = await started()
    expect(toasts).toEqual([JOIN_FAILED_TEXT])
    expect(states(step)[3]).toBe(FAILED)
    if (userId === 'u-down') expect(rtc.clients).toHaveLength(1)
  })

  it('both rooms are left 45 s after the publish; the network item keeps its last verdict', async () => {
    const step = await started()
    await downlink(2)
    vi.advanceTimersByTime(NETWORK_TEST_MS)
    await flush()
    expect(rtc.clients.every((c) => c.left)).toBe(true)
    rtc.client('u-down').quality(0, 5)
    expect(states(step)[3]).toBe(PASSED)
  })
})

describe('the network watchdog', () => {
  it('with fewer than two records the network item stays checking and "跳过" comes after 15 s', async () => {
    const step = await started({ getTestSig: async () => ({ code: 0, message: '', data: testSigs().slice(0, 1) }) })
    expect(states(step)).toEqual([IDLE, CHECKING, PASSED, CHECKING])
    vi.advanceTimersByTime(NETWORK_WATCHDOG_MS - 1)
    expect(step.state.networkDetectTimedOut).toBe(false)
    vi.advanceTimersByTime(1)
    expect(step.state).toMatchObject({ networkDetectTimedOut: true, checkLoading: false })
  })

  it('a verdict cancels it, and it has no effect once the security step shows', async () => {
    const decided = await started()
    await downlink(2)
    vi.advanceTimersByTime(NETWORK_WATCHDOG_MS)
    expect(decided.state.networkDetectTimedOut).toBe(false)

    const moved = await started()
    moved.nextStep()
    vi.advanceTimersByTime(NETWORK_WATCHDOG_MS)
    expect(moved.state.networkDetectTimedOut).toBe(false)
  })

  it('a new run re-arms it: only the latest run counts its 15 s', async () => {
    const step = await started({ getTestSig: async () => ({ code: 0, message: '', data: [] }) })
    vi.advanceTimersByTime(10000)
    await step.checkAllDevice()
    await flush(30)
    vi.advanceTimersByTime(10000)
    expect(step.state.networkDetectTimedOut).toBe(false)
  })
})

describe('releases', () => {
  it('a rerun leaves the earlier rooms, closes its streams and audio context first, and the old 45 s leave never ends the new clients', async () => {
    const step = await started()
    const first = [...rtc.clients]
    vi.advanceTimersByTime(30000)
    await step.checkAllDevice()
    await flush(30)
    expect(first.every((c) => c.left)).toBe(true)
    expect(audio[0].closed).toBe(true)
    expect(rtc.streams[0].closed).toBe(true)
    const second = rtc.clients.slice(first.length)
    expect(second).toHaveLength(2)
    vi.advanceTimersByTime(20000)
    await flush()
    expect(second.every((c) => !c.left)).toBe(true)
    // A late report of the first run changes nothing.
    first[1].quality(0, 5)
    expect(states(step)[3]).toBe(CHECKING)
  })

  it.each([
    ['downlink', 'the screen is left', 'u-down'],
    ['uplink', 'the screen is left', 'u-up'],
    ['downlink', 'the check is run again', 'u-down'],
    ['uplink', 'the check is run again', 'u-up'],
  ])('a %s join that completes after %s leaves its room', async (_room, ending, userId) => {
    let joined!: () => void
    rtc.held.set(`join ${userId}`, new Promise((resolve) => (joined = resolve)))
    const step = setup()
    await step.init()
    const first = step.checkAllDevice()
    await flush(30)
    const joining = rtc.client(userId)
    expect(rtc.journal.at(-1)).toBe(`join ${userId} test-${userId.slice(2)}`)
    if (ending === 'the screen is left') await step.dispose()
    else void step.checkAllDevice()
    joined()
    await first
    await flush(30)
    // the join set it in the room when it completed: only a leave after that takes it out
    expect(joining.joined).toBe(false)
    expect(joining.published).toEqual([])
  })

  it('leaving the screen cancels the watchdog, leaves the rooms and releases every capture', async () => {
    const step = await started()
    await step.dispose()
    expect(rtc.clients.every((c) => c.left)).toBe(true)
    expect(captures.every((c) => c.track.stopped)).toBe(true)
    expect(audio[0].closed).toBe(true)
    expect(shown.at(-1)).toBeNull()
    vi.advanceTimersByTime(NETWORK_WATCHDOG_MS)
    expect(step.state.networkDetectTimedOut).toBe(false)
  })

  it('a screen error stays until the screen is left, also after a later test passes', async () => {
    let access = 'denied'
    const step = await started({ readScreenRecordingAccess: async () => access })
    access = 'granted'
    await step.changeScreen('screen:2')
    expect(states(step)[2]).toBe(PASSED)
    expect(step.state.screenErr).toBe(SCREEN_ACCESS_TEXT)
    expect(step.state.screen).toBe('屏幕 2')
  })

  it('choosing another microphone tests it anew and closes the earlier analysis', async () => {
    const captured: string[] = []
    const step = await started({ captureMicrophone: async (id) => (captured.push(id), { getTracks: () => [] }) as unknown as MediaStream })
    await step.changeAudio('mic-2')
    expect(captured).toEqual(['mic-1', 'mic-2'])
    expect(audio[0].closed).toBe(true)
  })
})
