// The production adapter: the vendor's Web SDK behind the port. Thin on purpose; the room
// logic lives in the monitor.
import TRTC from 'trtc-js-sdk'
import type { Client, LocalStream, RemoteStream } from 'trtc-js-sdk'
import type { RtcClient, RtcClientEventName, RtcClientEvents, RtcLocalStream, RtcLogLevel, RtcSdk } from './port'

const LOG_LEVELS: Record<RtcLogLevel, 0 | 1 | 2 | 3 | 4 | 5> = { trace: 0, debug: 1, info: 2, warn: 3, error: 4, none: 5 }

/** The service issues numeric room numbers; a numeric text is sent as the number. */
function roomIdOf(roomId: number | string): number | string {
  return typeof roomId === 'string' && /^\d+$/.test(roomId) ? Number(roomId) : roomId
}

function wrapClient(client: Client): RtcClient {
  // The SDK's events carry the port's payloads ({ stream } and the quality record) as they are.
  return {
    join: ({ roomId }) => client.join({ roomId: roomIdOf(roomId) }),
    leave: () => client.leave(),
    publish: (stream) => client.publish(stream as unknown as LocalStream),
    unpublish: (stream) => client.unpublish(stream as unknown as LocalStream),
    subscribe: (stream, options) => client.subscribe(stream as unknown as RemoteStream, options),
    enableSmallStream: () => client.enableSmallStream(),
    getTransportStats: async () => ({ rtt: (await client.getTransportStats()).rtt }),
    on<K extends RtcClientEventName>(event: K, handler: (payload: RtcClientEvents[K]) => void) {
      client.on(event, handler as never)
    },
    off<K extends RtcClientEventName>(event: K, handler: (payload: RtcClientEvents[K]) => void) {
      client.off(event, handler as never)
    },
  }
}

export const trtcSdk: RtcSdk = {
  setLogLevel: (level) => TRTC.Logger.setLogLevel(LOG_LEVELS[level]),
  getCameras: () => TRTC.getCameras(),
  getMicrophones: () => TRTC.getMicrophones(),
  getSpeakers: () => TRTC.getSpeakers(),
  createClient: (options) => wrapClient(TRTC.createClient(options)),
  // The SDK's local stream already has the port's shape (play, resume, close, profile, tracks).
  createStream: (options) => TRTC.createStream(options) as unknown as RtcLocalStream,
}
