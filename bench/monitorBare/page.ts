// The bench's bare sender: plain getUserMedia / getDisplayMedia and RTCPeerConnections over the
// stand-in's signalling, with the same profiles and small streams as the monitor, and nothing else;
// on request also the monitor's model calls on its camera, at the monitor's rate, and no more.
import { offerTracks, type OfferedTrack, type PeerLink } from '../../src/page/proctoring/rtc/loopback/peerLink'
import { parseWire, type PeerMessage, type ServiceMessage } from '../../src/page/proctoring/rtc/loopback/wire'
import { AI_TICK_MS, MONITOR_FACE_OPTIONS } from '../../src/page/proctoring/monitor/aiCheckSettings'
import { browserFrames, FRAME_HEIGHT, FRAME_WIDTH } from '../../src/page/proctoring/monitor/monitorFrames'
import { MONITOR_DETECT_OPTIONS } from '../../src/page/proctoring/monitor/monitorObjectDetector'
import { YOLO_MODEL_URL } from '../../src/workers/detectionMessages'

interface Room {
  roomId: string
  userId: string
  capture(): Promise<MediaStream>
  bitrate?: number
  frameRate?: number
}

const stamp = () => performance.timeOrigin + performance.now()

/** The camera as captured, for the model calls. */
let camera: MediaStream | null = null

/** Every AI_TICK_MS: one 640 x 480 frame of the camera to the face worker and, as a bitmap, to the object detector. */
async function detect(faceWorkerUrl: string, yoloWorkerUrl: string): Promise<void> {
  const video = document.createElement('video')
  video.muted = true
  video.srcObject = camera
  await video.play()
  const canvas = browserFrames.createCanvas()
  const faceWorker = new Worker(faceWorkerUrl, { type: 'module' })
  const yoloWorker = new Worker(yoloWorkerUrl, { type: 'module' })
  let ready = false
  let busy = false
  let id = 0
  yoloWorker.addEventListener('message', (event: MessageEvent) => {
    if (event.data?.type === 'modelReady') ready = true
    else if (event.data?.type === 'detectResult' || event.data?.type === 'workerError') busy = false
  })
  yoloWorker.postMessage({ type: 'initModel', payload: { modelUrl: YOLO_MODEL_URL } })
  setInterval(async () => {
    const frame = browserFrames.drawFrame(video, canvas)
    faceWorker.postMessage({ type: 'runFaceLandmark', payload: { w: FRAME_WIDTH, h: FRAME_HEIGHT, buffer: frame.data.buffer, detectFace: 'detectAllFaces', aiOptions: MONITOR_FACE_OPTIONS } }, [frame.data.buffer])
    if (!ready || busy) return
    busy = true
    const bitmap = await createImageBitmap(canvas)
    yoloWorker.postMessage({ type: 'detect', payload: { id: ++id, bitmap, ...MONITOR_DETECT_OPTIONS } }, [bitmap])
  }, AI_TICK_MS)
}

function publish(url: string, appId: number, room: Room): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url)
    const send = (m: PeerMessage) => socket.send(JSON.stringify(m))
    const links = new Map<string, PeerLink>()
    let media: MediaStream | null = null
    socket.onerror = () => reject(new Error('signalling unreachable'))
    socket.onopen = () => send({ t: 'join', roomId: room.roomId, role: 'publisher', userId: room.userId, sdkAppId: appId, userSig: 'bench' })
    socket.onmessage = async (event) => {
      const message = parseWire<ServiceMessage>(String(event.data))
      if (!message) return
      if (message.t === 'joined') {
        media = await room.capture()
        send({ t: 'publish', streamId: room.userId })
        resolve()
      } else if (message.t === 'subscriber' && media) {
        const video = media.getVideoTracks()[0]
        const width = video.getSettings().width ?? 640
        const tracks: OfferedTrack[] = [
          ...media.getAudioTracks().map((track) => ({ track })),
          { track: video, encoding: { ...(room.bitrate ? { maxBitrate: room.bitrate * 1000 } : {}), ...(room.frameRate ? { maxFramerate: room.frameRate } : {}) } },
          { track: video, encoding: { scaleResolutionDownBy: Math.max(1, width / 160), maxBitrate: 100_000, maxFramerate: 15 } },
        ]
        links.set(message.from, await offerTracks(tracks, media, (signal) => send({ t: 'signal', to: message.from, streamId: message.streamId, ...signal })))
      } else if (message.t === 'signal') {
        await links.get(message.from)?.accept(message)
      }
    }
  })
}

Object.assign(window, {
  bare: {
    /** The camera room alone; resolves with the time just before the camera is asked for. */
    async camera(url: string, appId: number, roomId: string) {
      let asked = 0
      await publish(url, appId, {
        roomId,
        userId: 'bare-camera',
        bitrate: 300,
        frameRate: 30,
        capture: () => {
          asked = stamp()
          return navigator.mediaDevices
            .getUserMedia({ audio: true, video: { width: 640, height: 480, frameRate: 30, facingMode: 'user' } })
            .then((stream) => (camera = stream))
        },
      })
      return asked
    },
    /** The monitor's model calls on the camera of `camera` (call that first). */
    detect,
    async screen(url: string, appId: number, roomId: string) {
      await publish(url, appId, {
        roomId,
        userId: 'bare-screen',
        capture: () => navigator.mediaDevices.getDisplayMedia({ video: { width: 1280, height: 720 }, audio: false, preferCurrentTab: true } as DisplayMediaStreamOptions),
      })
    },
  },
})
