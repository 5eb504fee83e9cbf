import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import type { RunningStandin } from './server'
import { clientOf, loginDemo, startTestStandin, tempDataDir, type Client } from './testing'
import { EXAM_PREFIX } from './context'

let data: ReturnType<typeof tempDataDir>
let standin: RunningStandin
let clock: number

beforeEach(async () => {
  data = tempDataDir()
  clock = Date.now()
  standin = await startTestStandin({ dataDir: data.dir, now: () => clock, allowedOrigins: ['https://client.example'] })
})
afterEach(async () => {
  await standin.close()
  data.remove()
})

describe('login and the token check', () => {
  it('logs in through the captcha and reads the exam with the token', async () => {
    const client = await loginDemo(standin)
    const exam = await client.call<{ examUuid: string }>('GET', '/exam/info')
    expect(exam.code).toBe(0)
    expect(exam.data!.examUuid).toBe('exam-demo-1')
  })

  it('refuses a wrong captcha, and a captcha used once cannot be used again', async () => {
    const client = clientOf(standin)
    const captcha = await client.call<{ key: string; imageCode: string }>('GET', '/candidate/validate_code')
    expect(captcha.data!.imageCode).toMatch(/^data:image\/svg\+xml;base64,/)
    const account = standin.ctx.fixture.accounts[0]
    const form = { device: 2, loginName: account.loginName, loginPassword: account.loginPassword, key: captcha.data!.key }
    expect((await client.call('POST', '/candidate/login', { ...form, imageCode: 'XXXX' })).code).toBe(1006)
    const answer = standin.ctx.captcha.peek(captcha.data!.key)
    expect(answer).toBeUndefined()
  })

  it('tells the newest open captcha in test mode, for a person logging in by hand', async () => {
    const client = clientOf(standin)
    await client.call('GET', '/candidate/validate_code')
    const { key } = (await client.call<{ key: string }>('GET', '/candidate/validate_code')).data!
    const latest = (await (await fetch(`${standin.url}/__test/captcha/latest`)).json()) as { answer: string }
    expect(latest.answer).toBe(standin.ctx.captcha.peek(key))
  })

  it('answers a wrong password with 30024', async () => {
    const client = clientOf(standin)
    const { key } = (await client.call<{ key: string }>('GET', '/candidate/validate_code')).data!
    const imageCode = standin.ctx.captcha.peek(key)!
    const reply = await client.call('POST', '/candidate/login', { device: 2, loginName: 'demo', loginPassword: 'wrong', imageCode, key })
    expect(reply.code).toBe(30024)
  })

  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-token'],
  ])('answers %s with 1005', async (_name, token) => {
    const client = clientOf(standin)
    client.token = token
    expect((await client.call('GET', '/exam/info')).code).toBe(1005)
  })

  it('answers an expired token with 1005', async () => {
    const client = await loginDemo(standin)
    clock += 13 * 60 * 60 * 1000
    expect((await client.call('GET', '/exam/info')).code).toBe(1005)
  })

  it.each<[string, 'GET' | 'POST', string, unknown?]>([
    ['imageValidationCode', 'GET', '/candidate/validate_code'],
    ['getExamToken', 'POST', '/candidate/hv/login', { examId: '10001', realName: '张三', thirdPartySn: 'sn' }],
    ['directLogin', 'POST', '/candidate/direct/login', { examId: '10001' }],
    ['getNameAndLogo', 'POST', '/exam/info/simple', { examShortId: 'DEMO01' }],
    ['getTimeByExamId', 'GET', '/exam/time/10001'],
    ['getCandidateInfo', 'GET', '/candidate/invite/cand-demo-1'],
    ['candidateConfirm', 'GET', '/candidate/confirm?candidateUuid=cand-demo-1&confirmState=30'],
    ['getQrToken', 'GET', '/candidate/qr/token/cand-demo-1'],
    ['getTestSig', 'GET', '/trtc/test/sig'],
  ])('%s works without a token', async (_name, method, path, body) => {
    expect((await clientOf(standin).call(method, path, body)).code).toBe(0)
  })
})

describe('every operation is reachable', () => {
  const withToken: Array<[string, 'GET' | 'POST', string, ('exam' | 'oj')?]> = [
    ['memberInfo', 'GET', '/candidate/info'],
    ['memberInfoUpdate', 'POST', '/candidate/update'],
    ['avatarUpdate', 'POST', '/candidate/avatar/change'],
    ['nextLogin', 'POST', '/candidate/next/login'],
    ['getNextEvaluation', 'GET', '/candidate/next/bv/evaluation'],
    ['paperList', 'GET', '/exam/part/list'],
    ['paperPraticeList', 'GET', '/exam/practice/part/list'],
    ['paperQuestionList', 'GET', '/exam/question/q-single-1'],
    ['examStart', 'GET', '/exam/start'],
    ['answerSave', 'POST', '/exam/answer'],
    ['jobInfo', 'GET', '/exam/job/info'],
    ['partCommitLog', 'GET', '/exam/part/answered/list/part-demo-1'],
    ['partFinish', 'GET', '/exam/part/finish/part-demo-1'],
    ['getTime', 'GET', '/exam/time'],
    ['getPartInfo', 'GET', '/exam/part/part-demo-1'],
    ['examFinish', 'GET', '/exam/finish'],
    ['examFinishForce', 'GET', '/exam/finish/force'],
    ['getPartTime', 'GET', '/exam/part/time/part-demo-1'],
    ['partEnter', 'GET', '/exam/part/start/part-demo-1'],
    ['partPracticeStart', 'GET', '/exam/practice/start'],
    ['getABPaper', 'GET', '/exam/group/list'],
    ['selectABPaper', 'GET', '/exam/group/select/A'],
    ['getPlayCount', 'GET', '/exam/play/times/q-audio-1'],
    ['subPlayCount', 'GET', '/exam/play/q-audio-1'],
    ['deleteAnswer', 'GET', '/exam/answer/remove/q-single-1'],
    ['getAnswer', 'GET', '/exam/answer/q-single-1'],
    ['getScore', 'GET', '/exam/objective/score'],
    ['offlineLoginCode', 'GET', '/exam/offline/room/confirm/123456'],
    ['getNotAnsweredList', 'GET', '/exam/part/not/finish/part-demo-1'],
    ['difference', 'POST', '/face-id/tencent/difference'],
    ['getFaceIdResult', 'POST', '/face-id/result'],
    ['differenceTime', 'GET', '/face-id/difference/time'],
    ['sendMessage', 'POST', '/message/send'],
    ['messageRead', 'POST', '/message/read'],
    ['getMessageList', 'POST', '/message/list'],
    ['getBroadcast', 'POST', '/message/broadcast'],
    ['ossToken', 'GET', '/monitor/oss/exam/token'],
    ['ossMonitorToken', 'GET', '/monitor/oss/monitor/token'],
    ['updateSlice', 'POST', '/monitor/slice/upload'],
    ['deleteSlice', 'POST', '/monitor/slice/remove'],
    ['getQuestionSlice', 'GET', '/monitor/slice/question/q-short-1'],
    ['getMobileToken', 'GET', '/monitor/mobile/token/gen'],
    ['getOccupyStatus', 'GET', '/monitor/mobile/holding'],
    ['checkMobile', 'GET', '/trtc/mobile/check'],
    ['getCameraSig', 'GET', '/trtc/camera/sig'],
    ['getScreenSig', 'GET', '/trtc/screen/sig'],
    ['getQuestionSig', 'GET', '/trtc/question/sig/q-video-1'],
    ['addAiAction', 'POST', '/monitor/ai/warning'],
    ['threat report', 'POST', '/monitor/action/active/threat'],
    ['runCode', 'POST', '/code/run', 'oj'],
    ['runUserCode', 'POST', '/code/run/user', 'oj'],
    ['getRunResult', 'GET', '/code/result/some-id', 'oj'],
    ['getAllResult', 'GET', '/code/result/list/q-code-1', 'oj'],
  ]

  it.each(withToken)('%s (%s %s) asks for the token', async (_name, method, path, base) => {
    const reply = await clientOf(standin).call(method, path, method === 'POST' ? {} : undefined, base)
    expect(reply.code).toBe(1005)
  })

  it('an unknown operation gets an error envelope', async () => {
    const reply = await clientOf(standin).call('GET', '/exam/no-such-thing')
    expect(reply.status).toBe(404)
    expect(reply.code).toBe(40400)
    expect(reply.message).toContain('/exam/no-such-thing')
  })
})

describe('bad input never crashes it', () => {
  const raw = (body: string, contentType: string) =>
    fetch(`${standin.url}${EXAM_PREFIX}/candidate/login`, { method: 'POST', headers: { 'Content-Type': contentType }, body })

  it.each([
    ['broken JSON', '{"loginName":', 'application/json', 40000],
    ['a JSON list', '[1,2,3]', 'application/json', 40000],
    ['a JSON text', '"hello"', 'application/json', 40000],
    ['plain text', 'loginName=demo', 'text/plain', 40000],
    ['missing fields', '{"loginName":"demo"}', 'application/json', 40001],
    ['a field of the wrong kind', '{"loginName":{"$gt":""},"key":"k","imageCode":"c"}', 'application/json', 40001],
  ])('%s gets an error envelope', async (_name, body, contentType, code) => {
    const response = await raw(body, contentType)
    const envelope = (await response.json()) as { code: number; message: string }
    expect(envelope.code).toBe(code)
    expect(envelope.message).toBeTruthy()
    expect((await clientOf(standin).call('GET', '/candidate/validate_code')).code).toBe(0)
  })

  it('a save with missing fields is refused and saves nothing', async () => {
    const client = await loginDemo(standin)
    expect((await client.call('POST', '/exam/answer', { partUuid: 'part-demo-1' })).code).toBe(40001)
    expect((await client.call('GET', '/exam/part/answered/list/part-demo-1')).data).toEqual([])
  })
})

describe('CORS', () => {
  const preflight = (origin: string) =>
    fetch(`${standin.url}${EXAM_PREFIX}/exam/info`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    })

  it('answers a preflight of a known origin', async () => {
    const response = await preflight('https://client.example')
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-origin')).toBe('https://client.example')
    expect(response.headers.get('access-control-allow-headers')).toContain('authorization')
  })

  it('refuses a preflight of another origin, and gives it no allow-origin on a call', async () => {
    expect((await preflight('https://evil.example')).status).toBe(403)
    const call = await fetch(`${standin.url}${EXAM_PREFIX}/candidate/validate_code`, { headers: { Origin: 'https://evil.example' } })
    expect(call.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('a whole exam, and a restart', () => {
  async function answer(client: Client, partUuid: string, questionUuid: string, value: string) {
    return client.call('POST', '/exam/answer', { partUuid, questionUuid, value: [value], file: null, questionType: 1, originalFile: null })
  }

  it('walks start, parts, answers, hand-in and the next exam', async () => {
    const client = await loginDemo(standin)
    expect((await client.call('GET', '/exam/start')).code).toBe(0)
    expect((await client.call('GET', '/exam/part/start/part-demo-1')).code).toBe(0)
    expect((await answer(client, 'part-demo-1', 'q-single-1', 'C')).code).toBe(0)
    expect((await answer(client, 'part-demo-1', 'q-short-1', 'x')).code).not.toBe(0)
    const parts = await client.call<Array<{ partUuid: string; status: number; answeredCount: number }>>('GET', '/exam/part/list')
    expect(parts.data!.map((p) => [p.partUuid, p.status, p.answeredCount])).toEqual([
      ['part-demo-1', 1, 1],
      ['part-demo-2', 0, 0],
    ])
    expect((await client.call('GET', '/exam/part/finish/part-demo-1')).code).toBe(0)
    expect((await client.call('GET', '/exam/finish')).code).toBe(0)
    expect((await client.call('GET', '/exam/finish')).code).toBe(30024)

    const next = await client.call<string>('POST', '/candidate/next/login')
    expect(next.code).toBe(0)
    client.token = next.data!
    expect((await client.call<{ examUuid: string }>('GET', '/exam/info')).data!.examUuid).toBe('exam-demo-2')
    expect((await client.call('POST', '/candidate/next/login')).code).toBe(30024)
  })

  it('keeps saved answers and tokens across a restart, with no temporary files left', async () => {
    const client = await loginDemo(standin)
    await client.call('GET', '/exam/start')
    await answer(client, 'part-demo-1', 'q-blank-1', '北京')
    await standin.close()

    standin = await startTestStandin({ dataDir: data.dir, now: () => clock })
    const again = clientOf(standin)
    again.token = client.token
    const log = await again.call('GET', '/exam/part/answered/list/part-demo-1')
    expect(log.data).toEqual([{ questionUuid: 'q-blank-1', value: ['北京'], file: null, originalFile: null }])
    const files = [...readdirSync(data.dir), ...readdirSync(join(data.dir, 'candidates'))]
    expect(files.filter((f) => f.endsWith('.tmp'))).toEqual([])
  })

  it('keeps the exam times across a restart', async () => {
    const client = await loginDemo(standin)
    const before = await client.call<{ examStartAt: string }>('GET', '/exam/time')
    await standin.close()
    clock += 60_000
    standin = await startTestStandin({ dataDir: data.dir, now: () => clock })
    const again = clientOf(standin)
    again.token = client.token
    expect((await again.call<{ examStartAt: string }>('GET', '/exam/time')).data!.examStartAt).toBe(before.data!.examStartAt)
  })
})

describe('closing', () => {
  it('does not wait for a client whose request is still arriving', async () => {
    const { port } = standin
    const socket = connect(port, '127.0.0.1')
    await new Promise((resolve) => socket.once('connect', resolve))
    // headers and a tenth of the announced body: the server waits for the rest until its request time-out
    socket.write('POST /candidate/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":12345')
    await new Promise((resolve) => setTimeout(resolve, 100))
    const ended = new Promise((resolve) => socket.once('close', resolve))
    const closed = standin.close().then(() => 'closed')
    const held = new Promise((resolve) => setTimeout(() => resolve('still open'), 3000))
    expect(await Promise.race([closed, held])).toBe('closed')
    await ended
  })
})
