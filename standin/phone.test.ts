import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RunningStandin } from './server'
import { loginDemo, startTestStandin, tempDataDir } from './testing'
import { PHONE_PREFIX } from './context'
import type { OssInfo } from '../src/page/core/records'

let data: ReturnType<typeof tempDataDir>
let standin: RunningStandin
let clock: number
let client: Awaited<ReturnType<typeof loginDemo>>

beforeEach(async () => {
  data = tempDataDir()
  clock = Date.now()
  standin = await startTestStandin({ dataDir: data.dir, now: () => clock })
  client = await loginDemo(standin)
})
afterEach(async () => {
  await standin.close()
  data.remove()
})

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
