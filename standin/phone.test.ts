import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RunningStandin } from './server'
import { loginDemo, startScratchStandin } from './testing'
import { PHONE_PREFIX } from './context'
import type { FaceIdResultRecord, OssInfo } from '../src/page/core/records'
import { WebSocket } from 'ws'
import { STANDIN_RTC_APP_ID } from './signalling'
import { SIGNALLING_PATH } from '../src/page/proctoring/rtc/loopback/wire'

let standin: RunningStandin
let clock: number
let client: Awaited<ReturnType<typeof loginDemo>>

beforeEach(async () => {
  clock = Date.now()
  standin = await startScratchStandin({ now: () => clock })
  client = await loginDemo(standin)
})
afterEach(() => standin.close())

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

async function phoneToken(): Promise<string> {
  return (await client.call<string>('GET', '/monitor/mobile/token/gen')).data!
}

function pageUrl(token: string, questionUuid = 'q-short-1') {
  return `${standin.url}${PHONE_PREFIX}/picUpload?token=${token}&partUuid=p-1&questionUuid=${questionUuid}&isOpen=true&env=production`
}

function sendPicture(url: string, type = 'image/png', content: Buffer = PNG) {
  const body = new FormData()
  body.append('picture', new Blob([new Uint8Array(content)], { type }), 'photo')
  return fetch(url, { method: 'POST', body })
}

describe('phone picture page', () => {
  it('stores the picture for the token\'s candidate and question, and the client finds it under the file host', async () => {
    const token = await phoneToken()
    const page = await fetch(pageUrl(token))
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('type="file"')
    expect((await client.call('GET', '/monitor/slice/question/q-short-1')).data).toBeNull()

    const sent = await sendPicture(pageUrl(token))
    expect(sent.status).toBe(200)
    expect(await sent.text()).toContain('上传成功')

    const slice = (await client.call<{ path: string; name: string }>('GET', '/monitor/slice/question/q-short-1')).data!
    expect(slice.name).toMatch(/^q-short-1_\d+\.png$/)
    const served = await fetch(`${standin.url}/files/${slice.path}${slice.name}`)
    expect(served.headers.get('content-type')).toContain('image/png')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
    expect((await client.call('GET', '/monitor/slice/question/q-other')).data).toBeNull()
  })

  it.each([
    ['an unknown token', async () => pageUrl('0123456789abcdef0123456789abcdef'), 'image/png', '二维码已失效'],
    ['a question id that is not an id', async () => pageUrl(await phoneToken(), '..%2F..%2Fx'), 'image/png', '二维码已失效'],
    ['a file that is not a picture', async () => pageUrl(await phoneToken()), 'text/html', '只能上传'],
  ])('refuses %s with a message on the phone and stores nothing', async (_name, url, type, message) => {
    const sent = await sendPicture(await url(), type)
    expect(sent.status).toBe(400)
    expect(await sent.text()).toContain(message)
    expect((await client.call('GET', '/monitor/slice/question/q-short-1')).data).toBeNull()
  })

  it('a token that sent a picture for one question sends none for another', async () => {
    const token = await phoneToken()
    expect((await sendPicture(pageUrl(token))).status).toBe(200)
    expect((await sendPicture(pageUrl(token))).status).toBe(200)
    const other = await sendPicture(pageUrl(token, 'q-other'))
    expect(other.status).toBe(400)
    expect((await client.call('GET', '/monitor/slice/question/q-other')).data).toBeNull()
  })

  it('an expired token is refused', async () => {
    const token = await phoneToken()
    clock += 31 * 60 * 1000
    const sent = await sendPicture(pageUrl(token))
    expect(sent.status).toBe(400)
  })
})

describe('storage token', () => {
  it('allows the answer attachment keys of the exam', async () => {
    const oss = (await client.call<OssInfo & { answerPath: string }>('GET', '/monitor/oss/exam/token')).data!
    expect(oss.answerPath).toMatch(/^candidate\/[^/]+\/answer$/)
    const key = `${oss.answerPath}/cand_q_1700000000000.zip`
    const body = new FormData()
    for (const [name, value] of [['key', key], ['OSSAccessKeyId', oss.accessid], ['policy', oss.policy], ['signature', oss.signature]]) body.append(name, value)
    body.append('file', new Blob(['zip']), 'a.zip')
    expect((await fetch(oss.host, { method: 'POST', body })).status).toBe(204)
  })
})

const account = () => standin.ctx.fixture.accounts[0]

async function setVerdicts(verdicts: Record<string, unknown>) {
  const { candidateUuid, examUuid } = account()
  await fetch(`${standin.url}/__test/face-verdict`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ candidateUuid, examUuid, ...verdicts }),
  })
}

describe('phone face verification page', () => {
  const faceUrl = (token: string) => `${standin.url}${PHONE_PREFIX}/faceReconize_2?token=${token}&env=production&is_interview=0`
  const sendFace = (url: string) => {
    const body = new FormData()
    body.append('face', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'face.png')
    return fetch(url, { method: 'POST', body })
  }
  const result = async () => (await client.call<FaceIdResultRecord>('POST', '/face-id/result')).data!

  it('lowers the attempts left on every attempt, a pass included, and refuses once none are left', async () => {
    const url = faceUrl(await phoneToken())
    expect(await (await fetch(url)).text()).toContain('剩余验证次数：3')
    const steps: Array<[verdict: 1 | 2, shown: string, record: Partial<FaceIdResultRecord>]> = [
      [2, '验证不通过', { faceRecognizeResult: 2, faceRecognizeRemainingCount: 2, faceRecognizeError: '人脸与证件照不一致' }],
      [1, '验证通过', { faceRecognizeResult: 1, faceRecognizeRemainingCount: 1, faceRecognizeError: null }],
      [2, '验证不通过', { faceRecognizeResult: 2, faceRecognizeRemainingCount: 0 }],
    ]
    for (const [verdict, shown, record] of steps) {
      await setVerdicts({ phoneResult: verdict })
      const sent = await sendFace(url)
      expect(await sent.text()).toContain(shown)
      expect(await result()).toMatchObject(record)
    }
    const photo = (await result()).avatar!
    const served = await fetch(`${standin.url}/files/${photo}`)
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)

    expect(await (await fetch(url)).text()).toContain('验证次数已用完')
    const refused = await sendFace(url)
    expect(refused.status).toBe(400)
    expect((await result()).faceRecognizeRemainingCount).toBe(0)
  })

  it('refuses an attempt without a picture or with an unknown token, and counts none', async () => {
    const token = await phoneToken()
    expect((await fetch(faceUrl(token), { method: 'POST', body: new FormData() })).status).toBe(400)
    expect((await sendFace(faceUrl('0123456789abcdef0123456789abcdef'))).status).toBe(400)
    expect((await result()).faceRecognizeRemainingCount).toBe(3)
  })
})

describe('phone monitoring page', () => {
  it('puts the phone into the candidate\'s camera room, and the phone check follows its stream', async () => {
    const { candidateUuid, examUuid } = account()
    const page = await (await fetch(`${standin.url}${PHONE_PREFIX}/?token=${await phoneToken()}&Mtype=1&env=production&is_interview=0`)).text()
    expect(page).toContain(`data-room="camera-${examUuid}"`)
    expect(page).toContain(`data-user-id="${candidateUuid}-phone"`)
    const script = await fetch(`${standin.url}${PHONE_PREFIX}/camera.js`)
    expect(script.headers.get('content-type')).toContain('javascript')
    expect(await (await fetch(`${standin.url}${PHONE_PREFIX}/?token=nope`)).text()).toContain('二维码已失效')

    const live = async () => (await client.call<boolean>('GET', '/trtc/mobile/check')).data
    expect(await live()).toBe(false)
    const phone = new WebSocket(`${standin.url.replace(/^http/, 'ws')}${SIGNALLING_PATH}`)
    await new Promise((resolve) => phone.on('open', resolve))
    const joined = new Promise((resolve) => phone.once('message', resolve))
    phone.send(JSON.stringify({ t: 'join', role: 'publisher', roomId: `camera-${examUuid}`, sdkAppId: STANDIN_RTC_APP_ID, userId: `${candidateUuid}-phone`, userSig: 's' }))
    await joined
    expect(await live()).toBe(false)
    phone.send(JSON.stringify({ t: 'publish', streamId: 'phone-1' }))
    await expect.poll(live).toBe(true)
    phone.close()
    await expect.poll(live).toBe(false)
  })
})

describe('identity photo check', () => {
  it('accepts a photo unless a test refused it', async () => {
    expect((await client.call<boolean>('POST', '/candidate/avatar/change', { path: 'avatar/c/1.jpg' })).data).toBe(true)
    await setVerdicts({ photoAccepted: false })
    expect((await client.call<boolean>('POST', '/candidate/avatar/change', { path: 'avatar/c/1.jpg' })).data).toBe(false)
  })
})
