import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import QuestionSelect from './QuestionSelect.vue'
import type { AnswerValue, CommitLogRecord, QuestionRecord } from '@/page/core/records'
import { mountWithRoute } from '../testing/mountWithRoute'
import { clearSession } from '@/page/core/persist'

const question = (type: number, n = 4, extra: Partial<QuestionRecord> = {}): QuestionRecord => ({
  questionUuid: `q-${type}`,
  type,
  optionList: Array.from({ length: n }, (_, i) => ({ value: (i + 1) * 10, title: `&lt;b&gt;opt ${i + 1}&lt;/b&gt;` })),
  ...extra,
})

async function show(q: QuestionRecord, logs: CommitLogRecord[] = [], random = false) {
  const { wrapper } = await mountWithRoute(QuestionSelect, { question: q, commitLogs: logs }, random ? { isOptionRandom: 'true' } : {})
  const rows = () => wrapper.findAll('.question-select__row')
  const handed = () => (wrapper.emitted('singleChange') ?? []).map(([a]) => (a as AnswerValue).value)
  return { wrapper, rows, handed }
}

// a storage that refused a write stays in memory for the page's life: clear through the store
beforeEach(() => clearSession())
afterEach(() => vi.restoreAllMocks())

describe('QuestionSelect', () => {
  it('hands up the value of the option shown second when B of a shuffled question is chosen', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const { rows, handed } = await show(question(1), [], true)
    const shown = rows().map((r) => r.text())
    expect(shown).not.toEqual(['A、opt 1', 'B、opt 2', 'C、opt 3', 'D、opt 4'])
    await rows()[1].find('input').setValue(true)
    const secondTitle = shown[1].replace(/^B、opt /, '')
    expect(handed()).toEqual([[Number(secondTitle) * 10]])
  })

  it('shows the same shuffled order on a later visit and after the screen is entered again', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const first = (await show(question(1), [], true)).rows().map((r) => r.text())
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    const again = (await show(question(1), [], true)).rows().map((r) => r.text())
    expect(again).toEqual(first)
  })

  it('keeps a shuffled order for the rest of the page when session storage refuses to store it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const refusing = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      },
      removeItem: () => undefined,
      clear: () => undefined,
    }
    vi.spyOn(window, 'sessionStorage', 'get').mockReturnValue(refusing as unknown as Storage)
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const first = (await show(question(1), [], true)).rows().map((r) => r.text())
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    const again = (await show(question(1), [], true)).rows().map((r) => r.text())
    expect(again).toEqual(first)
  })

  it('keeps the service order of a question that disables shuffling', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const { rows } = await show(question(1, 3, { isOptionRandomDisable: true }), [], true)
    expect(rows().map((r) => r.text())).toEqual(['A、opt 1', 'B、opt 2', 'C、opt 3'])
  })

  it('letters options past the eighth', async () => {
    const { rows } = await show(question(2, 10))
    expect(rows().map((r) => r.attributes('data-letter'))).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J'])
  })

  it('restores a single choice saved as text', async () => {
    const { rows } = await show(question(1), [{ questionUuid: 'q-1', value: ['30'], file: null, originalFile: null }])
    expect(rows()[2].classes()).toContain('is-selected')
  })

  it('ticks and unticks multiple choices in order; unticking the last hands up an empty list', async () => {
    const { rows, handed } = await show(question(2))
    await rows()[2].find('input').trigger('change')
    await rows()[0].find('input').trigger('change')
    await rows()[2].find('input').trigger('change')
    await rows()[0].find('input').trigger('change')
    expect(handed()).toEqual([[30], [30, 10], [10], []])
  })

  it('hands up nothing on restore', async () => {
    const { handed } = await show(question(2), [{ questionUuid: 'q-2', value: [10, 20], file: null, originalFile: null }])
    expect(handed()).toEqual([])
  })
})
