import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/page/shared/feedback', () => ({
  ERROR_TOAST_MS: 5000,
  showErrorToast: vi.fn(),
  showToast: vi.fn(),
  confirmBox: vi.fn(() => Promise.resolve('close')),
  alertBox: vi.fn(() => Promise.resolve('close')),
}))

import { api, buildObjectKey, candidateApi } from '@/page/core/api'
import { apiBase } from '@/page/shared/serverAddress'
import { useStore } from '@/page/core/store'
import { removeTokenCookie } from '@/page/core/persist'
import { installFakeHttp, type FakeHttp } from '@/page/core/testing/fakeHttp'
import type { OssInfo } from '@/page/core/records'

const EXAM = apiBase.EXAM!
const OJ = apiBase.OJ!
let fake: FakeHttp

beforeEach(() => {
  setActivePinia(createPinia())
  removeTokenCookie()
  vi.clearAllMocks()
  fake = installFakeHttp()
})
afterEach(() => fake.restore())

// operation, method, address, argument
const operations: Array<[keyof typeof api, 'get' | 'post', string, unknown?]> = [
  ['imageValidationCode', 'get', `${EXAM}/candidate/validate_code`],
  ['login', 'post', `${EXAM}/candidate/login`, { loginName: 'a', imageCode: 'b', key: 'k' }],
  ['memberInfo', 'get', `${EXAM}/candidate/info`],
  ['memberInfoUpdate', 'post', `${EXAM}/candidate/update`, { realName: 'x' }],
  ['avatarUpdate', 'post', `${EXAM}/candidate/avatar/change`, { path: 'p' }],
  ['getCandidateInfo', 'get', `${EXAM}/candidate/invite/c1`, 'c1'],
  ['nextLogin', 'post', `${EXAM}/candidate/next/login`],
  ['getExamToken', 'post', `${EXAM}/candidate/hv/login`, { examId: '1', realName: 'r', thirdPartySn: 's' }],
  ['directLogin', 'post', `${EXAM}/candidate/direct/login`, { a: '1' }],
  ['getNextEvaluation', 'get', `${EXAM}/candidate/next/bv/evaluation`],
  ['paperList', 'get', `${EXAM}/exam/part/list`],
  ['paperPraticeList', 'get', `${EXAM}/exam/practice/part/list`],
  ['paperQuestionList', 'get', `${EXAM}/exam/question/q1`, 'q1'],
  ['examStart', 'get', `${EXAM}/exam/start`],
  ['answerSave', 'post', `${EXAM}/exam/answer`, { partUuid: 'p', questionUuid: 'q', value: 'v', file: '', questionType: 1, originalFile: '' }],
  ['examInfo', 'get', `${EXAM}/exam/info`],
  ['jobInfo', 'get', `${EXAM}/exam/job/info`],
  ['partCommitLog', 'get', `${EXAM}/exam/part/answered/list/p1`, 'p1'],
  ['partFinish', 'get', `${EXAM}/exam/part/finish/p1`, 'p1'],
  ['getTime', 'get', `${EXAM}/exam/time`],
  ['getTimeByExamId', 'get', `${EXAM}/exam/time/e1`, 'e1'],
  ['getPartInfo', 'get', `${EXAM}/exam/part/p1`, 'p1'],
  ['examFinish', 'get', `${EXAM}/exam/finish`],
  ['examFinishForce', 'get', `${EXAM}/exam/finish/force`],
  ['getNameAndLogo', 'post', `${EXAM}/exam/info/simple`, { examShortId: 's' }],
  ['getPartTime', 'get', `${EXAM}/exam/part/time/p1`, 'p1'],
  ['partEnter', 'get', `${EXAM}/exam/part/start/p1`, 'p1'],
  ['partPracticeStart', 'get', `${EXAM}/exam/practice/start`],
  ['getABPaper', 'get', `${EXAM}/exam/group/list`],
  ['selectABPaper', 'get', `${EXAM}/exam/group/select/A`, 'A'],
  ['getPlayCount', 'get', `${EXAM}/exam/play/times/q1`, 'q1'],
  ['subPlayCount', 'get', `${EXAM}/exam/play/q1`, 'q1'],
  ['deleteAnswer', 'get', `${EXAM}/exam/answer/remove/q1`, 'q1'],
  ['getAnswer', 'get', `${EXAM}/exam/answer/q1`, 'q1'],
  ['getScore', 'get', `${EXAM}/exam/objective/score`],
  ['offlineLoginCode', 'get', `${EXAM}/exam/offline/room/confirm/123456`, '123456'],
  ['getNotAnsweredList', 'get', `${EXAM}/exam/part/not/finish/p1`, 'p1'],
  ['getResumePaperList', 'post', `${EXAM}/exam/select/exam/list`, { thirdPartySn: 's', sign: 'g', timestamp: 1 }],
  ['difference', 'post', `${EXAM}/face-id/tencent/difference`, { path: 'k' }],
  ['getFaceIdResult', 'post', `${EXAM}/face-id/result`],
  ['differenceTime', 'get', `${EXAM}/face-id/difference/time`],
  ['sendMessage', 'post', `${EXAM}/message/send`, { content: 'hi', category: 1 }],
  ['messageRead', 'post', `${EXAM}/message/read`],
  ['getMessageList', 'post', `${EXAM}/message/list`],
  ['getBroadcast', 'post', `${EXAM}/message/broadcast`],
  ['ossToken', 'get', `${EXAM}/monitor/oss/exam/token`],
  ['ossMonitorToken', 'get', `${EXAM}/monitor/oss/monitor/token`],
  ['updateSlice', 'post', `${EXAM}/monitor/slice/upload`, { candidateUuid: 'c', examUuid: 'e', name: 'n', path: 'p', type: 1 }],
  ['deleteSlice', 'post', `${EXAM}/monitor/slice/remove`, { path: 'p', questionUuid: 'q' }],
  ['getQuestionSlice', 'get', `${EXAM}/monitor/slice/question/q1`, 'q1'],
  ['getMobileToken', 'get', `${EXAM}/monitor/mobile/token/gen`],
  ['getOccupyStatus', 'get', `${EXAM}/monitor/mobile/holding`],
  ['checkMobile', 'get', `${EXAM}/trtc/mobile/check`],
  ['getCameraSig', 'get', `${EXAM}/trtc/camera/sig`],
  ['getScreenSig', 'get', `${EXAM}/trtc/screen/sig`],
  ['getQuestionSig', 'get', `${EXAM}/trtc/question/sig/q1`, 'q1'],
  ['addAiAction', 'post', `${EXAM}/monitor/ai/warning`, { path: 'p', type: 400, text: 0, value: '' }],
  ['runCode', 'post', `${OJ}/code/run`, { languageType: 1, questionUuid: 'q', sourceCode: 's', stdin: null }],
  ['runUserCode', 'post', `${OJ}/code/run/user`, { languageType: 1, questionUuid: 'q', sourceCode: 's', stdin: '', expectedOutput: '' }],
  ['getRunResult', 'get', `${OJ}/code/result/r1`, 'r1'],
  ['getAllResult', 'get', `${OJ}/code/result/list/q1`, 'q1'],
  ['getTestSig', 'get', `${EXAM}/trtc/test/sig`],
  ['getQrToken', 'get', `${EXAM}/candidate/qr/token/c1`, 'c1'],
]

describe('operations', () => {
  it('api holds every operation and the candidate operations, and nothing else', () => {
    const names = [...operations.map(([name]) => name), 'candidateConfirm', 'ossUploadFile'].sort()
    expect(Object.keys(api).sort()).toEqual(names)
    for (const name of Object.keys(candidateApi)) expect(api[name as keyof typeof api]).toBe(candidateApi[name as keyof typeof candidateApi])
  })

  it.each(operations)('%s: %s %s', async (name, method, address, argument) => {
    const call = api[name] as (arg?: unknown) => Promise<unknown>
    await call(argument)
    const sent = fake.calls[0]
    expect([sent.method, sent.url]).toEqual([method, address])
    if (method === 'post' && argument !== undefined && typeof argument === 'object') expect(JSON.parse(sent.data)).toEqual(argument)
  })

  it('getMessageList sends an empty object', async () => {
    await api.getMessageList()
    expect(fake.calls[0].data).toBe('{}')
  })
})

describe('path variables', () => {
  it.each([
    ['../../candidate/info', `${EXAM}/exam/question/..%2F..%2Fcandidate%2Finfo`],
    ['a?b=1#c', `${EXAM}/exam/question/a%3Fb%3D1%23c`],
    ['50%', `${EXAM}/exam/question/50%25`],
  ])('%s stays inside its segment', async (value, address) => {
    await api.paperQuestionList(value)
    expect(fake.calls[0].url).toBe(address)
    expect(new URL(fake.calls[0].url!).pathname.startsWith(new URL(`${EXAM}/exam/question/`).pathname)).toBe(true)
  })

  it.each(['..', '.', ''])('%j is refused before anything is sent', async (value) => {
    await expect(api.selectABPaper(value)).rejects.toThrow('refused path value')
    expect(fake.calls).toHaveLength(0)
  })
})

describe('candidateConfirm', () => {
  it('refusal with "&" and "=" sends exactly four keys, the text unchanged', async () => {
    const refuseMessage = 'a&b=c 100% 真的?#'
    await api.candidateConfirm({ candidateUuid: 'c/1', confirmState: 20, refuseMessage, refuseReason: '其他' })
    const url = new URL(fake.calls[0].url!)
    expect(url.pathname).toBe(new URL(`${EXAM}/candidate/confirm`).pathname)
    expect([...url.searchParams.keys()]).toEqual(['candidateUuid', 'confirmState', 'refuseMessage', 'refuseReason'])
    expect(Object.fromEntries(url.searchParams)).toEqual({ candidateUuid: 'c/1', confirmState: '20', refuseMessage, refuseReason: '其他' })
  })

  it('acceptance sends two keys', async () => {
    await api.candidateConfirm({ candidateUuid: 'c1', confirmState: 30 })
    expect([...new URL(fake.calls[0].url!).searchParams.keys()]).toEqual(['candidateUuid', 'confirmState'])
  })
})

describe('ossUploadFile', () => {
  const ossInfo: OssInfo = { accessid: 'AK', policy: 'POL', signature: 'SIG', host: 'https://bucket.storage.example', attachmentPath: 'att/c1' }

  it('posts the six fields in order to the storage host, without the token, with progress', async () => {
    useStore().setToken('secret-token')
    fake.reply((config) => {
      config.onUploadProgress?.({ loaded: 50, total: 200, bytes: 50, lengthComputable: true })
      config.onUploadProgress?.({ loaded: 200, total: 200, bytes: 150, lengthComputable: true })
      return { body: '', status: 204 }
    })
    const percents: number[] = []
    const blob = new Blob(['hello'], { type: 'text/plain' })
    const key = buildObjectKey(ossInfo.attachmentPath!, 'answer.txt')
    await expect(
      api.ossUploadFile({ filename: key, blob, ossInfo }, (e) => percents.push(Math.floor((100 * e.loaded) / (e.total ?? 1)))),
    ).resolves.toBe('')

    const sent = fake.calls[0]
    expect(sent.url).toBe(ossInfo.host)
    expect(sent.method).toBe('post')
    expect(sent.headers.Authorization).toBeUndefined()
    const form = sent.data as FormData
    expect([...form.keys()]).toEqual(['name', 'key', 'OSSAccessKeyId', 'policy', 'signature', 'file'])
    expect(form.get('name')).toBe('att/c1/answer.txt')
    expect(form.get('key')).toBe('att/c1/answer.txt')
    expect([form.get('OSSAccessKeyId'), form.get('policy'), form.get('signature')]).toEqual(['AK', 'POL', 'SIG'])
    expect(await (form.get('file') as Blob).text()).toBe('hello')
    expect(percents).toEqual([25, 100])
  })

  it('an upload that times out fails without a toast', async () => {
    const { showErrorToast } = await import('@/page/shared/feedback')
    fake.reply({ fail: 'timeout' })
    await expect(api.ossUploadFile({ filename: 'k/x', blob: new Blob(['x']), ossInfo })).rejects.toMatchObject({ code: 'ECONNABORTED' })
    expect(showErrorToast).not.toHaveBeenCalled()
  })
})

describe('buildObjectKey', () => {
  it.each([
    ['att/c1', 'photo.png', 'att/c1/photo.png'],
    ['att/c1/', 'photo.png', 'att/c1/photo.png'],
    ['att/c1', '../../other/x.png', 'att/c1/....otherx.png'],
    ['att/c1', 'a\\b\\c.png', 'att/c1/abc.png'],
  ])('%s + %s', (prefix, name, key) => {
    expect(buildObjectKey(prefix, name)).toBe(key)
  })
})

describe('examFinish and examFinishForce on 30024', () => {
  it('examFinish resolves with the envelope; examFinishForce shows the password box', async () => {
    const { alertBox } = await import('@/page/shared/feedback')
    fake.reply({ body: { code: 30024, message: 'm' } })
    await expect(api.examFinish()).resolves.toEqual({ code: 30024, message: 'm' })
    expect(alertBox).not.toHaveBeenCalled()
    await expect(api.examFinishForce()).resolves.toEqual({ code: 30024, message: 'm' })
    expect(alertBox).toHaveBeenCalledWith(expect.anything(), '登录异常', expect.anything())
  })
})
