import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuestionRecord } from '@/page/core/records'
import { startCodeAutosave } from './codeAutosave'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('code autosave', () => {
  it('sends the question as it stands every 120 s, from the first value on, and stops when asked', async () => {
    const answerSave = vi.fn(async () => ({ code: 0 }))
    const question: QuestionRecord = { questionUuid: 'q-code-1', type: 6 }
    const stop = startCodeAutosave({ api: { answerSave }, partUuid: () => 'part-2', question: () => question })
    await vi.advanceTimersByTimeAsync(120_000)
    expect(answerSave).not.toHaveBeenCalled()
    // short code too: the length rule belongs to the screen's own save
    question.value = { value: [11, 'YQ=='], file: null, originalFile: null }
    await vi.advanceTimersByTimeAsync(120_000)
    expect(answerSave).toHaveBeenCalledWith({ partUuid: 'part-2', questionUuid: 'q-code-1', value: [11, 'YQ=='], file: null, originalFile: null, questionType: 6 })
    stop()
    await vi.advanceTimersByTimeAsync(240_000)
    expect(answerSave).toHaveBeenCalledTimes(1)
  })
})
