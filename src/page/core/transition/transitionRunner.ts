// The retry dialog around the exam transition: run an operation, and on failure ask the
// candidate whether to try again; resolves with the result, or "failed" once declined.
import { openBox } from '@/page/shared/lazy/messageBox'
import { ExamTransitionError, type ExamTransitionController, type TransitionOperation, type TransitionOutcome } from './examTransition'

export const RETRY_DIALOG = {
  title: '进入下一场失败',
  finishFailed: '交卷请求失败，请检查网络后重试。',
  nextFailed: '当前考试已结束，但暂时无法进入下一场考试，请重试。',
  confirm: '重试',
  cancel: '暂不重试',
} as const

/** Asks whether to retry; true for "重试". */
export type RetryPrompt = (message: string) => Promise<boolean>

export const confirmRetry: RetryPrompt = (message) =>
  openBox((boxes) => boxes.confirm(message, RETRY_DIALOG.title, {
    confirmButtonText: RETRY_DIALOG.confirm,
    cancelButtonText: RETRY_DIALOG.cancel,
    type: 'warning',
    closeOnClickModal: false,
    closeOnPressEscape: false,
  })).then(
    () => true,
    () => false,
  )

/**
 * The retry loop around one controller operation. A failed hand-in is retried as a hand-in;
 * any later failure only retries the way on: into the next exam, or, after the last exam,
 * the cleanup and the complete page.
 */
export function createTransitionRunner(controller: ExamTransitionController, prompt: RetryPrompt) {
  async function executeExamTransition(operation: TransitionOperation): Promise<TransitionOutcome> {
    let current = operation
    for (;;) {
      try {
        return await current()
      } catch (error) {
        console.error('考试切换失败', error)
        const handInFailed = error instanceof ExamTransitionError && error.stage === 'finish'
        const message = handInFailed ? RETRY_DIALOG.finishFailed : RETRY_DIALOG.nextFailed
        if (!(await prompt(message))) return { status: 'failed', error }
        // Every failure on the way into the next exam is a transition error; only the move to
        // the complete page fails with the router's own failure.
        if (handInFailed) current = controller.finishExamAndContinue
        else if (error instanceof ExamTransitionError) current = controller.continueToNextExam
        else current = controller.continueToComplete
      }
    }
  }
  return {
    executeExamTransition,
    finishExamTransition: () => executeExamTransition(controller.finishExamAndContinue),
    nextExamTransition: () => executeExamTransition(controller.continueToNextExam),
  }
}
