import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocket } from 'ws'
import { STANDIN_RTC_APP_ID, createSignallingService, type SignallingService } from './signalling'
import { SIGNALLING_PATH, keepLoopbackCandidates, type PeerMessage, type ServiceMessage } from '../src/page/proctoring/rtc/loopback/wire'

interface TestPeer {
  socket: WebSocket
  inbox: ServiceMessage[]
  send(message: PeerMessage): void
  next(t: ServiceMessage['t']): Promise<ServiceMessage>
  closed: Promise<number>
}

let server: Server
let service: SignallingService
let url: string

beforeEach(async () => {
  service = createSignallingService({ log: () => {} })
  server = createServer((_q, r) => r.writeHead(404).end())
  server.on('upgrade', (request, socket, head) => {
    if (!service.handleUpgrade(request, socket, head)) socket.destroy()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}${SIGNALLING_PATH}`
})

afterEach(async () => {
  service.close()
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

async function connect(): Promise<TestPeer> {
  const socket = new WebSocket(url)
  const inbox: ServiceMessage[] = []
  const waiters: Array<{ t: string; resolve: (m: ServiceMessage) => void }> = []
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as ServiceMessage
    const waiter = waiters.findIndex((w) => w.t === message.t)
    if (waiter >= 0) waiters.splice(waiter, 1)[0].resolve(message)
    else inbox.push(message)
  })
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  await new Promise((resolve) => socket.on('open', resolve))
  return {
    socket,
    inbox,
    closed,
    send: (message) => socket.send(JSON.stringify(message)),
    next: (t) => {
      const index = inbox.findIndex((m) => m.t === t)
      if (index >= 0) return Promise.resolve(inbox.splice(index, 1)[0])
      return new Promise((resolve) => waiters.push({ t, resolve }))
    },
  }
}

const publisherJoin = (userId = 'cand-camera', extra: Partial<Extract<PeerMessage, { role: 'publisher' }>> = {}): PeerMessage => ({
  t: 'join',
  roomId: 'camera-1',
  role: 'publisher',
  userId,
  sdkAppId: STANDIN_RTC_APP_ID,
  userSig: 'sig',
  ...extra,
})

async function joined(peer: TestPeer, message: PeerMessage): Promise<string> {
  peer.send(message)
  return ((await peer.next('joined')) as Extract<ServiceMessage, { t: 'joined' }>).peerId
}

const LOOPBACK = 'candidate:1 1 udp 2122194687 127.0.0.1 53024 typ host generation 0'
const LAN = 'candidate:2 1 udp 2122063615 192.0.2.2 47325 typ host generation 0'

describe('room service', () => {
  it.each([
    ['a wrong application id', publisherJoin('u', { sdkAppId: 1 })],
    ['no user signature', publisherJoin('u', { userSig: '' })],
    ['no user id', publisherJoin('')],
    ['an unknown role', { t: 'join', roomId: 'camera-1', role: 'admin' } as unknown as PeerMessage],
    ['a message before joining', { t: 'publish', streamId: 's' } as PeerMessage],
  ])('refuses %s and closes the socket', async (_label, message) => {
    const peer = await connect()
    peer.send(message)
    expect(await peer.next('error')).toMatchObject({ message: 'join refused' })
    expect(await peer.closed).toBe(4003)
    expect(service.rooms()).toEqual([])
  })

  it('announces a stream to viewers that join before and after it is published', async () => {
    const early = await connect()
    await joined(early, { t: 'join', roomId: 'camera-1', role: 'viewer' })
    const publisher = await connect()
    await joined(publisher, publisherJoin())
    publisher.send({ t: 'publish', streamId: 's1' })
    expect(await early.next('stream-added')).toEqual({ t: 'stream-added', streamId: 's1', userId: 'cand-camera' })
    const late = await connect()
    await joined(late, { t: 'join', roomId: 'camera-1', role: 'viewer' })
    expect(await late.next('stream-added')).toEqual({ t: 'stream-added', streamId: 's1', userId: 'cand-camera' })
    expect(service.events.filter((e) => e.kind === 'publish')).toHaveLength(1)
  })

  it('relays signals only between a stream publisher and its subscribers, with loopback candidates only', async () => {
    const publisher = await connect()
    await joined(publisher, publisherJoin())
    publisher.send({ t: 'publish', streamId: 's1' })
    const viewer = await connect()
    const viewerId = await joined(viewer, { t: 'join', roomId: 'camera-1', role: 'viewer' })
    const stranger = await connect()
    const strangerId = await joined(stranger, { t: 'join', roomId: 'camera-1', role: 'viewer' })

    // Not subscribed yet: nothing reaches the viewer.
    publisher.send({ t: 'signal', to: strangerId, streamId: 's1', candidate: { candidate: LOOPBACK } })
    viewer.send({ t: 'subscribe', streamId: 's1' })
    expect(await publisher.next('subscriber')).toEqual({ t: 'subscriber', from: viewerId, streamId: 's1' })

    const sdp = ['v=0', `a=${LAN}`, `a=${LOOPBACK}`, 'a=end'].join('\r\n')
    publisher.send({ t: 'signal', to: viewerId, streamId: 's1', candidate: { candidate: LAN } })
    publisher.send({ t: 'signal', to: viewerId, streamId: 's1', description: { type: 'offer', sdp } })
    publisher.send({ t: 'signal', to: viewerId, streamId: 's1', candidate: { candidate: LOOPBACK } })
    const offer = await viewer.next('signal')
    const candidate = await viewer.next('signal')
    expect(offer).toMatchObject({ from: expect.any(String), description: { type: 'offer', sdp: ['v=0', `a=${LOOPBACK}`, 'a=end'].join('\r\n') } })
    expect(candidate).toMatchObject({ candidate: { candidate: LOOPBACK } })
    await new Promise((r) => setTimeout(r, 50))
    expect(viewer.inbox.filter((m) => m.t === 'signal')).toEqual([])
    expect(stranger.inbox.filter((m) => m.t === 'signal')).toEqual([])
  })

  it('replaces a publisher by a later join of the same user and drops its streams', async () => {
    const viewer = await connect()
    await joined(viewer, { t: 'join', roomId: 'camera-1', role: 'viewer' })
    const first = await connect()
    await joined(first, publisherJoin())
    first.send({ t: 'publish', streamId: 's1' })
    await viewer.next('stream-added')
    const second = await connect()
    await joined(second, publisherJoin())
    expect(await first.closed).toBe(4001)
    expect(await viewer.next('stream-removed')).toEqual({ t: 'stream-removed', streamId: 's1' })
    expect(service.rooms()).toEqual([{ roomId: 'camera-1', publishers: ['cand-camera'], viewers: 1, streams: [] }])
  })

  it('lets only the owner unpublish a stream, and forgets an empty room', async () => {
    const publisher = await connect()
    await joined(publisher, publisherJoin())
    publisher.send({ t: 'publish', streamId: 's1' })
    const other = await connect()
    await joined(other, publisherJoin('someone-else'))
    other.send({ t: 'unpublish', streamId: 's1' })
    await new Promise((r) => setTimeout(r, 50))
    expect(service.rooms()[0].streams).toEqual([{ streamId: 's1', userId: 'cand-camera' }])
    publisher.socket.close()
    other.socket.close()
    await Promise.all([publisher.closed, other.closed])
    // The service hears of the closes a moment after the sockets report them.
    await expect.poll(() => service.rooms(), { timeout: 5_000 }).toEqual([])
  })
})

describe('keepLoopbackCandidates', () => {
  it('keeps every line but the candidates off 127.0.0.1', () => {
    const sdp = ['v=0', `a=${LAN}`, 'a=candidate:3 1 udp 1 ::1 1 typ host', `a=${LOOPBACK}`, 'm=video 9 UDP/TLS/RTP/SAVPF 96'].join('\r\n')
    expect(keepLoopbackCandidates(sdp)).toBe(['v=0', `a=${LOOPBACK}`, 'm=video 9 UDP/TLS/RTP/SAVPF 96'].join('\r\n'))
  })
})
