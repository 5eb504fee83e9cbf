import { describe, it, expect, vi } from 'vitest'
import { completeLogin, type CompleteLoginPorts } from './completeLogin'

function ports(examInfo: CompleteLoginPorts['examInfo']) {
  const calls: string[] = []
  const p: CompleteLoginPorts = {
    setToken: (token) => void calls.push(`token:${token}`),
    examInfo: vi.fn(async () => (calls.push('examInfo'), examInfo())),
    storeExamInfo: (record) => void calls.push(`store:${record.examUuid}`),
    push: (location) => void calls.push(`push:${location.path}${location.query ? `?shortId=${location.query.shortId}` : ''}`),
    toastSuccess: (message) => void calls.push(`toast:${message}`),
    hideLoading: () => void calls.push('hide'),
  }
  return { p, calls }
}

describe('completeLogin', () => {
  it.each([
    ['device check set', { code: 0, data: { examUuid: 'e1', isDeviceCheck: true } }, '/device'],
    ['device check as 1', { code: 0, data: { examUuid: 'e1', isDeviceCheck: 1 } }, '/device'],
    ['device check unset', { code: 0, data: { examUuid: 'e1', isDeviceCheck: false } }, '/basic'],
    ['device check absent', { code: 0, data: { examUuid: 'e1' } }, '/basic'],
  ])('%s leads to the right step', async (_name, reply, path) => {
    const { p, calls } = ports(async () => reply)
    await completeLogin(p, 'tok', { toast: true })
    expect(calls).toEqual(['token:tok', 'hide', 'toast:登录成功', 'examInfo', 'store:e1', `push:${path}`])
  })

  it.each([
    ['another code', { code: 1001, message: 'x' }],
    ['a text where the record should be', { code: 0, message: '', data: 'x' }],
    ['a list where the record should be', { code: 0, message: '', data: [{ isDeviceCheck: true }] }],
  ])('%s stores nothing and leads to basic information, whatever an earlier record said', async (_name, reply) => {
    const { p, calls } = ports(async () => reply as never)
    await completeLogin(p, 'tok', { toast: false })
    expect(calls).toEqual(['token:tok', 'hide', 'examInfo', 'push:/basic'])
  })

  it('a failed exam record keeps the token, stays put and rejects', async () => {
    const { p, calls } = ports(async () => Promise.reject(new Error('网络错误')))
    await expect(completeLogin(p, 'tok', { toast: false })).rejects.toThrow('网络错误')
    expect(calls).toEqual(['token:tok', 'hide', 'examInfo'])
  })

  it('passes the short id on in the query', async () => {
    const { p, calls } = ports(async () => ({ code: 0, data: { examUuid: 'e2' } }))
    await completeLogin(p, 'tok', { toast: false, query: { shortId: 'S9' } })
    expect(calls.at(-1)).toBe('push:/basic?shortId=S9')
  })
})
