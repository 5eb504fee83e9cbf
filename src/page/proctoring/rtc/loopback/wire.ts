// The loopback rooms' signalling, as it crosses the WebSocket: shared by the page's loopback
// adapter, the stand-in's room service and the invigilator page. Media never leaves
// 127.0.0.1: every peer offers only loopback candidates and the room service passes on no other.

export const SIGNALLING_PATH = '/rtc/signalling'

export type PeerRole = 'publisher' | 'viewer'

export interface WireDescription {
  type: 'offer' | 'answer'
  sdp: string
}

export interface WireCandidate {
  candidate: string
  sdpMid?: string | null
  sdpMLineIndex?: number | null
}

/** What a peer sends to the room service. */
export type PeerMessage =
  | { t: 'join'; roomId: string; role: 'publisher'; userId: string; sdkAppId: number; userSig: string }
  | { t: 'join'; roomId: string; role: 'viewer' }
  | { t: 'publish'; streamId: string }
  | { t: 'unpublish'; streamId: string }
  | { t: 'subscribe'; streamId: string }
  | { t: 'signal'; to: string; streamId: string; description?: WireDescription; candidate?: WireCandidate }

/** What the room service sends to a peer. */
export type ServiceMessage =
  | { t: 'joined'; peerId: string }
  | { t: 'error'; message: string }
  | { t: 'stream-added'; streamId: string; userId: string }
  | { t: 'stream-removed'; streamId: string }
  /** To a publisher: a viewer asks for one of its streams. */
  | { t: 'subscriber'; from: string; streamId: string }
  | { t: 'signal'; from: string; streamId: string; description?: WireDescription; candidate?: WireCandidate }
  | { t: 'peer-left'; peerId: string }

const LOOPBACK_ADDRESS = '127.0.0.1'

/** Whether an ICE candidate line (with or without the "a=" prefix) is a 127.0.0.1 candidate. */
export function isLoopbackCandidate(line: string): boolean {
  // candidate:<foundation> <component> <transport> <priority> <address> <port> typ ...
  const fields = line.replace(/^a=/, '').trim().split(/\s+/)
  return fields.length > 5 && fields[4] === LOOPBACK_ADDRESS
}

/** The description with every candidate line that is not on 127.0.0.1 taken out. */
export function keepLoopbackCandidates(sdp: string): string {
  return sdp
    .split(/\r\n/)
    .filter((line) => !line.startsWith('a=candidate:') || isLoopbackCandidate(line))
    .join('\r\n')
}

export function parseWire<T>(text: string): T | null {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && typeof (value as { t?: unknown }).t === 'string' ? (value as T) : null
  } catch {
    return null
  }
}
