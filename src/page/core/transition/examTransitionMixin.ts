// The exam transition as the screens that end exams use it (the transition "mixin"): the
// page-wide controller under the retry dialog.
import { computed } from 'vue'
import { useRouter } from 'vue-router'
import { api } from '@/page/core/api'
import { useStore } from '@/page/core/store'
import { runExamCleanup } from '@/page/core/cleanup'
import { createExamTransitionController, hasNextExamIn, type ExamTransitionController } from './examTransition'
import { confirmRetry, createTransitionRunner } from './transitionRunner'

let pageController: ExamTransitionController | null = null

/** The page's one controller, built on first use with the page's client, router and store. */
function pageTransitionController(): ExamTransitionController {
  if (!pageController) {
    pageController = createExamTransitionController({
      api,
      appRouter: useRouter(),
      appStore: useStore(),
      cleanupRuntime: () => runExamCleanup(),
    })
  }
  return pageController
}

export function examTransitionMixin() {
  const store = useStore()
  const runner = createTransitionRunner(pageTransitionController(), confirmRetry)
  return {
    hasNextExam: computed(() => hasNextExamIn(store.examInfo)),
    ...runner,
  }
}
