// A recording RTC layer and monitor surroundings for unit tests: every call is journaled, and
// any operation can be held open with `hold(op)` to interleave instances, cleanups and stops.
import { vi } from 'vitest'
import type { RtcClient, RtcClientEvents, RtcClientOptions, RtcLocalStream, RtcSdk, RtcStreamOptions } from '@/page/proctoring/rtc'
import { createSessionScope } from '@/page/core/sessionScope'
import { eventBus } from '@/page/core/eventBus'
import type { MonitorDeps, MonitorStore } from '../monitorContext'
import type { MonitorWindow } from '../monitorKinds'
import type { AiActionRecord, FaceDifferenceTimeRecord, FaceIdResultRecord, OssInfo, OssUploadRequest, RtcSigRecord, SliceRecord } from '@/page/core/records'
import type { MonitorFrames } from '../monitorFrames'
import type { DetectionWorker } from '@/page/proctoring/detection/workers'
import { deferred, type Deferred } from '@/page/shared/testing/deferred'

type Op =
  | 'join'
  | 'publish'
  | 'initialize'
  | 'leave'
  | 'getMicrophones'
  | 'getUserMedia'
  | 'getDisplayMedia'
  | 'getCameraSig'
  | 'getScreenSig'
  | 'ossMonitorToken'
  | 'ossToken'
  | 'upload'
  | 'updateSlice'
  | 'differenceTime'
  | 'getTime'
  | 'difference'
  | 'getFaceIdResult'
  | 'addAiAction'
  | 'loadPhoto'

export function fakeTrack(kind: 'video' | 'audio' = 'video') {
  const listeners = new Map<string, () => void>()
  return {
    kind,
    stopped: false,
    stop() {
      this.stopped = true
    },
    addEventListener: (name: string, fn: () => void) => listeners.set(name, fn),
    end: () => listeners.get('ended')?.(),
  }
}

export function fakeCapture(tracks = [fakeTrack('video')]) {
  return {
    tracks,
    getTracks: () => tracks,
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
  } as unknown as MediaStream & { tracks: ReturnType<typeof fakeTrack>[] }
}

export function sigOf(room: string, userId: string): RtcSigRecord {
  return { roomNumber: room, userId, sig: `sig-${userId}`, appId: 1400000001 }
}

/** Pixels of a frame the fake canvas "drew": every byte holds `fill`. */
export function fakePixels(fill = 0, width = 640, height = 480): ImageData {
  return { width, height, data: new Uint8ClampedArray(width * height * 4).fill(fill), colorSpace: 'srgb' } as ImageData
}

/** A dedicated worker whose posts are recorded and whose replies a test sends. */
export function createScriptedWorker(name: string) {
  const listeners = { message: new Set<(event: MessageEvent) => void>(), error: new Set<(event: Event) => void>() }
  const posted: Array<{ message: { type: string; payload?: unknown }; transfer?: Transferable[] }> = []
  const worker = {
    name,
    posted,
    terminated: false,
    postMessage(message: { type: string; payload?: unknown }, transfer?: Transferable[]) {
      posted.push({ message, transfer })
    },
    addEventListener(type: 'message' | 'error', listener: (event: never) => void) {
      listeners[type].add(listener as never)
    },
    terminate() {
      this.terminated = true
    },
    /** Sends a reply as the worker would. */
    reply(type: string, payload?: unknown) {
      for (const listener of listeners.message) listener({ data: { type, payload } } as MessageEvent)
    },
    fail(message = 'worker failed') {
      for (const listener of listeners.error) listener(Object.assign(new Event('error'), { message }))
    },
    ofType: (type: string) => posted.filter((p) => p.message.type === type),
  }
  return worker as typeof worker & DetectionWorker
}
export type ScriptedWorker = ReturnType<typeof createScriptedWorker>

export function createFakeWorld(options: { examInfo?: Record<string, unknown>; companyUuid?: string; userInfo?: Record<string, unknown> } = {}) {
  const journal: string[] = []
  const holds = new Map<Op, Deferred<unknown>[]>()
  const failures = new Map<Op, { error: unknown; left: number }>()
  /** Holds the next call of `op` until the returned deferred settles. */
  const hold = (op: Op) => {
    const d = deferred<unknown>()
    holds.set(op, [...(holds.get(op) ?? []), d])
    return d
  }
  /** The next call of `op` (or the next `times` calls) fails with `error`. */
  const failNext = (op: Op, error: unknown, times = 1) => failures.set(op, { error, left: times })
  const gate = async (op: Op) => {
    const held = holds.get(op)?.shift()
    if (held) await held.promise
    const failure = failures.get(op)
    if (failure !== undefined) {
      failure.left -= 1
      if (failure.left <= 0) failures.delete(op)
      throw failure.error
    }
  }

  const clients: FakeClient[] = []
  const streams: FakeStream[] = []

  class FakeStream {
    closed = false
    played: Array<HTMLElement | string> = []
    profile: unknown = null
    constructor(readonly options: RtcStreamOptions) {
      streams.push(this)
    }
    getUserId = () => this.options.userId
    setVideoProfile = (profile: unknown) => void (this.profile = profile)
    initialize = vi.fn(async () => {
      journal.push(`initialize ${this.options.userId}`)
      await gate('initialize')
    })
    play = vi.fn(async (element: HTMLElement | string) => {
      this.played.push(element)
      if (typeof element !== 'string') {
        const video = document.createElement('video')
        Object.defineProperty(video, 'paused', { value: false })
        element.append(video)
      }
    })
    resume = vi.fn(async () => undefined)
    close = vi.fn(() => {
      this.closed = true
      journal.push(`close ${this.options.userId}`)
    })
    getVideoTrack = () => (this.options.videoSource ?? null) as MediaStreamTrack | null
    getAudioTrack = () => null
    getAudioLevel = () => 0
    removeTrack = vi.fn(async () => undefined)
    switchDevice = vi.fn(async () => undefined)
  }

  class FakeClient {
    joined = false
    left = false
    published: FakeStream[] = []
    handlers = new Set<(event: RtcClientEvents['network-quality']) => void>()
    constructor(readonly options: RtcClientOptions) {
      clients.push(this)
    }
    join = vi.fn(async ({ roomId }: { roomId: number | string }) => {
      journal.push(`join ${this.options.userId} ${String(roomId)}`)
      await gate('join')
      if (this.joined) throw new Error('the client has already joined')
      this.joined = true
    })
    publish = vi.fn(async (stream: FakeStream) => {
      journal.push(`publish ${this.options.userId}`)
      await gate('publish')
      if (!this.joined) throw new Error('publish before join')
      if (this.published.length > 0) throw new Error('a stream is already published')
      this.published.push(stream)
    })
    unpublish = vi.fn(async (stream: FakeStream) => {
      journal.push(`unpublish ${this.options.userId}`)
      this.published = this.published.filter((s) => s !== stream)
    })
    leave = vi.fn(async () => {
      journal.push(`leave ${this.options.userId}`)
      await gate('leave')
      this.left = true
      this.joined = false
    })
    subscribe = vi.fn(async () => undefined)
    enableSmallStream = vi.fn(async () => void journal.push(`small ${this.options.userId}`))
    getTransportStats = async () => ({ rtt: 0 })
    on = (event: string, handler: (e: RtcClientEvents['network-quality']) => void) => {
      if (event === 'network-quality') this.handlers.add(handler)
    }
    off = (event: string, handler: (e: RtcClientEvents['network-quality']) => void) => void this.handlers.delete(handler)
    quality = (uplinkNetworkQuality: number) => this.handlers.forEach((h) => h({ uplinkNetworkQuality, downlinkNetworkQuality: 0 }))
  }

  const sdk: RtcSdk = {
    setLogLevel: vi.fn(),
    getCameras: async () => [],
    getMicrophones: vi.fn(async () => {
      await gate('getMicrophones')
      return [{ kind: 'audioinput', deviceId: 'mic' } as MediaDeviceInfo]
    }),
    getSpeakers: async () => [],
    createClient: (o) => new FakeClient(o) as unknown as RtcClient,
    createStream: (o) => new FakeStream(o) as unknown as RtcLocalStream,
  }

  const store = {
    token: 'token-1',
    examSessionVersion: 0,
    examInfo: { examUuid: 'exam-1', cameraVideoType: 2, screenShotVideoType: 2, cameraMonitorType: 1, ...options.examInfo },
    userInfo: { candidateUuid: 'cand-1', examUuid: 'exam-1', companyUuid: options.companyUuid, realName: '张三', idCardNum: '110101199001011234', ...options.userInfo },
    pcDetect: false,
    showCamera: false,
    cameraDetect: false,
    showPc: false,
    setShowCamera(v: boolean) {
      this.showCamera = v
    },
    setCameraDetect(v: boolean) {
      this.cameraDetect = v
    },
    setShowPc(v: boolean) {
      this.showPc = v
    },
    setPcDetect(v: boolean) {
      this.pcDetect = v
    },
  } satisfies MonitorStore & Record<string, unknown>

  const runtime: MonitorWindow = {}
  const captures: Array<ReturnType<typeof fakeCapture>> = []
  const bus = eventBus
  let cameraSig: unknown = { code: 0, data: sigOf('camera-exam-1', 'cand-1-camera') }
  let screenSig: unknown = { code: 0, data: sigOf('screen-exam-1', 'cand-1-screen') }
  let displayTracks: () => ReturnType<typeof fakeTrack>[] = () => [fakeTrack('video')]

  // The watch: storage tokens, uploads, slices, verifications and warnings.
  let tokenSerial = 0
  const ossInfo = (prefixes: Partial<OssInfo>): OssInfo => ({
    accessid: 'access',
    policy: `policy-${++tokenSerial}`,
    signature: 'sig',
    host: 'https://storage.test/',
    ...prefixes,
  })
  const uploads: Array<{ key: string; policy: string; blob: Blob }> = []
  const slices: SliceRecord[] = []
  const aiActions: AiActionRecord[] = []
  let differenceTimeReply: unknown = { code: 0, data: { candidateStartedAt: 0, jobEndAt: 0, faceDifferenceRandom: 0, faceDifferenceTimes: 0 } }
  let timeReply: unknown = { code: 0, data: { timestamp: 0 } }
  let faceIdResults: unknown[] = []
  let differenceReply: unknown = { code: 0, data: null }
  const frames = {
    drawn: 0,
    createCanvas: vi.fn(() => ({ width: 640, height: 480 }) as HTMLCanvasElement),
    drawFrame: vi.fn(() => {
      frames.drawn += 1
      return fakePixels(frames.drawn % 256)
    }),
    toJpegFile: vi.fn(async (_canvas: unknown, name: string) => new File([`jpeg ${name}`], name, { type: 'image/jpeg' })),
    toBitmap: vi.fn((() => Promise.resolve({ width: 640, height: 480, close: () => undefined } as unknown as ImageBitmap)) as MonitorFrames['toBitmap']),
    loadPhotoPixels: vi.fn(async (url: string) => {
      journal.push(`loadPhoto ${url}`)
      await gate('loadPhoto')
      return fakePixels(200)
    }),
  }
  const workers: ScriptedWorker[] = []

  function deps(overrides: Partial<MonitorDeps> = {}): MonitorDeps & { bus: typeof bus } {
    return {
      store,
      api: {
        getCameraSig: vi.fn(async () => {
          journal.push('getCameraSig')
          await gate('getCameraSig')
          return cameraSig as never
        }),
        getScreenSig: vi.fn(async () => {
          journal.push('getScreenSig')
          await gate('getScreenSig')
          return screenSig as never
        }),
        ossMonitorToken: vi.fn(async () => {
          journal.push('ossMonitorToken')
          await gate('ossMonitorToken')
          return { code: 0, message: '', data: ossInfo({ monitorCameraPath: 'monitor/cand-1' }) }
        }),
        ossToken: vi.fn(async () => {
          journal.push('ossToken')
          await gate('ossToken')
          return { code: 0, message: '', data: ossInfo({ avatarPath: 'avatar/cand-1', attachmentPath: 'attachment/cand-1' }) }
        }),
        ossUploadFile: vi.fn(async (upload: OssUploadRequest) => {
          journal.push(`upload ${upload.filename}`)
          await gate('upload')
          uploads.push({ key: upload.filename, policy: upload.ossInfo.policy, blob: upload.blob })
          return ''
        }),
        updateSlice: vi.fn(async (body: SliceRecord) => {
          journal.push(`updateSlice ${body.type} ${body.path}`)
          await gate('updateSlice')
          slices.push(body)
          return { code: 0, data: null }
        }),
        differenceTime: vi.fn(async () => {
          journal.push('differenceTime')
          await gate('differenceTime')
          return differenceTimeReply as never
        }),
        getTime: vi.fn(async () => {
          journal.push('getTime')
          await gate('getTime')
          return timeReply as never
        }),
        difference: vi.fn(async (body: { path: string }) => {
          journal.push(`difference ${body.path}`)
          await gate('difference')
          return differenceReply as never
        }),
        getFaceIdResult: vi.fn(async () => {
          journal.push('getFaceIdResult')
          await gate('getFaceIdResult')
          const reply = faceIdResults.length > 1 ? faceIdResults.shift() : faceIdResults[0]
          return (reply ?? { code: 0, data: { faceDifferenceResult: 0, faceDifferentRemainingCount: 3 } }) as never
        }),
        addAiAction: vi.fn(async (body: AiActionRecord) => {
          journal.push(`addAiAction ${body.type}`)
          await gate('addAiAction')
          aiActions.push(body)
          return { code: 0, data: null }
        }),
      },
      frames: frames as MonitorFrames,
      hasVideoInput: vi.fn(async () => true),
      fileHost: 'https://files.test/',
      detection: {
        createFaceWorker: vi.fn(() => {
          const worker = createScriptedWorker('face')
          workers.push(worker)
          return worker
        }),
        createYoloWorker: vi.fn(() => {
          const worker = createScriptedWorker('yolo')
          workers.push(worker)
          return worker
        }),
      },
      loadRtc: async () => sdk,
      runtime,
      createScope: () => createSessionScope(store),
      isPractice: false,
      getElement: (id) => document.getElementById(id),
      nextTick: async () => undefined,
      getUserMedia: vi.fn(async () => {
        await gate('getUserMedia')
        const capture = fakeCapture()
        captures.push(capture)
        return capture
      }),
      getDisplayMedia: vi.fn(async () => {
        journal.push('getDisplayMedia')
        await gate('getDisplayMedia')
        const capture = fakeCapture(displayTracks())
        captures.push(capture)
        return capture
      }),
      listScreenSources: vi.fn(async () => [
        { id: 'screen:0', name: '整个屏幕 1', thumbnail: 'data:image/png;base64,AA==' },
        { id: 'screen:1', name: '整个屏幕 2', thumbnail: 'data:image/png;base64,AA==' },
      ]),
      captureDesktopSource: vi.fn(async (id: string) => {
        journal.push(`captureDesktopSource ${id}`)
        const capture = fakeCapture()
        captures.push(capture)
        return capture
      }),
      contentStreamSource: 'page',
      mobileDataCompanies: [],
      bus,
      ...overrides,
    }
  }

  return {
    journal,
    hold,
    failNext,
    clients,
    streams,
    captures,
    sdk,
    store,
    runtime,
    bus,
    deps,
    setCameraSig: (reply: unknown) => void (cameraSig = reply),
    setScreenSig: (reply: unknown) => void (screenSig = reply),
    setDisplayTracks: (make: () => ReturnType<typeof fakeTrack>[]) => void (displayTracks = make),
    uploads,
    slices,
    aiActions,
    frames,
    workers,
    /** The latest worker of a kind. */
    worker: (name: 'face' | 'yolo') => workers.filter((w) => w.name === name).at(-1),
    setDifferenceTime: (data: Partial<FaceDifferenceTimeRecord>, code = 0) => void (differenceTimeReply = { code, data }),
    setServerTime: (timestamp: number, code = 0) => void (timeReply = { code, data: { timestamp } }),
    /** Verdict replies in turn; the last one repeats. */
    setFaceIdResults: (...replies: Array<Partial<FaceIdResultRecord> | { code: number; data?: unknown }>) =>
      void (faceIdResults = replies.map((r) => ('code' in r ? r : { code: 0, data: r }))),
    setDifferenceReply: (reply: unknown) => void (differenceReply = reply),
    count: (prefix: string) => journal.filter((line) => line.startsWith(prefix)).length,
  }
}

export type FakeWorld = ReturnType<typeof createFakeWorld>
