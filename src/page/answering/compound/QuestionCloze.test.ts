import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AnswerValue, CommitLogRecord, QuestionRecord } from '@/page/core/records'
import { eventBus } from '@/page/core/eventBus'
import { mountWithRoute } from '../testing/mountWithRoute'
import QuestionCloze from './QuestionCloze.vue'

const options = (n: number) => Array.from({ length: n }, (_, i) => ({ value: i + 1, title: `选项${i + 1}` }))
const compound = (...types: number[]): QuestionRecord => ({
  questionUuid: 'cq',
  type: 13,
  groupOptionList: types.map((type, i) => ({ type, typeName: `类型${type}`, questionScore: i + 1, body: `&lt;b&gt;子题${i + 1}&lt;/b&gt;`, optionList: type === 5 ? undefined : options(4) })),
})
const logOf = (value: string[]): CommitLogRecord[] => [{ questionUuid: 'cq', value, file: null, originalFile: null } as CommitLogRecord]

async function show(question: QuestionRecord, logs: CommitLogRecord[] = [], query: Record<string, string> = {}) {
  const { wrapper } = await mountWithRoute(QuestionCloze, { question, commitLogs: logs }, query)
  const handed = () => (wrapper.emitted('singleChange') ?? []).map(([a]) => (a as AnswerValue).value)
  return { wrapper, handed }
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('QuestionCloze', () => {
  it('gives text boxes to a text compound and hands up only up to the box typed into', async () => {
    const { wrapper, handed } = await show(compound(5, 5, 5))
    expect(wrapper.find('[data-cloze="essay"]').exists()).toBe(true)
    const boxes = wrapper.findAll('textarea')
    expect(boxes).toHaveLength(3)
    expect(handed()).toEqual([])
    await boxes[1].setValue('乙')
    expect(handed().at(-1)).toEqual(['[null]', '["乙"]'])
    expect(wrapper.text()).toContain('第2题 类型5')
    expect(wrapper.find('.cloze-sub__body').text()).toBe('子题1')
  })

  it('restores a choice compound with shuffled options and keeps the restored choices marked', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const question = compound(1, 2)
    const { wrapper, handed } = await show(question, logOf(['["3"]', '["4","1"]']), { isOptionRandom: 'true' })
    const firstTitles = wrapper.findAll('[data-sub="0"] .cloze-options__title').map((t) => t.text())
    expect(firstTitles).not.toEqual(['选项1', '选项2', '选项3', '选项4'])
    const marked = (sub: number) => wrapper.findAll(`[data-sub="${sub}"] .is-selected .cloze-options__title`).map((t) => t.text())
    expect(marked(0)).toEqual(['选项3'])
    expect(marked(1).sort()).toEqual(['选项1', '选项4'])
    // the letter follows the display position, the value stays the option's
    const rows = wrapper.findAll('[data-sub="0"] .cloze-options__row')
    expect(rows.map((r) => r.attributes('data-letter'))).toEqual(['A', 'B', 'C', 'D'])
    await rows[0].find('input').setValue(true)
    expect(handed().at(-1)).toEqual([JSON.stringify([String(firstTitles[0].replace('选项', ''))]), '["4","1"]'])
  })

  it('keeps the service order when the question disables shuffling', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const question = { ...compound(1), isOptionRandomDisable: true }
    const { wrapper } = await show(question, [], { isOptionRandom: 'true' })
    expect(wrapper.findAll('.cloze-options__title').map((t) => t.text())).toEqual(['选项1', '选项2', '选项3', '选项4'])
  })

  it('gives each sub-question of a mixed compound its own control and entry', async () => {
    const { wrapper, handed } = await show(compound(1, 5), logOf(['["2"]', '{broken']))
    expect(wrapper.find('[data-cloze="mixed"]').exists()).toBe(true)
    expect(wrapper.findAll('[data-sub="0"] input[type="radio"]')).toHaveLength(4)
    await wrapper.find('[data-sub="1"] textarea').setValue('因为')
    expect(handed().at(-1)).toEqual(['["2"]', '["因为"]'])
  })

  it('shows nothing for a compound without sub-questions', async () => {
    const { wrapper } = await show({ questionUuid: 'cq', type: 13 })
    expect(wrapper.find('.cloze-sub').exists()).toBe(false)
  })

  it.each([
    ['an evaluation', { isEvaluation: true }, {}, [5, 1], []],
    ['a choice questionnaire', {}, { isQuestionnaire: 'true' }, [1, 2], ['-- 分', '-- 分']],
    ['a text questionnaire', {}, { isQuestionnaire: 'true' }, [5], ['1 分']],
    ['an exam', {}, {}, [1, 2], ['1 分', '2 分']],
  ])('scores in %s', async (_, examInfo, query, types, scores) => {
    sessionStorage.setItem('examInfo', JSON.stringify(examInfo))
    const { wrapper } = await show(compound(...types), [], query as Record<string, string>)
    expect(wrapper.findAll('.cloze-sub__score').map((s) => s.text())).toEqual(scores)
    sessionStorage.clear()
  })

  it('autosaves a text compound every 120 s while shown, a choice compound never', async () => {
    vi.useFakeTimers()
    const saves = vi.fn()
    eventBus.on('saveAnswer', saves)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const text = await show(compound(5, 5))
    vi.advanceTimersByTime(240000)
    expect(saves).toHaveBeenCalledTimes(2)
    text.wrapper.unmount()
    vi.advanceTimersByTime(240000)
    expect(saves).toHaveBeenCalledTimes(2)
    const choice = await show(compound(1, 2))
    vi.advanceTimersByTime(240000)
    expect(saves).toHaveBeenCalledTimes(2)
    choice.wrapper.unmount()
    eventBus.off('saveAnswer', saves)
  })
})
