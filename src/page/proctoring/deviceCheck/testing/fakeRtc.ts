// A recording RTC layer for the device checks' unit tests: devices, streams that open or fail,
// clients whose joins fail on demand, and rooms into which a test adds streams and quality reports.
import { vi } from 'vitest'
import type { RtcClient, RtcClientEventName, RtcClientEvents, RtcClientOptions, RtcLocalStream, RtcRemoteStream, RtcSdk, RtcStreamOptions } from '@/page/proctoring/rtc'

type Handler = (payload: never) => void

export class FakeClient {
  joined = false
  left = false
  published: FakeStream[] = []
  subscribed: Array<{ stream: RtcRemoteStream; options?: { audio?: boolean; video?: boolean } }> = []
  rtt = 42
  private handlers = new Map<RtcClientEventName, Set<Handler>>()
  constructor(
    readonly options: RtcClientOptions,
    private readonly world: FakeRtc,
  ) {}
  join = vi.fn(async ({ roomId }: { roomId: number | string }) => {
    this.world.journal.push(`join ${this.options.userId} ${String(roomId)}`)
    await this.world.gate(`join ${this.options.userId}`)
    this.joined = true
  })
  leave = vi.fn(async () => {
    this.world.journal.push(`leave ${this.options.userId}`)
    this.left = true
    this.joined = false
  })
  publish = vi.fn(async (stream: RtcLocalStream) => {
    this.world.journal.push(`publish ${this.options.userId}`)
    this.published.push(stream as unknown as FakeStream)
  })
  unpublish = vi.fn(async () => undefined)
  subscribe = vi.fn(async (stream: RtcRemoteStream, options?: { audio?: boolean; video?: boolean }) => {
    this.subscribed.push({ stream, options })
  })
  enableSmallStream = vi.fn(async () => undefined)
  getTransportStats = vi.fn(async () => ({ rtt: this.rtt }))
  on<K extends RtcClientEventName>(event: K, handler: (payload: RtcClientEvents[K]) => void) {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set())
    this.handlers.get(event)!.add(handler as Handler)
  }
  off<K extends RtcClientEventName>(event: K, handler: (payload: RtcClientEvents[K]) => void) {
    this.handlers.get(event)?.delete(handler as Handler)
  }
  emit<K extends RtcClientEventName>(event: K, payload: RtcClientEvents[K]) {
    for (const handler of this.handlers.get(event) ?? []) (handler as (p: RtcClientEvents[K]) => void)(payload)
  }
  /** A stream of another user appears in the room. */
  addRemote(userId = 'peer') {
    const stream = { getUserId: () => userId, getType: () => 'main' } as unknown as RtcRemoteStream
    this.emit('stream-added', { stream })
    return stream
  }
  quality(uplinkNetworkQuality: number, downlinkNetworkQuality: number) {
    this.emit('network-quality', { uplinkNetworkQuality, downlinkNetworkQuality })
  }
}

export class FakeStream {
  closed = false
  played: Array<HTMLElement | string> = []
  level = 0
  switched: Array<[string, string]> = []
  constructor(
    readonly options: RtcStreamOptions,
    private readonly world: FakeRtc,
  ) {}
  getUserId = () => this.options.userId
  setVideoProfile = vi.fn()
  initialize = vi.fn(async () => {
    const kind = this.options.videoSource ? 'source' : this.options.audio && !this.options.video ? 'microphone' : 'camera'
    this.world.journal.push(`open ${kind}`)
    await this.world.gate(`open ${kind}`)
  })
  play = vi.fn(async (element: HTMLElement | string) => void this.played.push(element))
  resume = vi.fn(async () => undefined)
  close = vi.fn(() => {
    this.closed = true
  })
  getVideoTrack = () => null
  getAudioTrack = () => null
  getAudioLevel = () => this.level
  removeTrack = vi.fn(async () => undefined)
  switchDevice = vi.fn(async (type: 'audio' | 'video', deviceId: string) => void this.switched.push([type, deviceId]))
}

const device = (kind: MediaDeviceKind, deviceId: string, label = deviceId) => ({ kind, deviceId, label, groupId: '' }) as MediaDeviceInfo

export class FakeRtc {
  journal: string[] = []
  clients: FakeClient[] = []
  streams: FakeStream[] = []
  cameras: MediaDeviceInfo[] = [device('videoinput', 'cam-1', '前置摄像头'), device('videoinput', 'cam-2', '外接摄像头')]
  microphones: MediaDeviceInfo[] = [device('audioinput', 'mic-1', '内置麦克风')]
  speakers: MediaDeviceInfo[] = [device('audiooutput', 'spk-1', '扬声器')]
  /** Failures of the next gated step, by name ("join <userId>", "open camera", "open microphone", "open source"). */
  failures = new Map<string, unknown>()
  held = new Map<string, Promise<void>>()

  async gate(name: string) {
    const held = this.held.get(name)
    if (held) await held
    if (this.failures.has(name)) {
      const error = this.failures.get(name)
      this.failures.delete(name)
      throw error
    }
  }

  client(userId: string): FakeClient {
    const found = this.clients.filter((c) => c.options.userId === userId).at(-1)
    if (!found) throw new Error(`no client of ${userId}: ${this.clients.map((c) => c.options.userId).join(', ')}`)
    return found
  }

  readonly sdk: RtcSdk = {
    setLogLevel: vi.fn(),
    getCameras: vi.fn(async () => this.cameras),
    getMicrophones: vi.fn(async () => this.microphones),
    getSpeakers: vi.fn(async () => this.speakers),
    createClient: (options) => {
      const client = new FakeClient(options, this)
      this.clients.push(client)
      return client as unknown as RtcClient
    },
    createStream: (options) => {
      const stream = new FakeStream(options, this)
      this.streams.push(stream)
      return stream as unknown as RtcLocalStream
    },
  }
}

export const testSigs = () => [
  { roomNumber: 'test-up', userId: 'u-up', sig: 'sig-up', appId: 1400000001 },
  { roomNumber: 'test-down', userId: 'u-down', sig: 'sig-down', appId: 1400000001 },
]
