// Recorded video answers: the client publishes into the question's recording room under the
// record id of its room credentials, and the service files what was recorded there as the
// question's saved answer once the recording has ended. Here a recording has ended when the
// room shows a publish and then a leave of the record id; the answer is a small fixture video.
import type { RoomEvent } from '../signalling'
import { questionRoomId } from './rooms'

/** The fixture video every finished recording becomes, under the file host. */
export const RECORDED_VIDEO_PATH = 'resource/recorded-answer.mp4'

/** True when the record id published into the question's room and then left it, after `since`. */
export function recordingFinished(events: readonly RoomEvent[], questionUuid: string, recordId: string, since: number): boolean {
  let published = false
  for (const event of events) {
    if (event.at < since || event.roomId !== questionRoomId(questionUuid) || event.userId !== recordId) continue
    if (event.kind === 'publish') published = true
    else if (event.kind === 'leave' && published) return true
  }
  return false
}
