// The code area's answer: which language is chosen, what the editor holds when the question or
// the language changes, and the value it hands up (language type and base64 source, plus the
// run id while an official run is being started).
import { reactive } from 'vue'
import type { AnswerValue, CommitLogRecord, QuestionRecord } from '@/page/core/records'
import { unescapeAngleBrackets as unescapeAngles } from '@/page/shared/sanitize'
import { decodeSource, encodeSource } from './codeBase64'
import { editorModeOf, languageEntries, type CodeLanguage } from './codeLanguages'

/** What the code area needs of the code editor. */
export interface CodeText {
  getValue(): string
  setValue(text: string): void
}

export interface CodeAreaPorts {
  editor(): CodeText | null
  question(): QuestionRecord
  commitLogs(): CommitLogRecord[]
  /** "singleChange" with the whole answer. */
  change(answer: AnswerValue): void
  /** Tells the candidate something could not be read. */
  warn(text: string): void
}

export const SET_TEXT_DELAY_MS = 100
export const HAND_UP_DELAY_MS = 200
export const UNREADABLE_SAVED_CODE = '已保存的代码无法读取，请重新作答'

interface Template {
  type: number
  template: unknown
}

const templatesOf = (question: QuestionRecord): Template[] =>
  Array.isArray(question.codeTemplateList) ? (question.codeTemplateList as Template[]).filter((t) => t && typeof t === 'object') : []

/** The template of a language, decoded and unescaped; null when there is none or it is unreadable. */
function templateText(question: QuestionRecord, type: number): string | null {
  const template = templatesOf(question).find((t) => Number(t.type) === type)
  if (!template) return null
  const text = decodeSource(template.template)
  if (text === null) console.error('[code-pane] 代码模板不是 base64，已忽略', question.questionUuid, type)
  return text === null ? null : unescapeAngles(text)
}

export function createCodeArea(ports: CodeAreaPorts) {
  const state = reactive({
    languages: [] as CodeLanguage[],
    /** The chosen language type; '' while there is none. */
    cmEditorMode: '' as number | '',
    cmMode: editorModeOf(NaN),
  })
  // Timers belong to the question they were started for: a change of question cancels them, so
  // an old question's text never lands in the editor or in the new question's value.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, work: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      work()
    }, ms)
    timers.add(timer)
  }
  const cancelPending = () => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  const setText = (text: string) => later(SET_TEXT_DELAY_MS, () => ports.editor()?.setValue(text))
  const handUpLater = () => later(HAND_UP_DELAY_MS, () => handUp())

  /** Hands the answer up from the editor's text. */
  function handUp(runId: string | number | null = null): void {
    if (state.cmEditorMode === '') return
    const value: NonNullable<AnswerValue['value']> = [state.cmEditorMode, encodedText()]
    if (runId !== null) value.push(runId)
    ports.change({ value, file: null, originalFile: null })
  }

  /** The candidate picks a language (and the restore of a saved answer). */
  function changeLanguage(type: number): void {
    state.cmEditorMode = type
    state.cmMode = editorModeOf(type)
    const question = ports.question()
    const value = question.value?.value
    if (Array.isArray(value) && Number(value[0]) === type) {
      const saved = decodeSource(value[1])
      if (saved === null) {
        ports.warn(UNREADABLE_SAVED_CODE)
        return
      }
      setText(unescapeAngles(saved))
      handUpLater()
      return
    }
    if (templatesOf(question).length === 0) {
      setText('')
      handUpLater()
      return
    }
    const template = templateText(question, type)
    if (template !== null) setText(template)
  }

  /** The language list and the saved answer of the question now shown. */
  function build(): void {
    cancelPending()
    const question = ports.question()
    state.languages = languageEntries(question.codeSupportLanguage)
    const first = state.languages[0]
    state.cmEditorMode = first ? first.type : ''
    state.cmMode = editorModeOf(first ? first.type : NaN)
    // A question without a template for its first language starts empty, never with the
    // previous question's code.
    setText(first ? (templateText(question, first.type) ?? '') : '')
    const entry = ports.commitLogs().find((log) => log.questionUuid === question.questionUuid)
    const saved = entry?.value
    if (!Array.isArray(saved) || saved.length < 2) return
    changeLanguage(Number(saved[0]))
    const text = decodeSource(saved[1])
    if (text === null) return
    setText(text)
  }

  /** The editor's text as the run request sends it. */
  const encodedText = (): string => encodeSource(ports.editor()?.getValue() ?? '')

  return { state, build, changeLanguage, handUp, encodedText, dispose: cancelPending }
}
