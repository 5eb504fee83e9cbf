// The answering screen's state, which the screen renders, and what every job of the session is
// handed: the ports, the state, and the few flags more than one job reads.
import { reactive } from 'vue'
import type { CommitLogRecord, QuestionRecord } from '@/page/core/records'
import { submitButtonText, type QuestionRouteQuery } from '../routeQuery'
import { TEXT } from '../texts'
import type { AnsweringApi, AnsweringPorts, HeldMove } from './sessionTypes'

export function createSessionState() {
  return reactive({
    question: null as QuestionRecord | null,
    current: 0,
    total: 0,
    questionIdList: [] as string[],
    commitLogs: [] as CommitLogRecord[],
    answerIdList: [] as string[],
    questionTypeMap: {} as Record<string, number>,
    isEnablePreviousQuestion: false,
    loading: false,
    isLoadingNext: false,
    partUuid: '',
    partName: '',
    submitButtonText: submitButtonText(false),
    query: null as QuestionRouteQuery | null,
    /** A hand-in is running; further presses wait for it. */
    isSubmitting: false,

    showPrompt: false,
    showSaveSuccess: false,
    showMustAnswer: false,
    showNotAnwser: false,
    showCanNotBack: false,

    showMultiSelectAnswerTip: false,
    pendingMultiSelectAction: null as HeldMove | null,
    multiSelectDialogTitle: '',
    multiSelectAnswerTipText: '',
    multiSelectDialogCancelText: TEXT.keepAnswering as string,
    multiSelectDialogConfirmText: TEXT.confirmSwitch as string,
    multiSelectDialogShowSecond: true,

    isEnableModifyAfterSubmit: false,
    showConfirmSubmit: false,
    showCanModConfirmSubmit: false,
    showPracticeSubmit: false,
    notAnsweredList: [] as string[],
    showNotAnwserdList: false,
  })
}

export type SessionState = ReturnType<typeof createSessionState>

export interface SessionContext {
  ports: AnsweringPorts
  api: AnsweringApi
  state: SessionState
  flags: {
    /** The screen is gone: every job checks it after a wait and drops what is stale. */
    disposed: boolean
    /** The hand-in's save window while it is open; it alone tells the candidate how the save went. */
    handInSave: Promise<boolean> | null
  }
}

export function createSessionContext(ports: AnsweringPorts): SessionContext {
  return { ports, api: ports.api, state: createSessionState(), flags: { disposed: false, handInSave: null } }
}
