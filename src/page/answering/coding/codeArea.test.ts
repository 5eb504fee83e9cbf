import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AnswerValue, CommitLogRecord, QuestionRecord } from '@/page/core/records'
import { createCodeArea } from './codeArea'
import { decodeSource, encodeSource } from './codeBase64'

const JAVA = 7
const C = 1

/** An editor that keeps its text; typing hands the answer up as a key release does. */
function setup(question: Partial<QuestionRecord>, commitLogs: CommitLogRecord[] = []) {
  let text = ''
  const editor = { getValue: () => text, setValue: (t: string) => (text = t) }
  const handed: AnswerValue[] = []
  const warnings: string[] = []
  const q: QuestionRecord = { questionUuid: 'q1', type: 6, codeSupportLanguage: [JAVA, C], ...question }
  let current = q
  const area = createCodeArea({
    editor: () => editor,
    question: () => current,
    commitLogs: () => commitLogs,
    change: (answer) => {
      handed.push(answer)
      current.value = answer
    },
    warn: (w) => warnings.push(w),
  })
  return {
    area,
    handed,
    warnings,
    text: () => text,
    type(more: string) {
      text += more
      area.handUp()
    },
    show(next: QuestionRecord) {
      current = next
      area.build()
    },
  }
}

const templates = [
  { type: JAVA, template: encodeSource('class Main {} // &lt;T&gt;') },
  { type: C, template: encodeSource('#include &lt;stdio.h&gt;') },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('code area', () => {
  it('opens a fresh question on its first language and template, handing nothing up', () => {
    const s = setup({ codeTemplateList: templates })
    s.area.build()
    vi.advanceTimersByTime(500)
    expect(s.area.state.languages.map((l) => l.type)).toEqual([JAVA, C])
    expect(s.area.state.cmEditorMode).toBe(JAVA)
    expect(s.area.state.cmMode).toBe('text/x-java')
    expect(s.text()).toBe('class Main {} // <T>')
    expect(s.handed).toEqual([])
  })

  it('restores a saved answer exactly and hands the same value up 200 ms later', () => {
    const source = encodeSource('int main() { /* &lt;kept&gt; */ }')
    const saved: CommitLogRecord = { questionUuid: 'q1', value: [C, source], file: null, originalFile: null }
    const s = setup({ codeTemplateList: templates, value: { value: [C, source], file: null, originalFile: null } }, [saved])
    s.area.build()
    vi.advanceTimersByTime(199)
    expect(s.handed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.area.state.cmEditorMode).toBe(C)
    expect(s.text()).toBe('int main() { /* &lt;kept&gt; */ }')
    expect(s.handed.at(-1)).toEqual({ value: [C, source], file: null, originalFile: null })
  })

  it('Java → C → Java without typing brings the Java code back; after typing in C, Java shows its template', () => {
    const s = setup({ codeTemplateList: templates })
    s.area.build()
    vi.advanceTimersByTime(100)
    s.type('\n// mine')
    s.area.changeLanguage(C)
    vi.advanceTimersByTime(300)
    expect(s.text()).toBe('#include <stdio.h>')
    s.area.changeLanguage(JAVA)
    vi.advanceTimersByTime(300)
    expect(s.text()).toBe('class Main {} // <T>\n// mine')

    s.area.changeLanguage(C)
    vi.advanceTimersByTime(300)
    s.type(' // c')
    s.area.changeLanguage(JAVA)
    vi.advanceTimersByTime(300)
    expect(s.text()).toBe('class Main {} // <T>')
    expect(s.handed.at(-1)!.value![0]).toBe(C)
  })

  it('empties the editor on a question without templates and hands up an empty source', () => {
    const s = setup({ codeTemplateList: [] })
    s.area.build()
    s.type('leftover')
    s.area.changeLanguage(C)
    vi.advanceTimersByTime(300)
    expect(s.text()).toBe('')
    expect(s.handed.at(-1)).toEqual({ value: [C, ''], file: null, originalFile: null })
  })

  it('starts the next question empty when it has no template for its first language', () => {
    const s = setup({ codeTemplateList: templates })
    s.area.build()
    vi.advanceTimersByTime(100)
    s.type(' // old question')
    s.show({ questionUuid: 'q2', type: 6, codeSupportLanguage: [C], codeTemplateList: [{ type: JAVA, template: encodeSource('x') }] })
    vi.advanceTimersByTime(300)
    expect(s.text()).toBe('')
  })

  it("never hands an old question's text up onto the next one", () => {
    const source = encodeSource('old answer')
    const s = setup({ value: { value: [C, source], file: null, originalFile: null } }, [{ questionUuid: 'q1', value: [C, source], file: null, originalFile: null }])
    s.area.build()
    const next: QuestionRecord = { questionUuid: 'q2', type: 6, codeSupportLanguage: [JAVA], codeTemplateList: templates }
    s.show(next)
    vi.advanceTimersByTime(500)
    expect(next.value).toBeUndefined()
    expect(s.text()).toBe('class Main {} // <T>')
  })

  it('carries the run id as a third element until the next key release', () => {
    const s = setup({ codeTemplateList: templates })
    s.area.build()
    vi.advanceTimersByTime(100)
    s.area.handUp('run-7')
    expect(s.handed.at(-1)!.value).toHaveLength(3)
    expect(s.handed.at(-1)!.value![2]).toBe('run-7')
    s.type('x')
    expect(s.handed.at(-1)!.value).toHaveLength(2)
    expect(decodeSource(s.handed.at(-1)!.value![1])).toBe('class Main {} // <T>x')
  })

  it('skips a template that is no base64 and warns about a saved answer it cannot read', () => {
    const s = setup({ codeTemplateList: [{ type: JAVA, template: '#include <stdio.h>' }] })
    s.area.build()
    vi.advanceTimersByTime(300)
    expect(s.text()).toBe('')
    const broken = setup({ value: { value: [C, 'abcde'], file: null, originalFile: null } }, [{ questionUuid: 'q1', value: [C, 'abcde'], file: null, originalFile: null }])
    broken.area.build()
    vi.advanceTimersByTime(300)
    expect(broken.warnings).toEqual(['已保存的代码无法读取，请重新作答'])
    expect(broken.handed).toEqual([])
  })

  it('lists only the languages it knows, and none for a question without a list', () => {
    const s = setup({ codeSupportLanguage: [6, 99, 11, 8] })
    s.area.build()
    expect(s.area.state.languages.map((l) => `${l.name} ${l.runtime}`)).toEqual(['Python 3.8.1'])
    const none = setup({ codeSupportLanguage: undefined })
    none.area.build()
    expect(none.area.state.cmEditorMode).toBe('')
    expect(none.area.state.cmMode).toBe('application/json')
  })
})
