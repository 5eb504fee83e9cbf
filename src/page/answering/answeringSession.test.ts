import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAnsweringSession } from './answeringSession'
import type { AnswerValue, CommitLogRecord, QuestionRecord } from '@/page/core/records'
import { deferred, flush } from '@/page/shared/testing/deferred'
import { fakeApi, fakeService, recordingPorts, type FakeService } from './testing/fakeAnsweringPorts'
import { failures } from '@/page/core/testing/failures'
import { SAVE_RETRY_INTERVAL_MS, SAVE_RETRY_WINDOW_MS } from '@/page/core/saveRetryWindow'
import { clearHeldAnswers, heldAnswersOf, holdAnswer, keepHeldAnswersOf } from '@/page/core/heldAnswers'
import { cleanupExamRuntime } from '@/page/core/cleanup'
import type { ExamRuntime } from '@/page/core/windowHeld'

const choice = (uuid: string, type = 1): QuestionRecord => ({
  questionUuid: uuid,
  type,
  body: `stem ${uuid}`,
  optionList: [
    { value: 1, title: 'A' },
    { value: 2, title: 'B' },
    { value: 3, title: 'C' },
  ],
})
const answer = (...value: Array<string | number>): AnswerValue => ({ value, file: null, originalFile: null })
const ids = ['q1', 'q2', 'q3']
type Session = Awaited<ReturnType<typeof start>>['session']

async function start(
  options: { free?: boolean; log?: CommitLogRecord[]; types?: number[]; current?: number; questions?: QuestionRecord[] } = {},
) {
  const questions = options.questions ?? ids.map((id, i) => choice(id, options.types?.[i] ?? 1))
  const service = fakeService(questions, options.log)
  const ports = recordingPorts(fakeApi(service))
  const session = createAnsweringSession(ports)
  await session.mount({
    questionIdList: questions.map((q) => q.questionUuid),
    partUuid: 'p1',
    name: '第一部分',
    current: String(options.current ?? 0),
    isEnablePreviousQuestion: options.free === false ? 'false' : 'true',
  })
  const answerWith = (value: AnswerValue) => {
    session.state.question!.value = value
  }
  return { service, ports, session, answerWith }
}

// held answers live in the page's memory, across sessions: each case starts without any
beforeEach(() => {
  sessionStorage.clear()
  clearHeldAnswers()
})

describe('mount', () => {
  it('restores saved answers and marks them answered', async () => {
    const { session } = await start({ log: [{ questionUuid: 'q1', value: ['2'], file: null, originalFile: null }] })
    expect(session.state.question?.value?.value).toEqual(['2'])
    expect(session.state.answerIdList).toEqual(['q1'])
    expect(session.state.total).toBe(3)
    expect(session.state.loading).toBe(true)
  })

  it('opens on the index of the address and in sequential mode warns that there is no way back', async () => {
    const { session } = await start({ current: 2, free: false })
    expect(session.state.current).toBe(2)
    expect(session.state.question?.questionUuid).toBe('q3')
    expect(session.state.showCanNotBack).toBe(true)
  })

  it('shows the coding prompt once per window, only when opening on a programming question', async () => {
    const first = await start({ types: [6, 1, 1] })
    expect(first.session.state.showPrompt).toBe(true)
    const again = await start({ types: [6, 1, 1] })
    expect(again.session.state.showPrompt).toBe(false)
  })
})

describe('saving on a move', () => {
  it('moves on from an unchanged answer without sending it', async () => {
    const { session, service, ports } = await start({ log: [{ questionUuid: 'q1', value: [2], file: null, originalFile: null }] })
    await session.next()
    expect(service.saves).toHaveLength(0)
    expect(session.state.current).toBe(1)
    expect(ports.shown).toEqual([1])
  })

  it('sends a changed answer once, writes the log and moves on', async () => {
    const { session, service, answerWith } = await start()
    answerWith(answer(3))
    await session.next()
    expect(service.saves).toEqual([
      { partUuid: 'p1', questionUuid: 'q1', value: [3], file: null, questionType: 1, originalFile: null },
    ])
    expect(session.state.commitLogs).toEqual([{ partUuid: 'p1', questionUuid: 'q1', value: [3], file: null, originalFile: null }])
    expect(session.state.current).toBe(1)
    await session.prev()
    expect(service.saves).toHaveLength(1)
    expect(session.state.question?.value?.value).toEqual([3])
  })

  it.each([
    ['a quietly handed-back code', () => Promise.resolve({ code: 30055, message: 'x' }), true],
    ['a body without code', () => Promise.resolve({}), true],
    ['a code handed back after its toast', () => Promise.resolve({ code: 30121, message: '请求过于频繁' }), false],
    ['a time-out', () => Promise.reject(failures.timeout()), true],
    ['a 5xx', () => Promise.reject(failures.serverError()), true],
    ['no network (the request said so)', () => Promise.reject(failures.network()), false],
    ['a service message (the request said so)', () => Promise.reject(failures.serviceMessage()), false],
  ])('after %s stays on the question and sends again on the next press', async (_label, reply, saysSaveFailed) => {
    const { session, service, ports, answerWith } = await start()
    answerWith(answer(2))
    service.saveReplies.push(reply)
    await session.next()
    expect(session.state.current).toBe(0)
    expect(session.state.isLoadingNext).toBe(false)
    expect(session.state.commitLogs).toEqual([])
    expect(ports.errors).toEqual(saysSaveFailed ? ['答案保存失败！'] : [])
    // the mark stays after a failed save
    expect(session.state.answerIdList).toContain('q1')
    await session.next()
    expect(service.saves).toHaveLength(2)
    expect(session.state.current).toBe(1)
  })

  it('an autosave leaves the log alone, so the next move sends the answer once more', async () => {
    const { session, service, answerWith } = await start()
    answerWith(answer(1))
    await session.saveAnswerNow()
    expect(session.state.commitLogs).toEqual([])
    await session.next()
    expect(service.saves).toHaveLength(2)
  })

  it('an older autosave that answers late cannot overwrite a newer save: saves of a question run in order', async () => {
    const { session, service, answerWith } = await start()
    const late = deferred<{ code: number }>()
    service.saveReplies.push(() => late.promise)
    answerWith(answer(1))
    void session.saveAnswerNow()
    answerWith(answer(2))
    const moving = session.next()
    await flush()
    expect(service.saves.map((s) => s.value)).toEqual([[1]])
    late.resolve({ code: 0 })
    await moving
    expect(service.saves.map((s) => s.value)).toEqual([[1], [2]])
    expect(session.state.commitLogs[0].value).toEqual([2])
  })

  it('keeps the shown question and says why when a question loads with a non-zero code', async () => {
    const { session, service, ports, answerWith } = await start()
    service.questionReply = (uuid) => (uuid === 'q2' ? Promise.resolve({ code: 30003, message: '试题加载失败' }) : undefined)
    answerWith(answer(1))
    await session.next()
    expect(session.state.question?.questionUuid).toBe('q1')
    expect(session.state.current).toBe(0)
    expect(ports.errors).toContain('试题加载失败')
    expect(session.state.isLoadingNext).toBe(false)
  })

  it.each<[string, () => Promise<never> | Promise<{ code: number; message?: string; data?: unknown }>, string[]]>([
    ['code 0 without a question', () => Promise.resolve({ code: 0, message: 'ok', data: null }), ['出现了错误']],
    ['a time-out', () => Promise.reject(failures.timeout()), ['出现了错误']],
    ['no network', () => Promise.reject(failures.network()), []],
    ['a code after its toast', () => Promise.resolve({ code: 30121, message: '请求过于频繁' }), []],
  ])('a target that loads with %s keeps the question and says so once', async (_label, reply, errors) => {
    const { session, service, ports } = await start()
    service.questionReply = (uuid) => (uuid === 'q2' ? (reply() as Promise<never>) : undefined)
    await session.jumpToQuestionInRight(1)
    expect(session.state.question?.questionUuid).toBe('q1')
    expect(ports.errors).toEqual(errors)
    expect(ports.shown).toEqual([])
  })

  it('takes no second press of next while a move runs', async () => {
    const { session, service, answerWith } = await start()
    const slow = deferred<{ code: number }>()
    service.saveReplies.push(() => slow.promise)
    answerWith(answer(1))
    const moving = session.next()
    await session.next()
    slow.resolve({ code: 0 })
    await moving
    expect(service.saves).toHaveLength(1)
    expect(session.state.current).toBe(1)
  })
})

describe('an edit made while a move saves', () => {
  it.each([
    ['next', (session: Session) => session.next(), 2],
    ['previous', (session: Session) => session.prev(), 0],
    ['a card jump', (session: Session) => session.jumpToQuestionInRight(0), 0],
  ])('on %s is saved before the move completes: the newest value wins', async (_label, move, target) => {
    const { session, service, answerWith } = await start({ current: 1 })
    const slow = deferred<{ code: number }>()
    service.saveReplies.push(() => slow.promise)
    answerWith(answer(1))
    const moving = move(session)
    await flush()
    answerWith(answer(3))
    slow.resolve({ code: 0 })
    await moving
    expect(service.saves.map((s) => s.value)).toEqual([[1], [3]])
    expect(session.state.current).toBe(target)
    expect(session.state.commitLogs.find((e) => e.questionUuid === 'q2')?.value).toEqual([3])
  })

  it('during each of two late saves is saved before the target shows', async () => {
    const { session, service, answerWith } = await start()
    const first = deferred<{ code: number }>()
    const second = deferred<{ code: number }>()
    service.saveReplies.push(
      () => first.promise,
      () => second.promise,
    )
    answerWith(answer(1))
    const moving = session.next()
    await flush()
    answerWith(answer(2))
    first.resolve({ code: 0 })
    await flush()
    answerWith(answer(3))
    second.resolve({ code: 0 })
    await moving
    expect(service.saves.map((s) => s.value)).toEqual([[1], [2], [3]])
    expect(session.state.current).toBe(1)
    expect(session.state.commitLogs.find((e) => e.questionUuid === 'q1')?.value).toEqual([3])
  })

  it('while the target loads is saved before the target shows', async () => {
    const { session, service, answerWith } = await start()
    const loading = deferred<{ code: number; data: QuestionRecord }>()
    service.questionReply = (uuid) => (uuid === 'q2' ? loading.promise : undefined)
    answerWith(answer(1))
    const moving = session.next()
    await flush()
    expect(service.saves).toHaveLength(1)
    answerWith(answer(2))
    loading.resolve({ code: 0, data: choice('q2') })
    await moving
    expect(service.saves.map((s) => s.value)).toEqual([[1], [2]])
    expect(session.state.current).toBe(1)
    await session.prev()
    expect(session.state.question?.value?.value).toEqual([2])
  })

  it('whose own save fails keeps the candidate on the question with the edit', async () => {
    const { session, service, ports, answerWith } = await start()
    const slow = deferred<{ code: number }>()
    service.saveReplies.push(() => slow.promise, () => Promise.reject(failures.timeout()))
    answerWith(answer(1))
    const moving = session.next()
    await flush()
    answerWith(answer(2))
    slow.resolve({ code: 0 })
    await moving
    expect(session.state.current).toBe(0)
    expect(session.state.question?.value?.value).toEqual([2])
    expect(ports.errors).toEqual(['答案保存失败！'])
  })
})

describe('order of the part', () => {
  it('in free order asks about an unanswered question and lets the candidate move on anyway', async () => {
    const { session } = await start()
    await session.next()
    expect(session.state.showNotAnwser).toBe(true)
    expect(session.state.current).toBe(0)
    await session.nextQuestion()
    expect(session.state.showNotAnwser).toBe(false)
    expect(session.state.current).toBe(1)
  })

  it('in sequential mode blocks a move from an unanswered question and refuses card jumps', async () => {
    const { session, ports } = await start({ free: false })
    await session.next()
    expect(session.state.showMustAnswer).toBe(true)
    expect(session.state.current).toBe(0)
    await session.jumpToQuestionInRight(2)
    expect(ports.errors).toContain('请按顺序作答试题，不能点击题号作答！')
    expect(session.state.current).toBe(0)
  })

  it('a card jump in free order saves and shows the pressed question', async () => {
    const { session, service, answerWith } = await start()
    answerWith(answer(2))
    await session.jumpToQuestionInRight(2)
    expect(service.saves).toHaveLength(1)
    expect(session.state.current).toBe(2)
  })
})

describe('check before a move', () => {
  it('holds a move from a one-option multiple choice; confirming replays it, continuing drops it', async () => {
    const { session, service, answerWith } = await start({ types: [2, 1, 1] })
    answerWith(answer(1))
    await session.next()
    expect(session.state.showMultiSelectAnswerTip).toBe(true)
    expect(session.state.multiSelectAnswerTipText).toBe('本题为多选题，有2个及以上答案，请确认后再切换题目')
    expect(service.saves).toHaveLength(0)
    session.cancelMultiSelectDialog()
    expect(session.state.pendingMultiSelectAction).toBeNull()
    await session.next()
    expect(session.state.showMultiSelectAnswerTip).toBe(true)
    await session.confirmMultiSelectDialogAction()
    expect(session.state.showMultiSelectAnswerTip).toBe(false)
    expect(service.saves).toHaveLength(1)
    expect(session.state.current).toBe(1)
  })

  it('a held card jump goes to the pressed tile once confirmed', async () => {
    const { session, answerWith } = await start({ types: [7, 1, 1] })
    answerWith(answer(3))
    await session.jumpToQuestionInRight(2)
    expect(session.state.pendingMultiSelectAction).toEqual({ kind: 'jump', index: 2 })
    await session.confirmMultiSelectDialogAction()
    expect(session.state.current).toBe(2)
  })

  it.each([
    ['two options', 2, [1, 2], true],
    ['no option', 2, [], true],
    ['a single option', 2, [1], false],
    ['a single option of an indefinite choice', 7, [3], false],
    ['a single option of a single choice', 1, [1], true],
  ])('a move from a question with %s passes: %s', async (_label, type, value, passes) => {
    const { session, answerWith } = await start({ types: [type, 1, 1] })
    answerWith(answer(...value))
    expect(session.validateCurrentMultiSelectBeforeNavigate('next')).toBe(passes)
    expect(session.state.pendingMultiSelectAction).toEqual(passes ? null : { kind: 'next' })
  })

  it('holds a move from a partly answered compound question only', async () => {
    const compound: QuestionRecord = { questionUuid: 'q1', type: 13, groupOptionList: [{ type: 1 }, { type: 5 }] }
    const { session, answerWith } = await start({ questions: [compound, choice('q2')] })
    answerWith(answer('["1"]', '[""]'))
    expect(session.validateCurrentMultiSelectBeforeNavigate('prev')).toBe(false)
    expect(session.state.multiSelectAnswerTipText).toBe('当前子母题还有子题未作答，请确认后再切换题目')
    answerWith(answer('["1"]', '["text"]'))
    expect(session.validateCurrentMultiSelectBeforeNavigate('prev')).toBe(true)
    answerWith(answer('[""]', '[]'))
    expect(session.validateCurrentMultiSelectBeforeNavigate('prev')).toBe(true)
  })
})

describe('hand-in', () => {
  async function handIn(service: FakeService, session: Awaited<ReturnType<typeof start>>['session']) {
    await session.submit()
    return service
  }

  it('finds an unsaved one-option multiple choice of the current question, fetching unknown types', async () => {
    const log: CommitLogRecord[] = [{ questionUuid: 'q3', value: [1, 2], file: null, originalFile: null }]
    const { session, service, answerWith } = await start({ types: [2, 1, 2], log })
    answerWith(answer(2))
    await handIn(service, session)
    expect(session.state.multiSelectDialogTitle).toBe('确认提交？')
    expect(session.state.pendingMultiSelectAction).toEqual({ kind: 'submit' })
    expect(session.state.questionTypeMap).toMatchObject({ q1: 2, q3: 2 })
    await session.confirmMultiSelectDialogAction()
    expect(session.state.showConfirmSubmit).toBe(true)
  })

  it('drops the current question from the check when its live answer has no value', async () => {
    const log: CommitLogRecord[] = [{ questionUuid: 'q1', value: [1], file: null, originalFile: null }]
    const { session, service } = await start({ types: [2, 1, 1], log })
    session.state.question!.value = null
    await handIn(service, session)
    expect(session.state.showMultiSelectAnswerTip).toBe(false)
    expect(session.state.showConfirmSubmit).toBe(true)
  })

  it.each([
    [true, 'showCanModConfirmSubmit'],
    [false, 'showConfirmSubmit'],
  ] as const)('a part that may be changed after hand-in (%s) opens %s', async (mayChange, dialog) => {
    const { session, service } = await start()
    service.partInfo = { isEnableModifyAfterSubmit: mayChange }
    await handIn(service, session)
    expect(session.state[dialog]).toBe(true)
  })

  it('in sequential mode an unanswered current question blocks the hand-in', async () => {
    const { session, service } = await start({ free: false })
    await handIn(service, session)
    expect(session.state.showMustAnswer).toBe(true)
    expect(session.state.showConfirmSubmit).toBe(false)
  })

  it('saves the current answer, waits for every pending save, then finishes and leaves for the part list', async () => {
    const { session, service, ports, answerWith } = await start()
    const autosave = deferred<{ code: number }>()
    service.saveReplies.push(() => autosave.promise)
    answerWith(answer(1))
    void session.saveAnswerNow()
    answerWith(answer(2))
    const handing = session.submitPaper()
    await flush()
    expect(service.finishCalls).toBe(0)
    autosave.resolve({ code: 0 })
    await handing
    expect(service.saves.map((s) => s.value)).toEqual([[1], [2]])
    expect(service.finishCalls).toBe(1)
    expect(ports.left).toEqual(['/exam'])
  })

  it('an edit made while its save answers late is saved before the part is finished', async () => {
    const { session, service, answerWith } = await start()
    const late = deferred<{ code: number }>()
    service.saveReplies.push(() => late.promise)
    let savedAtFinish: unknown[] = []
    service.finishReply = () => {
      savedAtFinish = service.saves.map((s) => s.value)
      return Promise.resolve({ code: 0 })
    }
    answerWith(answer(1))
    const handing = session.submitPaper()
    await flush()
    answerWith(answer(2))
    late.resolve({ code: 0 })
    await handing
    expect(savedAtFinish).toEqual([[1], [2]])
    expect(service.finishCalls).toBe(1)
  })

  it.each([
    ['refused', () => Promise.resolve({ code: 30003 })],
    ['timed out', () => Promise.reject(failures.timeout())],
  ])('stops with the save message when its last save is %s', async (_label, reply) => {
    const { session, service, ports, answerWith } = await start()
    service.saveReplies.push(reply)
    answerWith(answer(1))
    await session.submitPaper()
    expect(ports.errors).toContain('答案保存失败！')
    expect(service.finishCalls).toBe(0)
    expect(ports.left).toEqual([])
  })

  it('on 30055 lists the unanswered questions; 去完成 shows the first, also one before the current', async () => {
    const { session, service } = await start({ current: 2 })
    service.finishReply = () => Promise.resolve({ code: 30055, message: '还有未作答的题目' })
    service.notAnswered = ['q1', 'q2']
    await session.submitPaper()
    await flush()
    expect(session.state.showNotAnwserdList).toBe(true)
    expect(session.state.notAnsweredList).toHaveLength(2)
    await session.goToQuestion()
    expect(session.state.showNotAnwserdList).toBe(false)
    expect(session.state.current).toBe(0)
  })

  it('in practice leaves for the practice part list without finishing the part', async () => {
    const { session, service, ports } = await start()
    ports.practice = true
    await session.submit()
    expect(session.state.showPracticeSubmit).toBe(true)
    await session.submitPaper()
    expect(service.finishCalls).toBe(0)
    expect(ports.left).toEqual(['/exam?isPractice=true'])
  })

  it.each([
    [0, ['/exam']],
    [30055, ['/exam']],
    [50000, []],
  ])('after the time is out hands in without checks or dialogs (partFinish code %i)', async (code, left) => {
    const { session, service, ports, answerWith } = await start({ types: [2, 1, 1], free: false })
    service.finishReply = () => Promise.resolve({ code })
    answerWith(answer(1))
    await session.submitOnTimeout()
    expect(service.saves).toHaveLength(1)
    expect(service.finishCalls).toBe(1)
    expect(session.state.showMultiSelectAnswerTip).toBe(false)
    expect(session.state.showMustAnswer).toBe(false)
    expect(session.state.showNotAnwserdList).toBe(false)
    expect(ports.left).toEqual(left)
  })
})

describe('saveCode', () => {
  it('settles once the save has been answered and shows the notice only when asked', async () => {
    const { session, service, answerWith } = await start()
    const slow = deferred<{ code: number }>()
    service.saveReplies.push(() => slow.promise)
    answerWith(answer(2))
    let settled = false
    const saving = session.saveCode(false).then((outcome) => ((settled = true), outcome))
    await flush()
    expect(settled).toBe(false)
    slow.resolve({ code: 0 })
    expect(await saving).toBe('saved')
    expect(session.state.showSaveSuccess).toBe(false)
    expect(await session.saveCode(true)).toBe('unchanged')
    expect(session.state.showSaveSuccess).toBe(true)
    expect(service.saves).toHaveLength(1)
  })

  it('refuses programming code under ten characters', async () => {
    const { session, service, ports, answerWith } = await start({ types: [6, 1, 1] })
    answerWith(answer(1, btoa('x=1')))
    expect(await session.saveCode(false)).toBe('skipped')
    expect(ports.errors).toContain('代码量过少,保存失败!!')
    expect(service.saves).toHaveLength(0)
  })
})

describe('time-out during a hand-in', () => {
  it('waits for the running hand-in and does not finish the part twice', async () => {
    const { session, service, ports, answerWith } = await start()
    const finishing = deferred<{ code: number }>()
    service.finishReply = () => finishing.promise
    answerWith(answer(1))
    const handing = session.submitPaper()
    const timedOut = session.submitOnTimeout()
    await flush()
    expect(service.finishCalls).toBe(1)
    finishing.resolve({ code: 0 })
    await Promise.all([handing, timedOut])
    expect(service.finishCalls).toBe(1)
    expect(ports.left).toEqual(['/exam'])
  })

  it('hands in after a hand-in that stopped at the unanswered list', async () => {
    const { session, service, ports } = await start()
    service.finishReply = () => Promise.resolve({ code: 30055 })
    const handing = session.submitPaper()
    const timedOut = session.submitOnTimeout()
    await Promise.all([handing, timedOut])
    expect(service.finishCalls).toBe(2)
    expect(ports.left).toEqual(['/exam'])
  })
})

describe('the time-out hand-in while saves fail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function timedOut(replies: Array<() => Promise<unknown>>) {
    const t = await start()
    t.service.saveReplies.push(...(replies as FakeService['saveReplies']))
    t.answerWith(answer(2))
    const t0 = Date.now()
    let finishedAt: number | null = null
    t.service.finishReply = () => ((finishedAt = Date.now() - t0), Promise.resolve({ code: 0 }))
    const handing = t.session.submitOnTimeout()
    await vi.runAllTimersAsync()
    await handing
    return { ...t, finishedAt: () => finishedAt }
  }

  it('tries a save lost on the way again, quietly, every 2 s, and hands in once it is stored', async () => {
    const { service, ports, finishedAt, session } = await timedOut([
      () => Promise.reject(failures.network()),
      () => Promise.reject(failures.timeout()),
    ])
    expect(service.saves.map((s) => s.value)).toEqual([[2], [2], [2]])
    expect(service.silentSaves).toEqual([false, true, true])
    expect(finishedAt()).toBe(2 * SAVE_RETRY_INTERVAL_MS)
    expect(session.state.commitLogs[0].value).toEqual([2])
    expect(ports.errors).toEqual([])
    expect(ports.left).toEqual(['/exam'])
  })

  it('hands in when the window has run out, and says once that the answer was not saved', async () => {
    const down = () => Promise.reject(failures.serverError())
    const { service, ports, finishedAt } = await timedOut(Array.from({ length: 20 }, () => down))
    // the last try that fits starts 2 s before the window's end
    expect(finishedAt()).toBe(SAVE_RETRY_WINDOW_MS - SAVE_RETRY_INTERVAL_MS)
    expect(service.saves.length).toBe(SAVE_RETRY_WINDOW_MS / SAVE_RETRY_INTERVAL_MS)
    expect(ports.errors).toEqual(['答案保存失败！'])
    expect(service.finishCalls).toBe(1)
  })

  it('a save that never answers does not hold the hand-in past the window', async () => {
    const { service, ports, finishedAt } = await timedOut([() => new Promise(() => {})])
    expect(finishedAt()).toBe(SAVE_RETRY_WINDOW_MS)
    expect(service.saves).toHaveLength(1)
    expect(ports.errors).toEqual(['答案保存失败！'])
  })

  it.each([
    ['a logout code', { code: 1005, message: '登录已过期' }],
    ['a quiet code', { code: 30003 }],
  ])('%s handed back to a quiet retry ends the window at once', async (_label, reply) => {
    const { service, ports, finishedAt } = await timedOut([() => Promise.reject(failures.timeout()), () => Promise.resolve(reply)])
    expect(service.saves).toHaveLength(2)
    expect(finishedAt()).toBe(SAVE_RETRY_INTERVAL_MS)
    expect(ports.errors).toEqual(['答案保存失败！'])
  })

  it('with nothing to save (the first question failed to load) hands in at once', async () => {
    const service = fakeService([choice('q1')])
    service.questionReply = () => Promise.reject(failures.timeout())
    const ports = recordingPorts(fakeApi(service))
    const session = createAnsweringSession(ports)
    await session.mount({ questionIdList: ['q1'], partUuid: 'p1', name: 'x' })
    expect(session.state.question).toBeNull()
    await session.submitOnTimeout()
    expect(service.saves).toHaveLength(0)
    expect(service.finishCalls).toBe(1)
    expect(ports.left).toEqual(['/exam'])
  })

  it('shares one window with the header, which started the save a moment before', async () => {
    const { session, service, answerWith } = await start()
    service.saveReplies.push(() => Promise.reject(failures.timeout()))
    answerWith(answer(3))
    void session.saveCode(false)
    const header = session.saveForHandIn()
    const screen = session.submitOnTimeout()
    await vi.runAllTimersAsync()
    expect(await header).toBe(true)
    await screen
    // the header's save, one quiet retry: no copy of either
    expect(service.saves.map((s) => s.value)).toEqual([[3], [3]])
    expect(service.finishCalls).toBe(1)
  })
})

describe('a part hand-in that fails', () => {
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['a time-out', () => Promise.reject(failures.timeout()), ['出现了错误']],
    ['a 5xx', () => Promise.reject(failures.serverError()), ['出现了错误']],
    ['no network', () => Promise.reject(failures.network()), []],
    ['a quiet code', () => Promise.resolve({ code: 30003 }), ['出现了错误']],
    ['a code after its toast', () => Promise.resolve({ code: 30121, message: '请求过于频繁' }), []],
  ])('by %s says so once and leaves the hand-in usable', async (_label, reply, errors) => {
    const { session, service, ports } = await start()
    service.finishReply = reply as FakeService['finishReply']
    await session.submitPaper()
    expect(ports.errors).toEqual(errors)
    expect(ports.left).toEqual([])
    expect(session.state.isSubmitting).toBe(false)
    service.finishReply = () => Promise.resolve({ code: 0 })
    await session.submitPaper()
    expect(ports.left).toEqual(['/exam'])
  })
})

describe('answers refused because the session ended', () => {
  const expired = () => Promise.resolve({ code: 1005, message: '令牌过期' })

  it.each([1005, 1031, 1032])('(%i) wait in memory only and go first, as the newest value, when the candidate is back on the part', async (code) => {
    const before = await start()
    before.service.saveReplies.push(() => Promise.resolve({ code, message: 'x' }))
    before.answerWith(answer(2))
    await before.session.next()
    expect(before.session.state.current).toBe(0)
    before.session.dispose()
    expect(heldAnswersOf('cand-1', 'p1')).toEqual([{ questionUuid: 'q1', questionType: 1, answer: answer(2) }])
    expect(Object.values({ ...sessionStorage }).join()).not.toContain('[2]')

    // logged in again: the service holds an older answer of q1
    const back = await start({ log: [{ partUuid: 'p1', questionUuid: 'q1', value: [1], file: null, originalFile: null }], current: 1 })
    expect(back.service.saves.map((s) => [s.questionUuid, s.value])).toEqual([['q1', [2]]])
    expect(heldAnswersOf('cand-1', 'p1')).toEqual([])
    await back.session.prev()
    expect(back.session.state.question?.value?.value).toEqual([2])
  })

  it('one refused again stays held; another candidate, or the end of the exam, drops them', async () => {
    const before = await start()
    before.service.saveReplies.push(expired)
    before.answerWith(answer(3))
    await before.session.next()
    before.session.dispose()

    const still = fakeService(ids.map((id) => choice(id)))
    still.saveReplies.push(expired)
    const ports = recordingPorts(fakeApi(still))
    await createAnsweringSession(ports).mount({ questionIdList: ids, partUuid: 'p1', name: 'x', current: '0', isEnablePreviousQuestion: 'true' })
    expect(heldAnswersOf('cand-1', 'p1')).toHaveLength(1)

    keepHeldAnswersOf('cand-1')
    expect(heldAnswersOf('cand-1', 'p1')).toHaveLength(1)
    keepHeldAnswersOf('cand-2')
    expect(heldAnswersOf('cand-1', 'p1')).toEqual([])

    holdAnswer('cand-1', 'p1', { questionUuid: 'q1', questionType: 1, answer: answer(1) })
    await cleanupExamRuntime({} as ExamRuntime)
    expect(heldAnswersOf('cand-1', 'p1')).toEqual([])
  })
})
