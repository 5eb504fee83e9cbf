// One run's test rooms: its clients, uplink stream and screen captures, and their leave. A run's
// leave touches only what that run opened, so an older run never ends a newer one's rooms.
import type { RtcClient, RtcLocalStream } from '@/page/proctoring/rtc'
import { stopCapture } from '@/page/shared/stopCapture'

export interface Run {
  id: number
  uplinkClient: RtcClient | null
  downlinkClient: RtcClient | null
  uplinkStream: RtcLocalStream | null
  leaveTimer: ReturnType<typeof setTimeout> | null
  left: boolean
  /** The camera test stream is open (not the screen fallback). */
  cameraOpen: boolean
  /** Screen captures published as the uplink fallback. */
  captures: MediaStream[]
}

export function createRun(id: number): Run {
  return { id, uplinkClient: null, downlinkClient: null, uplinkStream: null, leaveTimer: null, left: false, cameraOpen: false, captures: [] }
}

/** The run's own clients leave their rooms and its streams close; later runs are untouched. */
export async function leaveTRTCClients(current: Run): Promise<void> {
  if (current.left) return
  current.left = true
  if (current.leaveTimer) clearTimeout(current.leaveTimer)
  current.uplinkStream?.close()
  current.captures.forEach(stopCapture)
  const clients = [current.uplinkClient, current.downlinkClient].filter((c): c is RtcClient => !!c)
  current.uplinkClient = null
  current.downlinkClient = null
  await Promise.all(clients.map(leaveRoom))
}

export function leaveRoom(client: RtcClient): Promise<void> {
  return Promise.resolve(client.leave()).catch((error) => console.error('[env-check] leaving a test room failed', error))
}
