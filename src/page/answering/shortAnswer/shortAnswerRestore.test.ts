import { describe, expect, it } from 'vitest'
import type { CommitLogRecord } from '@/page/core/records'
import { restoredShortAnswer } from './shortAnswerRestore'

const log = (entry: Partial<CommitLogRecord>): CommitLogRecord[] => [{ questionUuid: 'other', value: ['x'] } as CommitLogRecord, { questionUuid: 'q', ...entry } as CommitLogRecord]

describe('short answer restore', () => {
  it.each([
    ['a saved answer with attachments', { value: ['<p>答</p>'], file: ['k'], originalFile: ['a.docx'] }, { html: '<p>答</p>', file: ['k'], originalFile: ['a.docx'] }],
    ['an empty text', { value: [''], file: null, originalFile: null }, { html: '', file: [], originalFile: [] }],
    ['a value that is not a list of texts', { value: 'oops' as unknown as string[], file: [3, 'k'] as unknown as string[] }, { html: '', file: ['k'], originalFile: [] }],
    ['a first element that is not a text', { value: [{ a: 1 }] as unknown as string[] }, { html: '', file: [], originalFile: [] }],
  ])('%s', (_, entry, restored) => {
    expect(restoredShortAnswer(log(entry), 'q')).toEqual(restored)
  })

  it('restores nothing for a question without a saved answer', () => {
    expect(restoredShortAnswer(log({}), 'none')).toBeUndefined()
  })

  it('copies the lists, so the editor never changes the part\'s saved answers', () => {
    const logs = log({ value: ['a'], file: ['k'], originalFile: ['n'] })
    restoredShortAnswer(logs, 'q')!.file.push('x')
    expect(logs[1].file).toEqual(['k'])
  })
})
