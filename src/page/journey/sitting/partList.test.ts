import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse, ExamInfo, JobInfo, PartRecord } from '@/page/core/records'
import type { TransitionOutcome } from '@/page/core/transition/examTransition'
import { createPartList, rowButton, type PartListDeps } from './partList'
import { flush } from '@/page/shared/testing/deferred'
import { failures } from '@/page/core/testing/failures'

const NOW = Date.parse('2026-12-31T09:00:00+08:00')
/** A time text as the service writes it: UTC+8, without a zone. */
const text = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

/** The service's own time text of a moment: China Standard Time, without a zone. */
const serviceText = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

function part(over: Partial<PartRecord> = {}): PartRecord {
  return { partUuid: 'p1', name: '卷一', status: 0, questionIdList: ['q1', 'q2'], questionCount: 2, answeredCount: 0, type: 1, ...over }
}

function setup(
  options: {
    practice?: boolean
    rows?: PartRecord[]
    examInfo?: ExamInfo
    jobInfo?: JobInfo
    pcDetect?: boolean
    api?: Partial<PartListDeps['api']>
    outcome?: TransitionOutcome
  } = {},
) {
  const rows = options.rows ?? [part(), part({ partUuid: 'p2', name: '卷二' })]
  const toasts: string[] = []
  const pushes: Array<{ path: string; query?: Record<string, unknown> }> = []
  const events: string[] = []
  const api: PartListDeps['api'] = {
    paperList: vi.fn(async () => ({ code: 0, data: rows })),
    paperPraticeList: vi.fn(async () => ({ code: 0, data: rows })),
    examStart: vi.fn(async () => ({ code: 0 })),
    getTime: vi.fn(async () => ({
      code: 0,
      data: { timestamp: NOW / 1000, candidateStartedAt: null, secondToStart: 0, secondRemain: 0, examStartAt: 0 },
    })),
    partEnter: vi.fn(async () => ({ code: 0 })),
    getNextEvaluation: vi.fn(async () => ({ code: 0, data: 'https://eval.test/next' })),
    ...options.api,
  }
  const finishExamTransition = vi.fn(async () => options.outcome ?? ({ status: 'complete' } as TransitionOutcome))
  const list = createPartList({
    practice: options.practice ?? false,
    api,
    store: { examInfo: options.examInfo ?? {}, jobInfo: options.jobInfo ?? {}, pcDetect: options.pcDetect ?? false },
    push: (path, query) => pushes.push({ path, query: query as Record<string, unknown> }),
    emitScreenShare: () => events.push('screenShare'),
    errorToast: (message) => toasts.push(message),
    finishExamTransition,
    randomInt: () => 4,
    log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
  })
  return { list, state: list.state, api, toasts, pushes, events, finishExamTransition }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('row buttons', () => {
  it.each([
    [0, false, '开始答题', true, 'start'],
    [1, false, '已开始', true, 'enter'],
    [2, false, '修改答案', true, 'enter'],
    [3, true, '修改答案', true, 'enter'],
    [3, false, '已提交', false, null],
    [7, false, '开始答题', true, 'practice'],
    [undefined, false, '开始答题', true, 'practice'],
  ])('status %s (changes %s): %s', (status, modify, label, enabled, action) => {
    expect(rowButton({ status, isEnableModifyAfterSubmit: modify })).toMatchObject({ label, enabled, action })
  })
})

describe('fetching the rows', () => {
  it('exam mode lists the paper and asks for the follow-up evaluation', async () => {
    const t = setup({ examInfo: { bvEvaluationProjectId: 9 } })
    await t.list.open()
    await flush()
    expect(t.state.loading).toBe(false)
    expect(t.state.papers).toHaveLength(2)
    expect(t.state.nextEvaluationUrl).toBe('https://eval.test/next')
  })

  it('practice mode lists the practice paper and asks nothing else', async () => {
    const t = setup({ practice: true, examInfo: { bvEvaluationProjectId: 9 } })
    await t.list.open()
    expect(t.api.paperPraticeList).toHaveBeenCalledTimes(1)
    expect(t.api.paperList).not.toHaveBeenCalled()
    expect(t.api.getNextEvaluation).not.toHaveBeenCalled()
  })

  it('a failed fetch ends the loading with the failure toast', async () => {
    const t = setup({ api: { paperList: vi.fn(async () => Promise.reject('网络错误!!')) } })
    await t.list.open()
    expect(t.state.loading).toBe(false)
    expect(t.toasts).toEqual(['获取试卷失败,请点击右上角退出，重新登录！'])
  })

  it.each([
    // mode, the fetch's outcome, rows listed, toasts
    ['exam', { data: [part()] }, 1, []],
    ['exam', { message: 'ok' }, 0, ['获取试卷失败,请点击右上角退出，重新登录！']],
    ['exam', { code: 30001, data: [part()] }, 0, []],
    ['exam', { code: 0, data: null }, 0, ['获取试卷失败,请点击右上角退出，重新登录！']],
    ['exam', { code: 0, data: { list: [part()] } }, 0, ['获取试卷失败,请点击右上角退出，重新登录！']],
    ['exam', { code: 0, data: [part(), 1] }, 0, ['获取试卷失败,请点击右上角退出，重新登录！']],
    ['practice', { message: 'ok', data: null }, 0, ['出现了错误']],
    ['practice', { code: 0, data: 'x' }, 0, ['出现了错误']],
    ['practice', failures.timeout(), 0, ['出现了错误']],
    ['practice', failures.serverError(), 0, ['出现了错误']],
    ['practice', failures.network(), 0, []],
  ] as const)('%s mode, a fetch answering %o: %i rows, toasts %j', async (mode, outcome, rows, toasts) => {
    const fetch = vi.fn(async () => (outcome instanceof Error ? Promise.reject(outcome) : (outcome as unknown as ApiResponse<PartRecord[]>)))
    const t = setup({ practice: mode === 'practice', api: { paperList: fetch, paperPraticeList: fetch } })
    await t.list.open()
    expect(t.state.loading).toBe(false)
    expect(t.state.papers).toHaveLength(rows)
    expect(t.toasts).toEqual(toasts)
  })

  it('30014: starts the exam and lists again 2 s later, once', async () => {
    const paperList = vi
      .fn<PartListDeps['api']['paperList']>()
      .mockResolvedValueOnce({ code: 30014 })
      .mockResolvedValueOnce({ code: 0, data: [part()] })
    const t = setup({ api: { paperList } })
    await t.list.open()
    expect(t.api.examStart).toHaveBeenCalledTimes(1)
    expect(t.state.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(paperList).toHaveBeenCalledTimes(2)
    expect(t.state.papers).toHaveLength(1)
    expect(t.state.loading).toBe(false)
    expect(t.toasts).toEqual([])
  })

  it('30063 twice: one repeat, then the failure toast', async () => {
    const paperList = vi.fn<PartListDeps['api']['paperList']>().mockResolvedValue({ code: 30063 })
    const t = setup({ api: { paperList } })
    await t.list.open()
    await vi.advanceTimersByTimeAsync(2000)
    await vi.advanceTimersByTimeAsync(2000)
    expect(paperList).toHaveBeenCalledTimes(2)
    expect(t.api.examStart).not.toHaveBeenCalled()
    expect(t.state.loading).toBe(false)
    expect(t.toasts).toEqual(['获取试卷失败,请点击右上角退出，重新登录！'])
  })
})

describe('entering a part', () => {
  it.each([
    // seconds since the set start, random wait
    [1, true],
    [60, true],
    [120, true],
    [0, false],
    [-300, false],
    [121, false],
  ])('a part whose set start lies %s s in the past: random wait %s', async (ago, waits) => {
    const row = part({ startAt: text(NOW - ago * 1000) })
    const t = setup({ rows: [row], jobInfo: { partStartTimeType: 2 } })
    await t.list.open()
    t.list.rowAction(t.state.papers[0])
    await flush()
    expect(t.state.showRelease).toBe(waits)
    expect(t.api.partEnter).toHaveBeenCalledTimes(waits ? 0 : 1)
    if (waits) {
      await vi.advanceTimersByTimeAsync(3000)
      expect(t.api.partEnter).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1000)
      expect(t.state.showRelease).toBe(false)
      expect(t.api.partEnter).toHaveBeenCalledTimes(1)
    }
  })

  it('parts that do not open at set times never wait and ask no time', async () => {
    const t = setup({ rows: [part({ startAt: text(NOW - 30000) })], jobInfo: { partStartTimeType: 1 } })
    await t.list.open()
    t.list.rowAction(t.state.papers[0])
    await flush()
    expect(t.api.getTime).not.toHaveBeenCalled()
    expect(t.api.partEnter).toHaveBeenCalledWith('p1')
  })

  it('enters with the whole route query; the last row has no next part', async () => {
    const t = setup()
    await t.list.open()
    t.list.rowAction(t.state.papers[0])
    t.list.rowAction(t.state.papers[1])
    await flush()
    expect(t.pushes.map((p) => p.query?.hasNextPart)).toEqual(['true', 'false'])
    expect(t.pushes[0]).toEqual({
      path: '/question',
      query: {
        questionIdList: ['q1', 'q2'],
        partUuid: 'p1',
        isQuestionnaire: 'false',
        isOptionRandom: 'false',
        isEnablePreviousQuestion: 'false',
        name: '卷一',
        current: 0,
        hasNextPart: 'true',
        readDuration: '0',
      },
    })
  })

  it.each([
    // the entry's outcome, toasts the list adds
    [{ code: 30023 }, ['开始答题失败！！']],
    [{ code: 30121, message: '已禁止' }, []],
    [failures.timeout(), ['开始答题失败！！']],
    [failures.serverError(), ['开始答题失败！！']],
    [failures.network(), []],
    [failures.serviceMessage(), []],
  ])('a refused or failed entry (%o) stays on the list, says so once, and can be tried again', async (outcome, toasts) => {
    const partEnter = vi.fn(async () => (typeof outcome === 'string' || outcome instanceof Error ? Promise.reject(outcome) : outcome))
    const t = setup({ api: { partEnter } })
    await t.list.open()
    t.list.rowAction(t.state.papers[0])
    await flush()
    expect(t.pushes).toEqual([])
    expect(t.toasts).toEqual(toasts)
    partEnter.mockResolvedValueOnce({ code: 0 } as never)
    t.list.rowAction(t.state.papers[0])
    await flush()
    expect(t.pushes.map((p) => p.path)).toEqual(['/question'])
  })

  it.each([
    // screenShotMonitorType, screenShotVideoType, pcDetect, blocked
    [1, 1, false, true],
    [1, 1, true, false],
    [1, 0, false, false],
    [0, 1, false, false],
  ])('screen monitoring %s / recording %s / published %s: blocked %s', async (monitor, video, pcDetect, blocked) => {
    const t = setup({ examInfo: { screenShotMonitorType: monitor, screenShotVideoType: video }, pcDetect })
    await t.list.open()
    t.list.rowAction(t.state.papers[0])
    await flush()
    expect(t.toasts).toEqual(blocked ? ['请先允许屏幕共享！'] : [])
    expect(t.events).toEqual(blocked ? ['screenShare'] : [])
    expect(t.api.partEnter).toHaveBeenCalledTimes(blocked ? 0 : 1)
  })

  it('practice entry: no service call, isPractice in the query', async () => {
    const t = setup({ practice: true, rows: [{ partUuid: 'x1', name: '练习', questionIdList: ['q9'] }] })
    await t.list.open()
    t.list.rowAction(t.state.papers[0])
    expect(t.api.partEnter).not.toHaveBeenCalled()
    expect(t.api.getTime).not.toHaveBeenCalled()
    expect(t.pushes[0].query).toMatchObject({ isPractice: 'true', partUuid: 'x1', hasNextPart: 'false' })
  })

  it('an interview part 10 s after the start with 60 s of reading shows 50 s, then enters', async () => {
    const t = setup({ rows: [part({ type: 3, readDuration: 60 })], examInfo: { startAt: serviceText(NOW - 10000) } })
    await t.list.open()
    t.list.rowAction(t.state.papers[0])
    await flush()
    expect(t.state.showInterview).toBe(true)
    expect(t.state.partStartTime).toBe(50)
    await vi.advanceTimersByTimeAsync(50000)
    expect(t.api.partEnter).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.state.showInterview).toBe(false)
    expect(t.api.partEnter).toHaveBeenCalledTimes(1)
  })

  describe.each(['UTC', 'America/New_York', 'Asia/Shanghai'])('on a machine set to %s', (zone) => {
    const machineZone = process.env.TZ
    beforeEach(() => void (process.env.TZ = zone))
    afterEach(() => (machineZone === undefined ? delete process.env.TZ : void (process.env.TZ = machineZone)))

    it('reads the entry delay and the interview reading time in the service\'s zone', async () => {
      const delayed = setup({ rows: [part({ startAt: text(NOW - 60_000) })], jobInfo: { partStartTimeType: 2 } })
      await delayed.list.open()
      delayed.list.rowAction(delayed.state.papers[0])
      await flush()
      expect(delayed.state.showRelease).toBe(true)

      const interview = setup({ rows: [part({ type: 3, readDuration: 60 })], examInfo: { startAt: text(NOW - 10000) } })
      await interview.list.open()
      interview.list.rowAction(interview.state.papers[0])
      await flush()
      expect(interview.state.partStartTime).toBe(50)
    })
  })

  it.each([
    ['after its reading time', { type: 3, readDuration: 60, status: 0 }, 61000],
    ['re-entered with status 1', { type: 3, readDuration: 600, status: 1 }, 10000],
  ])('an interview part %s is entered without the notice', async (_name, over, ago) => {
    const t = setup({ rows: [part(over)], examInfo: { startAt: serviceText(NOW - ago) } })
    await t.list.open()
    t.list.rowAction(t.state.papers[0])
    await flush()
    expect(t.state.showInterview).toBe(false)
    expect(t.api.partEnter).toHaveBeenCalledTimes(1)
  })
})

describe('handing in the exam', () => {
  it.each([
    ['all answered', [part({ answeredCount: 2, status: 3 })], 'plain', []],
    ['a part not fully answered', [part({ answeredCount: 1, status: 3 })], 'unanswered', []],
    ['a must-answer part not handed in', [part({ isMustAnswer: true, status: 1, answeredCount: 2 })], null, ['卷一小卷为必答卷，请作答']],
    ['a must-answer part handed in with gaps', [part({ isMustAnswer: true, status: 3, answeredCount: 0 })], 'unanswered', []],
    // a fresh list that holds no rows is read as an answer of another code
    ['a fresh list with a row that is no record', [null, part({ answeredCount: 1 })], 'plain', []],
  ])('%s', async (_name, fresh, dialog, toasts) => {
    const t = setup({ rows: [part()] })
    await t.list.open()
    ;(t.api.paperList as ReturnType<typeof vi.fn>).mockResolvedValueOnce({ code: 0, data: fresh } as ApiResponse<PartRecord[]>)
    await t.list.handIn()
    expect(t.state.handInDialog).toBe(dialog)
    expect(t.toasts).toEqual(toasts)
  })

  it('the confirm count runs 5 to 0; cancelling at 3 and opening again starts at 5', async () => {
    const t = setup({ rows: [part({ answeredCount: 2 })] })
    await t.list.handIn()
    expect(t.state.subTime).toBe(5)
    await t.list.confirmHandIn()
    expect(t.finishExamTransition).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.state.subTime).toBe(3)
    t.list.cancelHandIn()
    await vi.advanceTimersByTimeAsync(300)
    expect(t.state.subTime).toBe(5)
    await t.list.handIn()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.state.subTime).toBe(0)
    await t.list.confirmHandIn()
    expect(t.finishExamTransition).toHaveBeenCalledTimes(1)
    expect(t.state.handInDialog).toBeNull()
  })

  it('"too-early" opens the too-early dialog with unrounded minutes; the next confirmation starts at 5', async () => {
    const t = setup({ outcome: { status: 'too-early' }, examInfo: { allowSubmitSecond: 90 } })
    await t.list.handIn()
    await vi.advanceTimersByTimeAsync(5000)
    await t.list.confirmHandIn()
    expect(t.state.showTooEarly).toBe(true)
    expect(t.list.tooEarlyMinutes()).toBe(1.5)
    await vi.advanceTimersByTimeAsync(2000)
    await t.list.handIn()
    expect(t.state.subTime).toBe(5)
  })

  it('a failed fresh list opens nothing', async () => {
    const t = setup({ api: { paperList: vi.fn(async () => Promise.reject('网络错误!!')) } })
    await t.list.handIn()
    expect(t.state.handInDialog).toBeNull()
  })
})
