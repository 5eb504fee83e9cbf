// The stand-in's RTC rooms: a WebSocket signalling service that lets a candidate's loopback
// clients publish into a room and an invigilator's page watch them, peer to peer over
// 127.0.0.1. It relays descriptions and candidates only between a stream's publisher and
// the viewers that asked for it, and passes on no candidate that is not a loopback one.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { randomUUID } from 'node:crypto'
import { WebSocketServer, type WebSocket } from 'ws'
import type { StandinArea } from './context'
import {
  SIGNALLING_PATH,
  isLoopbackCandidate,
  keepLoopbackCandidates,
  parseWire,
  type PeerMessage,
  type PeerRole,
  type ServiceMessage,
} from '../src/page/proctoring/rtc/loopback/wire'
import { invigilatorPageRoutes } from './invigilator/serve'
import { testPeerPageRoutes } from './testPeer/serve'

/** The application id that the stand-in's room credentials carry. */
export const STANDIN_RTC_APP_ID = 1400000001

interface Peer {
  id: string
  socket: WebSocket
  role: PeerRole
  roomId: string
  userId: string
}

interface StreamEntry {
  owner: string
  userId: string
  /** Viewers that asked for the stream. */
  subscribers: Set<string>
}

interface Room {
  peers: Map<string, Peer>
  streams: Map<string, StreamEntry>
}

/** One line per join, publish and unpublish, for tests and for watching a run by hand. */
export interface RoomEvent {
  kind: 'join' | 'publish' | 'unpublish' | 'leave'
  roomId: string
  role: PeerRole
  userId: string
  at: number
}

export interface SignallingService {
  rooms(): Array<{ roomId: string; publishers: string[]; viewers: number; streams: Array<{ streamId: string; userId: string }> }>
  events: RoomEvent[]
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean
  close(): void
}

export function createSignallingService(options: { appId?: number; log?: (line: string) => void; now?: () => number } = {}): SignallingService {
  const appId = options.appId ?? STANDIN_RTC_APP_ID
  const log = options.log ?? ((line: string) => console.info(line))
  const now = options.now ?? Date.now
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 })
  const rooms = new Map<string, Room>()
  const events: RoomEvent[] = []

  const send = (peer: Peer | undefined, message: ServiceMessage) => {
    if (peer && peer.socket.readyState === peer.socket.OPEN) peer.socket.send(JSON.stringify(message))
  }
  const roomOf = (id: string) => {
    let room = rooms.get(id)
    if (!room) rooms.set(id, (room = { peers: new Map(), streams: new Map() }))
    return room
  }
  const record = (kind: RoomEvent['kind'], peer: Peer) => events.push({ kind, roomId: peer.roomId, role: peer.role, userId: peer.userId, at: now() })

  function removeStream(room: Room, streamId: string) {
    if (!room.streams.delete(streamId)) return
    for (const other of room.peers.values()) send(other, { t: 'stream-removed', streamId })
  }

  function leave(peer: Peer) {
    const room = rooms.get(peer.roomId)
    if (!room || room.peers.get(peer.id) !== peer) return
    room.peers.delete(peer.id)
    record('leave', peer)
    for (const [streamId, stream] of room.streams) {
      if (stream.owner === peer.id) removeStream(room, streamId)
      else stream.subscribers.delete(peer.id)
    }
    for (const other of room.peers.values()) send(other, { t: 'peer-left', peerId: peer.id })
    if (room.peers.size === 0) rooms.delete(peer.roomId)
  }

  function join(socket: WebSocket, message: Extract<PeerMessage, { t: 'join' }>): Peer | null {
    if (typeof message.roomId !== 'string' || message.roomId === '') return null
    let userId = ''
    if (message.role === 'publisher') {
      if (message.sdkAppId !== appId || typeof message.userId !== 'string' || !message.userId || typeof message.userSig !== 'string' || !message.userSig) {
        return null
      }
      userId = message.userId
    } else if (message.role !== 'viewer') {
      return null
    }
    const room = roomOf(message.roomId)
    const peer: Peer = { id: randomUUID(), socket, role: message.role, roomId: message.roomId, userId }
    // One user is in a room once: a second join of the same user id replaces the first.
    for (const other of room.peers.values()) {
      if (peer.role === 'publisher' && other.role === 'publisher' && other.userId === userId) {
        send(other, { t: 'error', message: 'replaced by a later join of the same user' })
        leave(other)
        other.socket.close(4001, 'replaced')
      }
    }
    room.peers.set(peer.id, peer)
    record('join', peer)
    send(peer, { t: 'joined', peerId: peer.id })
    for (const [streamId, stream] of room.streams) send(peer, { t: 'stream-added', streamId, userId: stream.userId })
    return peer
  }

  function handle(peer: Peer, message: PeerMessage) {
    const room = rooms.get(peer.roomId)
    if (!room) return
    switch (message.t) {
      case 'publish': {
        if (peer.role !== 'publisher' || typeof message.streamId !== 'string' || room.streams.has(message.streamId)) return
        room.streams.set(message.streamId, { owner: peer.id, userId: peer.userId, subscribers: new Set() })
        record('publish', peer)
        for (const other of room.peers.values()) if (other !== peer) send(other, { t: 'stream-added', streamId: message.streamId, userId: peer.userId })
        return
      }
      case 'unpublish': {
        if (room.streams.get(message.streamId)?.owner !== peer.id) return
        record('unpublish', peer)
        removeStream(room, message.streamId)
        return
      }
      case 'subscribe': {
        const stream = room.streams.get(message.streamId)
        if (!stream || stream.owner === peer.id) return
        stream.subscribers.add(peer.id)
        send(room.peers.get(stream.owner), { t: 'subscriber', from: peer.id, streamId: message.streamId })
        return
      }
      case 'signal': {
        const stream = room.streams.get(message.streamId)
        const target = room.peers.get(message.to)
        if (!stream || !target) return
        // Only a stream's publisher and its subscribers talk to each other.
        const allowed = (stream.owner === peer.id && stream.subscribers.has(target.id)) || (stream.owner === target.id && stream.subscribers.has(peer.id))
        if (!allowed) return
        if (message.candidate && !isLoopbackCandidate(String(message.candidate.candidate ?? ''))) return
        const description = message.description && { type: message.description.type, sdp: keepLoopbackCandidates(String(message.description.sdp ?? '')) }
        send(target, { t: 'signal', from: peer.id, streamId: message.streamId, description, candidate: message.candidate })
        return
      }
    }
  }

  wss.on('connection', (socket: WebSocket) => {
    let peer: Peer | null = null
    socket.on('message', (data) => {
      const message = parseWire<PeerMessage>(data.toString())
      if (!message) return
      if (!peer) {
        if (message.t !== 'join' || !(peer = join(socket, message))) {
          socket.send(JSON.stringify({ t: 'error', message: 'join refused' } satisfies ServiceMessage))
          log('[rtc-signalling] refused a join')
          socket.close(4003, 'join refused')
        }
        return
      }
      handle(peer, message)
    })
    socket.on('close', () => peer && leave(peer))
    socket.on('error', () => socket.terminate())
  })

  return {
    events,
    rooms: () =>
      [...rooms].map(([roomId, room]) => ({
        roomId,
        publishers: [...room.peers.values()].filter((p) => p.role === 'publisher').map((p) => p.userId),
        viewers: [...room.peers.values()].filter((p) => p.role === 'viewer').length,
        streams: [...room.streams].map(([streamId, s]) => ({ streamId, userId: s.userId })),
      })),
    handleUpgrade(request, socket, head) {
      if ((request.url ?? '').split('?')[0] !== SIGNALLING_PATH) return false
      wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request))
      return true
    },
    close() {
      for (const ws of wss.clients) ws.terminate()
      wss.close()
    },
  }
}

const services = new WeakMap<object, SignallingService>()

/** The room service of a running stand-in (tests read its rooms and events). */
export function signallingOf(app: object): SignallingService | undefined {
  return services.get(app)
}

export const ROOMS_TEST_PATH = '/__test/rtc/rooms'

/** The room service as an area of the stand-in: WebSocket on its own port, the invigilator page and the test peer. */
export const signallingArea: StandinArea = async (app, ctx) => {
  const service = createSignallingService({ now: ctx.now })
  services.set(app, service)
  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    service.handleUpgrade(request, socket, head)
  })
  if (ctx.settings.testMode) app.get(ROOMS_TEST_PATH, async () => ({ rooms: service.rooms(), events: service.events }))
  await invigilatorPageRoutes(app)
  await testPeerPageRoutes(app)
  app.addHook('preClose', async () => service.close())
}
