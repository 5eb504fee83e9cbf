// Which answer form each question type gets in the question pane.
import { defineAsyncComponent, type Component } from 'vue'
import { typeMap } from '@/page/core/records'
import { QUESTION_TYPE } from './answerState'
import QuestionSelect from './answers/QuestionSelect.vue'
import QuestionBlank from './answers/QuestionBlank.vue'
import AnswerFormPending from './answers/AnswerFormPending.vue'

// The editors' chunks load only when their question is shown.
const QuestionShortAnswer = defineAsyncComponent(() => import('./answers/QuestionShortAnswer.vue'))
const QuestionCloze = defineAsyncComponent(() => import('./compound/QuestionCloze.vue'))

/** The type's name for the question header; none for an unknown type. */
export function questionTypeName(type: unknown): string {
  const code = Number(type)
  return Object.prototype.hasOwnProperty.call(typeMap, code) ? typeMap[code as keyof typeof typeMap] : ''
}

/** The answer form of a type; none for the stem-only Scratch question and for unknown types. */
export function answerComponentFor(type: unknown): Component | undefined {
  const code = Number(type)
  switch (code) {
    case QUESTION_TYPE.single:
    case QUESTION_TYPE.multiple:
    case QUESTION_TYPE.trueOrFalse:
    case QUESTION_TYPE.indefinite:
      return QuestionSelect
    case QUESTION_TYPE.blank:
      return QuestionBlank
    case QUESTION_TYPE.shortAnswer:
      return QuestionShortAnswer
    case QUESTION_TYPE.compound:
      return QuestionCloze
    case QUESTION_TYPE.audio:
    case QUESTION_TYPE.video:
    case QUESTION_TYPE.interview:
      return AnswerFormPending
    default:
      return undefined
  }
}

export function isMultipleChoiceType(type: unknown): boolean {
  const code = Number(type)
  return code === QUESTION_TYPE.multiple || code === QUESTION_TYPE.indefinite
}
