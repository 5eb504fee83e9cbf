// The device checks' network test: its two test rooms, and how a network quality of the SDK's
// scale (0 unknown, 1 best ... 6 down) is shown.
import type { RtcSigRecord } from '@/page/core/records'
import type { RtcClientOptions } from './port'

/** How long the test rooms are held once the uplink test has begun. */
export const NETWORK_TEST_MS = 45000
export const JOIN_FAILED_TEXT = '检测网络失败，请更换网络或者刷新重试！'

/** A test room's client: the service's credentials, nothing subscribed before the test asks. */
export function testRoomClientOptions(record: RtcSigRecord): RtcClientOptions {
  return { sdkAppId: Number(record.appId), userId: record.userId, userSig: record.sig, mode: 'rtc', autoSubscribe: false }
}

/** 0 is still measuring; 1-3 pass; 4-6 fail; anything else (no report yet) shows nothing. */
export function networkQualityText(value: number): string {
  if (value === 0) return '检测中...'
  if (value >= 1 && value <= 3) return '通过'
  if (value >= 4 && value <= 6) return '不通过'
  return ''
}

/** Whether the quality text shows in the warning colour: every value but 0 to 3. */
export function isQualityWarning(value: number): boolean {
  return !(value >= 0 && value <= 3)
}

/** The quality the checks set themselves when a test room cannot be joined. */
export const QUALITY_DOWN = 6
