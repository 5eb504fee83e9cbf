// The two monitor rooms and the names each uses for its client, stream, credentials, video
// type and store flag; the same name serves the instance field and the window key.
import type { RtcSigRecord } from '@/page/core/records'
import type { ExamRuntime } from '@/page/core/windowHeld'
import type { RtcClient, RtcClientOptions, RtcLocalStream } from '@/page/proctoring/rtc'

export type MonitorKind = 'camera' | 'screen'

export const MonitorKindKeys = {
  camera: { clientKey: 'client', streamKey: 'cameraLocalStream', optionsKey: 'options', typeKey: 'cameraVideoType', detectKey: 'setCameraDetect' },
  screen: { clientKey: 'screenClient', streamKey: 'screenLocalStream', optionsKey: 'screenOptions', typeKey: 'screenShotVideoType', detectKey: 'setPcDetect' },
} as const

/** The window as the monitor sees it: the same keys as the cleanup's, with the port's types. */
export interface MonitorWindow extends ExamRuntime {
  client?: RtcClient | null
  cameraLocalStream?: RtcLocalStream | null
  screenClient?: RtcClient | null
  screenLocalStream?: RtcLocalStream | null
  cameraStream?: MediaStream | null
  contentClient?: RtcClient | null
  contentLocalStream?: RtcLocalStream | null
  contentMediaStream?: MediaStream | null
}

/** A missing or damaged video type counts as 0. */
export function videoTypeOf(value: unknown): number {
  const type = Number(value ?? 0)
  return Number.isFinite(type) ? type : 0
}

/** Client options of a room; the recording id is the user id unless the room's video type is 1. */
export function rtcClientOptions(sig: RtcSigRecord, videoType: number): RtcClientOptions {
  return {
    mode: 'rtc',
    sdkAppId: Number(sig.appId),
    userId: sig.userId,
    userSig: sig.sig,
    autoSubscribe: false,
    ...(videoType === 1 ? {} : { userDefineRecordId: sig.userId }),
  }
}

/** Credentials are usable only when every field is there. */
export function isRtcSig(value: unknown): value is RtcSigRecord {
  const sig = value as Partial<RtcSigRecord> | null
  return (
    !!sig &&
    typeof sig === 'object' &&
    (typeof sig.roomNumber === 'number' || (typeof sig.roomNumber === 'string' && sig.roomNumber !== '')) &&
    typeof sig.userId === 'string' &&
    sig.userId !== '' &&
    typeof sig.sig === 'string' &&
    sig.sig !== '' &&
    (typeof sig.appId === 'number' || (typeof sig.appId === 'string' && sig.appId !== '')) &&
    Number.isFinite(Number(sig.appId))
  )
}

export const emptyRtcSig = (): RtcSigRecord => ({ roomNumber: 0, sig: '', userId: '', appId: '' })
