import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createNoticeStart, createReadingCountdown, type NoticeStartPorts } from './noticeStart'
import { failures } from '@/page/core/testing/failures'

const START = '2026-12-31 09:00:00'
const startSec = Date.parse('2026-12-31T01:00:00Z') / 1000

function ports(over: Partial<NoticeStartPorts> = {}, user: { startedAt?: unknown; countdownBegin?: unknown } = { countdownBegin: 5 }) {
  const calls: string[] = []
  const p: NoticeStartPorts = {
    getTime: vi.fn(async () => (calls.push('getTime'), { code: 0, data: { timestamp: startSec + 2, examStartAt: START } })),
    examStart: vi.fn(async () => (calls.push('examStart'), { code: 0 })),
    memberInfo: vi.fn(async () => (calls.push('memberInfo'), { code: 0, data: { candidateUuid: 'c1', startedAt: 'now' } })),
    getABPaper: vi.fn(async () => (calls.push('getABPaper'), { code: 0, data: [{ key: 'ka', name: '甲' }, { key: 'kb', name: '乙' }] })),
    selectABPaper: vi.fn(async (key: string) => (calls.push(`select:${key}`), { code: 0 })),
    userInfo: () => user,
    storeUserInfo: vi.fn(),
    push: vi.fn((path: string) => calls.push(`push:${path}`)),
    showFailure: vi.fn(),
    ...over,
  }
  return { p, calls }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('startOrShunt', () => {
  it('starts a candidate who began before without asking the time', async () => {
    const { p, calls } = ports({}, { startedAt: '2026-12-31 09:01:00', countdownBegin: 60 })
    await createNoticeStart(p).startOrShunt()
    expect(calls).toEqual(['examStart', 'memberInfo', 'push:/exam'])
    expect(p.storeUserInfo).toHaveBeenCalledWith({ candidateUuid: 'c1', startedAt: 'now' })
  })

  it('opens the release dialog within the wait and counts down to the start button', async () => {
    const { p, calls } = ports()
    const notice = createNoticeStart(p)
    await notice.startOrShunt()
    expect(calls).toEqual(['getTime'])
    expect(notice.state.releaseOpen).toBe(true)
    expect(notice.state.countdownBegin).toBe(5)
    await vi.advanceTimersByTimeAsync(3000)
    expect(notice.state.countdownBegin).toBe(2)
    // A second press reuses the running countdown.
    await notice.startOrShunt()
    await vi.advanceTimersByTimeAsync(2000)
    expect(notice.state.countdownBegin).toBe(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(notice.state.countdownBegin).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts at once when the wait after the start is over', async () => {
    const { p, calls } = ports({ getTime: vi.fn(async () => ({ code: 0, data: { timestamp: startSec + 6, examStartAt: START } })) })
    await createNoticeStart(p).startOrShunt()
    expect(calls).toEqual(['examStart', 'memberInfo', 'push:/exam'])
  })

  it('does nothing when the time is refused', async () => {
    const { p, calls } = ports({ getTime: vi.fn(async () => ({ code: 30121 })) })
    const notice = createNoticeStart(p)
    await notice.startOrShunt()
    expect(calls).toEqual([])
    expect(notice.state.releaseOpen).toBe(false)
  })

  it('closing the release dialog restores the full wait', async () => {
    const { p } = ports()
    const notice = createNoticeStart(p)
    await notice.startOrShunt()
    await vi.advanceTimersByTimeAsync(2000)
    notice.closeRelease()
    expect(notice.state).toMatchObject({ releaseOpen: false, countdownBegin: 5 })
  })
})

describe('startExam', () => {
  it('goes on to the part list when the candidate record fails, and asks for it once more', async () => {
    const memberInfo = vi.fn().mockRejectedValueOnce('出现了错误').mockResolvedValueOnce({ code: 0, data: { candidateUuid: 'c1' } })
    const { p, calls } = ports({ memberInfo })
    await createNoticeStart(p).startExam()
    await vi.runAllTimersAsync()
    expect(calls).toEqual(['examStart', 'push:/exam'])
    expect(memberInfo).toHaveBeenCalledTimes(2)
    expect(p.storeUserInfo).toHaveBeenCalledWith({ candidateUuid: 'c1' })
  })

  it.each([
    ['another code', { code: 1001 }],
    ['a text where the record should be', { code: 0, data: 'x' }],
  ])('goes on to the part list when the record answers %s, storing nothing', async (_name, reply) => {
    const { p } = ports({ memberInfo: vi.fn(async () => reply as never) })
    await createNoticeStart(p).startExam()
    expect(p.push).toHaveBeenCalledWith('/exam')
    expect(p.storeUserInfo).not.toHaveBeenCalled()
  })

  it.each([
    ['another code', vi.fn(async () => ({ code: 30026 }))],
    ['a failed call', vi.fn(async () => Promise.reject(new Error('net')))],
  ])('closes the release dialog and stays on %s', async (_name, examStart) => {
    const { p } = ports({ examStart })
    const notice = createNoticeStart(p)
    await notice.startOrShunt()
    await notice.startExam()
    expect(notice.state.releaseOpen).toBe(false)
    expect(p.push).not.toHaveBeenCalled()
  })
})

describe('failures the request function showed nothing of', () => {
  const rejects = (error: unknown) => vi.fn(async (): Promise<never> => Promise.reject(error))
  const answers = (reply: object) => vi.fn(async () => reply as never)
  it.each<[string, Partial<NoticeStartPorts>, { startedAt?: unknown; countdownBegin?: unknown }, boolean]>([
    // what fails, the candidate record, whether the screen adds the general error
    ['the start times out', { examStart: rejects(failures.timeout()) }, { startedAt: 'x' }, true],
    ['the start meets a 5xx', { examStart: rejects(failures.serverError()) }, { startedAt: 'x' }, true],
    ['the start answers without a code', { examStart: answers({ message: 'ok' }) }, { startedAt: 'x' }, true],
    ['the start finds no network', { examStart: rejects(failures.network()) }, { startedAt: 'x' }, false],
    ['the start is refused with a service message', { examStart: rejects(failures.serviceMessage()) }, { startedAt: 'x' }, false],
    ['the start is refused with a code handed back', { examStart: answers({ code: 30026 }) }, { startedAt: 'x' }, false],
    ['the time times out', { getTime: rejects(failures.timeout()) }, { countdownBegin: 5 }, true],
    ['the time answers without a code', { getTime: answers({ data: null }) }, { countdownBegin: 5 }, true],
  ])('%s: told %s, and nothing moves on', async (_name, over, user, told) => {
    const { p } = ports(over, user)
    const notice = createNoticeStart(p)
    await notice.startOrShunt()
    expect(p.showFailure).toHaveBeenCalledTimes(told ? 1 : 0)
    expect(p.push).not.toHaveBeenCalled()
    expect(notice.state.releaseOpen).toBe(false)
  })

  it('a paper selection that times out is told, and the dialogs stay', async () => {
    const { p } = ports({ selectABPaper: rejects(failures.timeout()) })
    const notice = createNoticeStart(p)
    notice.state.showAB = true
    notice.choosePaper('ka')
    await vi.advanceTimersByTimeAsync(4000)
    await notice.confirmChoose()
    expect(p.showFailure).toHaveBeenCalledTimes(1)
    expect(notice.state).toMatchObject({ showAB: true, chooseAB: true })
  })
})

describe('paper choice', () => {
  it('30010 opens the papers; the first choice waits 4 s, then confirming starts without the release wait', async () => {
    let starts = 0
    const { p, calls } = ports()
    p.examStart = vi.fn(async () => (calls.push('examStart'), { code: starts++ === 0 ? 30010 : 0 }))
    const notice = createNoticeStart(p)
    await notice.startExam()
    expect(notice.state.showAB).toBe(true)
    expect(notice.state.papers.map((paper) => paper.key)).toEqual(['ka', 'kb'])

    notice.choosePaper('kb')
    await notice.confirmChoose()
    expect(p.selectABPaper).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    notice.choosePaper('ka') // a second choice within the wait runs no second countdown
    await vi.advanceTimersByTimeAsync(1000)
    expect(notice.state.thinkTime).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(notice.state.thinkTime).toBe(0)
    await notice.confirmChoose()
    expect(calls).toEqual(['examStart', 'getABPaper', 'select:ka', 'examStart', 'memberInfo', 'push:/exam'])
    expect(p.getTime).not.toHaveBeenCalled()
  })

  it('a later choice can be confirmed at once', async () => {
    const { p } = ports()
    const notice = createNoticeStart(p)
    notice.choosePaper('ka')
    await vi.advanceTimersByTimeAsync(4000)
    notice.state.chooseAB = false
    notice.choosePaper('kb')
    await notice.confirmChoose()
    expect(p.selectABPaper).toHaveBeenCalledWith('kb')
  })

  it('a refused selection leaves the dialogs as they are', async () => {
    const { p } = ports({ selectABPaper: vi.fn(async () => ({ code: 30121 })) })
    const notice = createNoticeStart(p)
    notice.state.showAB = true
    notice.choosePaper('ka')
    await vi.advanceTimersByTimeAsync(4000)
    await notice.confirmChoose()
    expect(notice.state).toMatchObject({ showAB: true, chooseAB: true })
    expect(p.examStart).not.toHaveBeenCalled()
  })

  it('dispose stops every countdown', async () => {
    const { p } = ports()
    const notice = createNoticeStart(p)
    await notice.startOrShunt()
    notice.choosePaper('ka')
    notice.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('reading countdown', () => {
  it('runs only once the practice flag is false, from 10 to 0, once per screen', async () => {
    const reading = createReadingCountdown()
    reading.startIfNotPractice(null)
    reading.startIfNotPractice(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(reading.state).toEqual({ countDown: 10, started: false })
    reading.startIfNotPractice(false)
    await vi.advanceTimersByTimeAsync(4000)
    expect(reading.state.countDown).toBe(6)
    reading.startIfNotPractice(false)
    await vi.advanceTimersByTimeAsync(10000)
    expect(reading.state.countDown).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
