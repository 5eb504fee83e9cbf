import { describe, expect, it } from 'vitest'
import QuestionBlank from './QuestionBlank.vue'
import type { AnswerValue, CommitLogRecord, QuestionRecord } from '@/page/core/records'
import { mountWithRoute } from '../testing/mountWithRoute'

const question: QuestionRecord = { questionUuid: 'q-blank', type: 4, answerCount: 3 }

async function show(logs: CommitLogRecord[] = []) {
  const { wrapper } = await mountWithRoute(QuestionBlank, { question, commitLogs: logs })
  const inputs = () => wrapper.findAll('input')
  const last = () => {
    const all = wrapper.emitted('singleChange') ?? []
    return (all[all.length - 1]?.[0] as AnswerValue | undefined)?.value
  }
  return { wrapper, inputs, last }
}

describe('QuestionBlank', () => {
  it('keeps every blank in its position when only the second is typed in', async () => {
    const { inputs, last } = await show()
    expect(inputs()).toHaveLength(3)
    await inputs()[1].setValue('长江')
    expect(last()).toEqual(['', '长江', ''])
  })

  it('shows a saved null blank empty and hands it up as the empty text', async () => {
    const { inputs, last } = await show([{ questionUuid: 'q-blank', value: ['北京', null, '珠峰'], file: null, originalFile: null }])
    expect(inputs().map((i) => (i.element as HTMLInputElement).value)).toEqual(['北京', '', '珠峰'])
    await inputs()[2].setValue('珠穆朗玛峰')
    expect(last()).toEqual(['北京', '', '珠穆朗玛峰'])
  })

  it('takes text being composed by an input method only when the composition ends', async () => {
    const { inputs, wrapper, last } = await show()
    await inputs()[0].trigger('compositionstart')
    await inputs()[0].setValue('bei')
    expect(wrapper.emitted('singleChange')).toBeUndefined()
    ;(inputs()[0].element as HTMLInputElement).value = '北'
    await inputs()[0].trigger('compositionend')
    expect(last()).toEqual(['北', '', ''])
  })
})
