// A test peer for the RTC rooms: joins one room as a publisher through the room service on this
// origin and publishes a generated picture. The room, the application id and the user come from
// an element's data attributes (the phone's monitoring page) or the query (?room=ROOM&appId=APP):
// a client in the downlink test room gets a stream to measure, and a phone camera goes live.
import { createLoopbackSdk } from '../../src/page/proctoring/rtc/loopback/sdk'
import { SIGNALLING_PATH } from '../../src/page/proctoring/rtc/loopback/wire'

const params = new URLSearchParams(location.search)
const data = document.querySelector<HTMLElement>('[data-room]')?.dataset ?? {}
const room = data.room ?? params.get('room') ?? ''
const appId = Number(data.appId ?? params.get('appId') ?? 0)
const userId = data.userId ?? params.get('userId') ?? 'test-peer'
const status = document.getElementById('status')!
const peer = { ready: false, error: '' }
;(window as unknown as { testPeer: typeof peer }).testPeer = peer

function picture(): MediaStreamTrack {
  const canvas = document.createElement('canvas')
  canvas.width = 320
  canvas.height = 240
  document.body.append(canvas)
  const context = canvas.getContext('2d')!
  let frame = 0
  setInterval(() => {
    frame += 1
    context.fillStyle = '#203040'
    context.fillRect(0, 0, 320, 240)
    context.fillStyle = '#e4393c'
    context.fillRect((frame * 4) % 320, 100, 40, 40)
  }, 66)
  return canvas.captureStream(15).getVideoTracks()[0]
}

async function start() {
  const url = new URL(SIGNALLING_PATH, location.href)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  const sdk = createLoopbackSdk(url.toString())
  const client = sdk.createClient({ mode: 'rtc', sdkAppId: appId, userId, userSig: userId, autoSubscribe: false })
  await client.join({ roomId: room })
  const stream = sdk.createStream({ userId, videoSource: picture() })
  await stream.initialize()
  await client.publish(stream)
  peer.ready = true
  status.textContent = '发布中'
}

start().catch((error: unknown) => {
  peer.error = String(error)
  status.textContent = `失败：${peer.error}`
})
