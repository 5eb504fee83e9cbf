// The checks before a move and before the hand-in: a multiple choice with one option chosen, a
// compound question half done. Each opens the dialog that holds the move back until confirmed.
import type { CommitLogRecord } from '@/page/core/records'
import { QUESTION_TYPE, getClozeAnswerState, getEffectiveCommitLogs, isInvalidMultiSelectAnswer } from '../answerState'
import { TEXT } from '../texts'
import type { SessionContext } from './sessionState'
import { CODE_OK, isQuestion, type HeldMove, type MoveKind } from './sessionTypes'

export function createMultiSelectChecks(ctx: SessionContext) {
  const { api, state } = ctx

  function openMultiSelectDialog(
    title: string,
    text: string,
    cancelText: string = TEXT.keepAnswering,
    confirmText: string = TEXT.confirmSwitch,
    showSecond = true,
    held: HeldMove | null = null,
  ): void {
    state.multiSelectDialogTitle = title
    state.multiSelectAnswerTipText = text
    state.multiSelectDialogCancelText = cancelText
    state.multiSelectDialogConfirmText = confirmText
    state.multiSelectDialogShowSecond = showSecond
    state.pendingMultiSelectAction = held
    state.showMultiSelectAnswerTip = true
  }

  function cancelMultiSelectDialog(): void {
    state.showMultiSelectAnswerTip = false
    state.pendingMultiSelectAction = null
  }

  function validateCurrentMultiSelectBeforeNavigate(kind: MoveKind = 'next', index = 0): boolean {
    const question = state.question
    if (!question) return true
    const held: HeldMove = kind === 'jump' ? { kind, index } : { kind }
    if (Number(question.type) === QUESTION_TYPE.compound) {
      const cloze = getClozeAnswerState(question)
      if (cloze.hasAnyAnswer && !cloze.isComplete) {
        openMultiSelectDialog(TEXT.moveTitle, TEXT.compoundPartial, undefined, undefined, true, held)
        return false
      }
    }
    if (isInvalidMultiSelectAnswer(question.value?.value ?? [], question.type)) {
      openMultiSelectDialog(TEXT.moveTitle, TEXT.multipleOne, undefined, undefined, true, held)
      return false
    }
    return true
  }

  function getCurrentEffectiveCommitLogs(): CommitLogRecord[] {
    return getEffectiveCommitLogs(state.commitLogs, state.question, state.partUuid)
  }

  /** Fetches the types the screen has not seen yet, all at once; false when any fetch fails. */
  async function ensureQuestionTypes(uuids: string[]): Promise<boolean> {
    const missing = [...new Set(uuids)].filter((uuid) => state.questionTypeMap[uuid] === undefined)
    if (missing.length === 0) return true
    try {
      const replies = await Promise.all(missing.map((uuid) => api.paperQuestionList(uuid)))
      const found: Record<string, number> = {}
      replies.forEach((reply, i) => {
        if (reply?.code === CODE_OK && isQuestion(reply.data)) found[missing[i]] = Number(reply.data.type)
      })
      state.questionTypeMap = { ...state.questionTypeMap, ...found }
      return true
    } catch {
      return false
    }
  }

  async function validateMultiSelectBeforeSubmit(): Promise<boolean> {
    const logs = getCurrentEffectiveCommitLogs()
    const uuids = logs.map((e) => e.questionUuid).filter((uuid) => !!uuid)
    if (uuids.length === 0) return true
    if (state.question) {
      state.questionTypeMap[state.question.questionUuid] = Number(state.question.type)
    }
    if (!(await ensureQuestionTypes(uuids))) return true
    const invalid = logs.some((e) => isInvalidMultiSelectAnswer(e.value ?? [], state.questionTypeMap[e.questionUuid]))
    if (invalid) {
      openMultiSelectDialog(TEXT.submitTitle, TEXT.submitMultipleOne, TEXT.keepAnswering, TEXT.submitAnyway, true, { kind: 'submit' })
      return false
    }
    return true
  }

  return {
    openMultiSelectDialog,
    cancelMultiSelectDialog,
    validateCurrentMultiSelectBeforeNavigate,
    getCurrentEffectiveCommitLogs,
    ensureQuestionTypes,
    validateMultiSelectBeforeSubmit,
  }
}

export type MultiSelectChecks = ReturnType<typeof createMultiSelectChecks>
