// The moves between questions: next (which asks for an answer first), back, and a jump from the
// answer card, each after the checks of the question being left.
import { hasQuestionAnswer } from '../answerState'
import { TEXT } from '../texts'
import type { AnswerSaving } from './answerSaving'
import type { MultiSelectChecks } from './multiSelectChecks'
import type { SessionContext } from './sessionState'

export function createMoves(ctx: SessionContext, saving: AnswerSaving, checks: MultiSelectChecks) {
  const { ports, state } = ctx
  const { handleSave } = saving
  const { validateCurrentMultiSelectBeforeNavigate } = checks

  async function nextQuestion(): Promise<void> {
    state.showNotAnwser = false
    state.isLoadingNext = true
    await handleSave(state.current + 1, false)
  }

  async function nextAfterCheck(): Promise<void> {
    if (hasQuestionAnswer(state.question)) return nextQuestion()
    if (state.isEnablePreviousQuestion) state.showNotAnwser = true
    else state.showMustAnswer = true
  }

  async function next(): Promise<void> {
    if (state.isLoadingNext) return
    if (!validateCurrentMultiSelectBeforeNavigate('next')) return
    await nextAfterCheck()
  }

  async function prev(): Promise<void> {
    if (!validateCurrentMultiSelectBeforeNavigate('prev')) return
    await handleSave(state.current - 1, false)
  }

  async function jumpAfterCheck(index: number): Promise<void> {
    if (!state.isEnablePreviousQuestion) {
      ports.errorToast(TEXT.sequentialJump)
      return
    }
    await handleSave(index, false)
  }

  async function jumpToQuestionInRight(index: number): Promise<void> {
    if (!validateCurrentMultiSelectBeforeNavigate('jump', index)) return
    await jumpAfterCheck(index)
  }

  return { nextQuestion, nextAfterCheck, next, prev, jumpAfterCheck, jumpToQuestionInRight }
}
