// What the client uses of the real-time audio/video SDK, and nothing more. The monitor,
// the device checks and the recorded answers talk to this port; an adapter wraps the vendor's
// SDK (production) or runs rooms over loopback WebRTC (browser tests and the stand-in).
import type { HeldRtcClient, HeldRtcStream } from '@/page/core/windowHeld'

export type RtcLogLevel = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'none'

/** Options of every client: built from one room's credentials. */
export interface RtcClientOptions {
  mode: 'rtc'
  sdkAppId: number
  userId: string
  userSig: string
  autoSubscribe: boolean
  /** Present for rooms whose recordings are filed under the user's id. */
  userDefineRecordId?: string
}

export interface RtcVideoProfile {
  width: number
  height: number
  frameRate?: number
  /** Encoding bitrate in kbit/s. */
  bitrate?: number
}

export interface RtcStreamOptions {
  userId: string
  audio?: boolean
  video?: boolean
  facingMode?: 'user' | 'environment'
  cameraId?: string
  microphoneId?: string
  /** A track captured by the caller (the exam page, a desktop source) instead of a device. */
  videoSource?: MediaStreamTrack
  audioSource?: MediaStreamTrack
}

/** Uplink and downlink quality: 0 unknown, 1 best ... 6 disconnected. */
export interface RtcNetworkQuality {
  uplinkNetworkQuality: number
  downlinkNetworkQuality: number
}

export interface RtcTransportStats {
  /** Round-trip time of the uplink in ms. */
  rtt: number
}

interface RtcStreamBase extends HeldRtcStream {
  getUserId(): string
  play(element: HTMLElement | string, options?: { objectFit?: 'contain' | 'cover' | 'fill'; muted?: boolean }): Promise<void>
  resume(): Promise<void>
  close(): void
  getVideoTrack(): MediaStreamTrack | null
  getAudioTrack(): MediaStreamTrack | null
  getAudioLevel(): number
}

export interface RtcLocalStream extends RtcStreamBase {
  setVideoProfile(profile: RtcVideoProfile): void
  initialize(): Promise<void>
  removeTrack(track: MediaStreamTrack): Promise<void>
  switchDevice(type: 'audio' | 'video', deviceId: string): Promise<void>
}

export interface RtcRemoteStream extends RtcStreamBase {
  getType(): 'main' | 'auxiliary'
}

export interface RtcClientEvents {
  'network-quality': RtcNetworkQuality
  'stream-added': { stream: RtcRemoteStream }
  'stream-removed': { stream: RtcRemoteStream }
}

export type RtcClientEventName = keyof RtcClientEvents

export interface RtcClient extends HeldRtcClient {
  join(options: { roomId: number | string }): Promise<void>
  leave(): Promise<void>
  publish(stream: RtcLocalStream): Promise<void>
  unpublish(stream: RtcLocalStream): Promise<void>
  subscribe(stream: RtcRemoteStream, options?: { audio?: boolean; video?: boolean }): Promise<void>
  /** The second, low-resolution stream; enabled before publishing. */
  enableSmallStream(): Promise<void>
  getTransportStats(): Promise<RtcTransportStats>
  on<K extends RtcClientEventName>(event: K, handler: (payload: RtcClientEvents[K]) => void): void
  off<K extends RtcClientEventName>(event: K, handler: (payload: RtcClientEvents[K]) => void): void
}

export interface RtcSdk {
  setLogLevel(level: RtcLogLevel): void
  getCameras(): Promise<MediaDeviceInfo[]>
  getMicrophones(): Promise<MediaDeviceInfo[]>
  getSpeakers(): Promise<MediaDeviceInfo[]>
  createClient(options: RtcClientOptions): RtcClient
  createStream(options: RtcStreamOptions): RtcLocalStream
}
