import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RunningStandin } from './server'
import { loginDemo, startScratchStandin } from './testing'
import { keyIsSafe } from './areas/storage'
import type { OssInfo } from '../src/page/core/records'

let standin: RunningStandin
let clock: number
let oss: OssInfo

beforeEach(async () => {
  clock = Date.now()
  standin = await startScratchStandin({ now: () => clock })
  const client = await loginDemo(standin)
  oss = (await client.call<OssInfo>('GET', '/monitor/oss/exam/token')).data!
})
afterEach(() => standin.close())

function form(overrides: Partial<Record<'key' | 'OSSAccessKeyId' | 'policy' | 'signature', string>> = {}, content = 'file-bytes') {
  const key = overrides.key ?? `${oss.attachmentPath}/answer.txt`
  const body = new FormData()
  body.append('name', key)
  body.append('key', key)
  body.append('OSSAccessKeyId', overrides.OSSAccessKeyId ?? oss.accessid)
  body.append('policy', overrides.policy ?? oss.policy)
  body.append('signature', overrides.signature ?? oss.signature)
  body.append('file', new Blob([content]), 'answer.txt')
  return body
}

const upload = (body: FormData) => fetch(oss.host, { method: 'POST', body })

describe('signed upload', () => {
  it('accepts the form with a valid signature and serves the file under the file host', async () => {
    const response = await upload(form())
    expect(response.status).toBe(204)
    const served = await fetch(`${standin.url}/files/${oss.attachmentPath}/answer.txt`)
    expect(served.status).toBe(200)
    expect(await served.text()).toBe('file-bytes')
  })

  it.each([
    ['a wrong signature', { signature: 'AAAA' }],
    ['a policy changed after signing', { policy: Buffer.from('{"expiration":"2999-01-01T00:00:00Z","keyPrefixes":[""]}').toString('base64') }],
    ['a wrong access id', { OSSAccessKeyId: 'someone-else' }],
    ['a key outside the prefix', { key: 'attachment/cand-other/answer.txt' }],
    ['a key that climbs out of the prefix', { key: `${'attachment/cand-demo-1'}/../cand-other/x.txt` }],
    ['a key of only the prefix', { key: 'attachment/cand-demo-1' }],
  ])('refuses %s', async (_name, overrides) => {
    const response = await upload(form(overrides))
    expect(response.status).toBe(403)
    expect(((await response.json()) as { code: number }).code).toBe(40300)
  })

  it("lets the monitor token store warning snapshots under the exam's \"ai/\" keys, and nowhere else", async () => {
    const client = await loginDemo(standin)
    const monitor = (await client.call<OssInfo>('GET', '/monitor/oss/monitor/token')).data!
    const send = (key: string) => upload(form({ key, policy: monitor.policy, signature: monitor.signature, OSSAccessKeyId: monitor.accessid }))
    expect((await send('ai/exam-demo-1/cand-demo-1_1.jpg')).status).toBe(204)
    expect((await send(`${monitor.monitorCameraPath}/cand-demo-1_1.jpg`)).status).toBe(204)
    expect((await send('ai/exam-other/cand-demo-1_1.jpg')).status).toBe(403)
  })

  it('refuses an expired policy', async () => {
    clock += 2 * 60 * 60 * 1000
    expect((await upload(form())).status).toBe(403)
  })

  it('refuses a form without a file, and a body that is not a form', async () => {
    const noFile = new FormData()
    noFile.append('key', `${oss.attachmentPath}/x`)
    expect((await fetch(oss.host, { method: 'POST', body: noFile })).status).toBe(400)
    expect((await fetch(oss.host, { method: 'POST', body: 'junk', headers: { 'Content-Type': 'text/plain' } })).status).toBe(400)
  })
})

describe('file host', () => {
  it('serves the fixture files and nothing outside its folders', async () => {
    expect((await fetch(`${standin.url}/files/demo/logo.svg`)).headers.get('content-type')).toBe('image/svg+xml')
    for (const path of ['/files/..%2F..%2Fpackage.json', '/files/%2E%2E/%2E%2E/package.json', '/files/demo/../../fixture.ts']) {
      expect((await fetch(`${standin.url}${path}`)).status).toBe(404)
    }
  })

  it.each([
    ['a/b.png', true],
    ['a//b', false],
    ['/a', false],
    ['a/../b', false],
    ['a\\b', false],
    ['.', false],
  ])('key %s is safe: %s', (key, safe) => {
    expect(keyIsSafe(key)).toBe(safe)
  })
})
