// The behaviour of the answering screen, composed of one module per job (session/): loading
// questions, the in-memory commit log, saving and moving, the checks before a move and before
// hand-in, and the part hand-in. The screen renders the state and wires its buttons and the
// event bus to what this returns.
import { createAnswerSaving } from './session/answerSaving'
import { createCommitLog } from './session/commitLog'
import { createHandIn } from './session/handIn'
import { createMoves } from './session/moves'
import { createMultiSelectChecks } from './session/multiSelectChecks'
import { createQuestionLoading } from './session/questionLoading'
import { createSessionContext } from './session/sessionState'
import type { AnsweringPorts } from './session/sessionTypes'

export type { AnsweringApi, AnsweringPorts } from './session/sessionTypes'

export function createAnsweringSession(ports: AnsweringPorts) {
  const ctx = createSessionContext(ports)
  const { state } = ctx
  const log = createCommitLog(state)
  const loading = createQuestionLoading(ctx, log)
  const saving = createAnswerSaving(ctx, log, loading)
  const checks = createMultiSelectChecks(ctx)
  const moves = createMoves(ctx, saving, checks)
  const handIn = createHandIn(ctx, log, loading, saving, checks)

  /** The dialog's second button: the move or hand-in it held back goes on without the check. */
  async function confirmMultiSelectDialogAction(): Promise<void> {
    const held = state.pendingMultiSelectAction
    state.showMultiSelectAnswerTip = false
    state.pendingMultiSelectAction = null
    if (!held) return
    if (held.kind === 'next') await moves.nextAfterCheck()
    else if (held.kind === 'prev') await saving.handleSave(state.current - 1, false)
    else if (held.kind === 'jump') await moves.jumpAfterCheck(held.index)
    else await handIn.handleSubmitWithoutMultiSelectValidation()
  }

  return {
    state,
    mount: (rawQuery: Record<string, unknown>) => loading.mount(rawQuery, saving.sendHeldAnswers),
    dispose: () => {
      ctx.flags.disposed = true
    },
    followRoute: loading.followRoute,
    getQuestion: loading.getQuestion,
    jumpToQuestion: saving.jumpToQuestion,
    markAnswered: log.markAnswered,
    handleSave: saving.handleSave,
    save: saving.save,
    saveCode: saving.saveCode,
    saveAnswerNow: saving.saveAnswerNow,
    settleSaves: saving.settleSaves,
    saveForHandIn: handIn.saveForHandIn,
    next: moves.next,
    nextQuestion: moves.nextQuestion,
    prev: moves.prev,
    jumpToQuestionInRight: moves.jumpToQuestionInRight,
    validateCurrentMultiSelectBeforeNavigate: checks.validateCurrentMultiSelectBeforeNavigate,
    validateMultiSelectBeforeSubmit: checks.validateMultiSelectBeforeSubmit,
    openMultiSelectDialog: checks.openMultiSelectDialog,
    cancelMultiSelectDialog: checks.cancelMultiSelectDialog,
    confirmMultiSelectDialogAction,
    getEffectiveCommitLogs: checks.getCurrentEffectiveCommitLogs,
    ensureQuestionTypes: checks.ensureQuestionTypes,
    submit: handIn.submit,
    handleSubmitWithoutMultiSelectValidation: handIn.handleSubmitWithoutMultiSelectValidation,
    submitPaper: handIn.submitPaper,
    submitOnTimeout: handIn.submitOnTimeout,
    goToQuestion: handIn.goToQuestion,
  }
}

export type AnsweringSession = ReturnType<typeof createAnsweringSession>
