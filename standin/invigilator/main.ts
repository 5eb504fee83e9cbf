// The invigilator's view of the stand-in: joins one room as a viewer (?room=ROOM) through the
// room service on this origin and shows every stream published there, with its decoded frames.
import { answerTracks, type PeerLink } from '../../src/page/proctoring/rtc/loopback/peerLink'
import { SIGNALLING_PATH, parseWire, type PeerMessage, type ServiceMessage } from '../../src/page/proctoring/rtc/loopback/wire'

interface Tile {
  streamId: string
  userId: string
  link: PeerLink | null
  video: HTMLVideoElement
  caption: HTMLElement
  /** Decoded frames of the main video track, counted by the video element. */
  frames: number
  /** When the first frame was decoded (ms since the epoch, for latency benches). */
  firstFrameAt: number
  size: string
}

const room = new URLSearchParams(location.search).get('room') ?? ''
const tiles = new Map<string, Tile>()
const statusLine = document.getElementById('status')!
document.getElementById('room')!.textContent = room

const url = new URL(SIGNALLING_PATH, location.href)
url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
const socket = new WebSocket(url)
const send = (message: PeerMessage) => socket.readyState === WebSocket.OPEN && socket.send(JSON.stringify(message))

function countFrames(tile: Tile) {
  const video = tile.video
  const next = () =>
    video.requestVideoFrameCallback(() => {
      if (tile.frames === 0) tile.firstFrameAt = performance.timeOrigin + performance.now()
      tile.frames += 1
      tile.size = `${video.videoWidth}x${video.videoHeight}`
      tile.caption.textContent = `${tile.userId} · ${tile.size} · ${tile.frames} 帧`
      next()
    })
  next()
}

function addTile(streamId: string, userId: string) {
  if (tiles.has(streamId)) return
  const figure = document.createElement('figure')
  const video = document.createElement('video')
  video.autoplay = true
  video.muted = true
  video.playsInline = true
  video.dataset.streamId = streamId
  const caption = document.createElement('figcaption')
  caption.textContent = `${userId} · 等待画面`
  figure.append(video, caption)
  document.getElementById('tiles')!.append(figure)
  const tile: Tile = { streamId, userId, link: null, video, caption, frames: 0, firstFrameAt: 0, size: '' }
  tiles.set(streamId, tile)
  countFrames(tile)
  send({ t: 'subscribe', streamId })
}

function removeTile(streamId: string) {
  const tile = tiles.get(streamId)
  if (!tile) return
  tile.link?.close()
  tile.video.closest('figure')?.remove()
  tiles.delete(streamId)
}

async function onSignal(message: Extract<ServiceMessage, { t: 'signal' }>) {
  const tile = tiles.get(message.streamId)
  if (!tile) return
  if (!tile.link && message.description?.type === 'offer') {
    const media = new MediaStream()
    tile.video.srcObject = media
    tile.link = answerTracks(
      (signal) => send({ t: 'signal', to: message.from, streamId: message.streamId, ...signal }),
      // The first video track is the main stream; a second one is the small stream.
      (track) => {
        if (track.kind === 'audio' || media.getVideoTracks().length === 0) media.addTrack(track)
      },
    )
  }
  await tile.link?.accept(message)
}

socket.onopen = () => send({ t: 'join', roomId: room, role: 'viewer' })
socket.onclose = () => (statusLine.textContent = '已断开')
socket.onmessage = (event) => {
  const message = parseWire<ServiceMessage>(String(event.data))
  if (!message) return
  if (message.t === 'joined') statusLine.textContent = '已进房'
  else if (message.t === 'stream-added') addTile(message.streamId, message.userId)
  else if (message.t === 'stream-removed') removeTile(message.streamId)
  else if (message.t === 'signal') void onSignal(message)
}

/** What a test reads of the view. */
const view = {
  streams: () =>
    [...tiles.values()].map((tile) => ({
      streamId: tile.streamId,
      userId: tile.userId,
      frames: tile.frames,
      firstFrameAt: tile.firstFrameAt,
      size: tile.size,
      tracks: tile.link?.pc.getReceivers().map((r) => r.track.kind) ?? [],
    })),
  peerConnections: () => [...tiles.values()].flatMap((tile) => (tile.link ? [tile.link.pc] : [])),
}
Object.assign(window, { invigilator: view })
