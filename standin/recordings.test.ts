import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { RunningStandin } from './server'
import { loginDemo, startScratchStandin } from './testing'
import { PHONE_PREFIX } from './context'
import { STANDIN_RTC_APP_ID } from './signalling'
import { RECORDED_VIDEO_PATH } from './areas/recordings'
import { SIGNALLING_PATH } from '../src/page/proctoring/rtc/loopback/wire'
import type { AnswerValue, QuestionSliceRecord, RtcSigRecord } from '../src/page/core/records'

let standin: RunningStandin
let client: Awaited<ReturnType<typeof loginDemo>>
const FILE_HOST = 'https://files.zelvano.test/'

beforeEach(async () => {
  standin = await startScratchStandin({ fileHost: FILE_HOST })
  client = await loginDemo(standin, undefined, 'recorded')
})
afterEach(() => standin.close())

/** Joins the question's room with its credentials and publishes; resolves once published. */
async function publish(sig: RtcSigRecord): Promise<WebSocket> {
  const socket = new WebSocket(`${standin.url.replace(/^http/, 'ws')}${SIGNALLING_PATH}`)
  await new Promise((resolve) => socket.on('open', resolve))
  const joined = new Promise((resolve) => socket.once('message', resolve))
  socket.send(JSON.stringify({ t: 'join', role: 'publisher', roomId: String(sig.roomNumber), sdkAppId: STANDIN_RTC_APP_ID, userId: sig.userId, userSig: sig.sig }))
  await joined
  socket.send(JSON.stringify({ t: 'publish', streamId: 'answer' }))
  return socket
}

const answer = async (questionUuid: string) => (await client.call<AnswerValue | null>('GET', `/exam/answer/${questionUuid}`)).data

describe('recorded answers', () => {
  it('files a recording once it was published and left, under the file host, and not again after a deletion', async () => {
    const sig = (await client.call<RtcSigRecord>('GET', '/trtc/question/sig/rec-video')).data!
    expect(sig.roomNumber).toBe('question-rec-video')
    const socket = await publish(sig)
    await new Promise((resolve) => setTimeout(resolve, 50))
    // Still recording: nothing is filed yet.
    expect(await answer('rec-video')).toBeNull()
    socket.close()
    await expect.poll(() => answer('rec-video')).toEqual({ value: [`${FILE_HOST}${RECORDED_VIDEO_PATH}`], file: null, originalFile: null })
    expect((await fetch(`${standin.url}/files/${RECORDED_VIDEO_PATH}`)).headers.get('content-type')).toBe('video/mp4')

    await client.call('GET', '/exam/answer/remove/rec-video')
    expect(await answer('rec-video')).toBeNull()
    // A new recording is filed again.
    ;(await publish(sig)).close()
    await expect.poll(() => answer('rec-video')).not.toBeNull()
  })

  it('files nothing for a question that is not recorded, or a room left without a publish', async () => {
    const sig = (await client.call<RtcSigRecord>('GET', '/trtc/question/sig/rec-audio-phone')).data!
    ;(await publish(sig)).close()
    const other = (await client.call<RtcSigRecord>('GET', '/trtc/question/sig/int-1')).data!
    const socket = new WebSocket(`${standin.url.replace(/^http/, 'ws')}${SIGNALLING_PATH}`)
    await new Promise((resolve) => socket.on('open', resolve))
    socket.send(JSON.stringify({ t: 'join', role: 'publisher', roomId: String(other.roomNumber), sdkAppId: STANDIN_RTC_APP_ID, userId: other.userId, userSig: other.sig }))
    await new Promise((resolve) => setTimeout(resolve, 50))
    socket.close()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(await answer('rec-audio-phone')).toBeNull()
    expect(await answer('int-1')).toBeNull()
  })
})

describe('phone audio page', () => {
  it('keeps the recording for the question, and the client finds its path under the file host', async () => {
    const token = (await client.call<string>('GET', '/monitor/mobile/token/gen')).data!
    const url = `${standin.url}${PHONE_PREFIX}/audioUpload?token=${token}&partUuid=part-recorded&questionUuid=rec-audio-phone&isOpen=false&env=production&type=2`
    expect(await (await fetch(url)).text()).toContain('name="audio"')
    const body = new FormData()
    body.append('audio', new Blob([new Uint8Array([0x49, 0x44, 0x33, 4])], { type: 'audio/mpeg' }), 'a.mp3')
    expect(await (await fetch(url, { method: 'POST', body })).text()).toContain('上传成功')
    const slice = (await client.call<QuestionSliceRecord>('GET', '/monitor/slice/question/rec-audio-phone')).data!
    expect(slice.path).toMatch(/^phone\/cand-recorded-1\/audio\/rec-audio-phone_\d+\.mp3$/)
    expect((await fetch(`${standin.url}/files/${slice.path}`)).headers.get('content-type')).toBe('audio/mpeg')

    const refused = new FormData()
    refused.append('audio', new Blob(['<html>'], { type: 'text/html' }), 'a.html')
    expect((await fetch(url, { method: 'POST', body: refused })).status).toBe(400)
  })
})
