import { beforeEach, describe, expect, it } from 'vitest'
import { createAnsweringSession } from './answeringSession'
import type { AnswerValue, CommitLogRecord, QuestionRecord } from '@/page/core/records'
import { deferred, flush } from '@/page/shared/testing/deferred'
import { fakeApi, fakeService, recordingPorts, type FakeService } from './testing/fakeAnsweringPorts'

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

beforeEach(() => sessionStorage.clear())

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
    ['a handed-back code', () => Promise.resolve({ code: 30055, message: 'x' }), true],
    ['a body without code', () => Promise.resolve({}), true],
    ['a failed call', () => Promise.reject(new Error('网络错误!!')), false],
  ])('after %s stays on the question and sends again on the next press', async (_label, reply, saysSaveFailed) => {
    const { session, service, ports, answerWith } = await start()
    answerWith(answer(2))
    service.saveReplies.push(reply)
    await session.next()
    expect(session.state.current).toBe(0)
    expect(session.state.isLoadingNext).toBe(false)
    expect(session.state.commitLogs).toEqual([])
    expect(ports.errors.includes('答案保存失败！')).toBe(saysSaveFailed)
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
    service.questionReply = (uuid) => (uuid === 'q2' ? Promise.resolve({ code: 50001, message: '试题加载失败' }) : undefined)
    answerWith(answer(1))
    await session.next()
    expect(session.state.question?.questionUuid).toBe('q1')
    expect(session.state.current).toBe(0)
    expect(ports.errors).toContain('试题加载失败')
    expect(session.state.isLoadingNext).toBe(false)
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
    ['two options', [1, 2], true],
    ['no option', [], true],
  ])('a multiple choice with %s passes', async (_label, value, passes) => {
    const { session, answerWith } = await start({ types: [2, 1, 1] })
    answerWith(answer(...value))
    expect(session.validateCurrentMultiSelectBeforeNavigate('next')).toBe(passes)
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

  it.each([
    ['refused', () => Promise.resolve({ code: 1 })],
    ['failed', () => Promise.reject(new Error('down'))],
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
