// What every compound renderer reads besides its question: the part's random-order and
// questionnaire flags from the route, and the exam's evaluation flag from the store.
import { useRoute } from 'vue-router'
import { useStore } from '@/page/core/store'
import type { QuestionRecord } from '@/page/core/records'
import { parseQuestionRouteQuery } from '../routeQuery'
import type { ScoreRules } from './clozeValue'

export interface ClozeContext extends ScoreRules {
  /** The options of this question are shown shuffled. */
  shuffle: boolean
}

export function useClozeContext(question: QuestionRecord): ClozeContext {
  const query = parseQuestionRouteQuery(useRoute().query)
  return {
    shuffle: query.isOptionRandom && question.isOptionRandomDisable !== true,
    isQuestionnaire: query.isQuestionnaire,
    isEvaluation: !!useStore().examInfo?.isEvaluation,
  }
}
