// The invitation page and the e-mail refusal page: load the invitation, send the candidate's
// answer, and keep the phone answering QR code of the phone channels.
import { reactive } from 'vue'
import type { ApiResponse, CandidateConfirmQuery, ConfirmState, InvitationRecord, QrTokenRecord } from '@/page/core/records'
import { failureToldByRequest } from '@/page/core/replyRules'
import { GENERIC_ERROR_TEXT } from '@/page/core/request'
import { CONFIRM, INVITATION_TEXT, confirmStateText, invitationTitle, outcomeText, phoneAnsweringPayload, showsQr } from './invitation'

export interface InvitationDeps {
  getCandidateInfo(uuid: string): Promise<ApiResponse<InvitationRecord>>
  candidateConfirm(query: CandidateConfirmQuery): Promise<ApiResponse<unknown>>
  getQrToken(uuid: string): Promise<ApiResponse<QrTokenRecord>>
  setTitle(title: string): void
  toastError(message: string): void
  phoneAnsweringSite: string
  log?: Pick<Console, 'warn'>
}

export interface RefuseForm {
  reason: string
  reasonDetail: string
}

type AnswerDeps = Pick<InvitationDeps, 'candidateConfirm' | 'toastError' | 'log'>

/** A time-out or a 5xx shows nothing on its way: the candidate is told here. */
function tellFailure(deps: Pick<InvitationDeps, 'toastError'>, error: unknown): void {
  if (!failureToldByRequest(error)) deps.toastError(GENERIC_ERROR_TEXT)
}

/** Sends one answer; true when the service recorded it. The caller keeps everything as it was otherwise. */
async function sendAnswer(deps: AnswerDeps, candidateUuid: string, confirmState: ConfirmState, form?: RefuseForm): Promise<boolean> {
  const query: CandidateConfirmQuery = { candidateUuid, confirmState }
  if (confirmState === CONFIRM.refuse && form) {
    query.refuseMessage = form.reasonDetail
    query.refuseReason = form.reason
  }
  try {
    const reply = await deps.candidateConfirm(query)
    return reply.code === 0
  } catch (error) {
    // The error names the request only: the refusal's text stays out of the log.
    ;(deps.log ?? console).warn('[invitation] the answer could not be sent', error instanceof Error ? error.message : '')
    tellFailure(deps, error)
    return false
  }
}

export function createInvitationPage(deps: InvitationDeps) {
  const log = deps.log ?? console
  const initialState = () => ({
    uuid: '',
    allowRefuse: false,
    record: {} as InvitationRecord,
    /** A record has arrived: until then the entry row is channel 1's, with an empty link. */
    loaded: false,
    stateText: INVITATION_TEXT.unconfirmed as string,
    qrPayload: '',
    refuseDialogVisible: false,
    qrDialogVisible: false,
    resultDialogVisible: false,
    /** The outcome text of the answer just recorded. */
    confirmDialogState: '',
    form: { reason: '', reasonDetail: '' } as RefuseForm,
  })
  const state = reactive(initialState())
  /** Raised by every open: what an earlier link asked for never lands on a newer one. */
  let opened = 0

  async function getQrToken(): Promise<void> {
    const mine = opened
    try {
      const reply = await deps.getQrToken(state.uuid)
      if (mine !== opened) return
      if (reply.code === 0 && typeof reply.data?.token === 'string') state.qrPayload = phoneAnsweringPayload(deps.phoneAnsweringSite, reply.data.token)
      else deps.toastError(INVITATION_TEXT.qrFailed)
    } catch {
      // Reported by the request function; the code shown stays.
    }
  }

  async function getCandidateInfo(): Promise<void> {
    if (state.uuid === '') return
    const mine = opened
    try {
      const reply = await deps.getCandidateInfo(state.uuid)
      if (mine !== opened || reply.code !== 0 || typeof reply.data !== 'object' || reply.data === null) return
      const record = reply.data
      state.record = record
      state.loaded = true
      state.stateText = confirmStateText(record.confirmState)
      deps.setTitle(invitationTitle(record))
      if (showsQr(record.device)) await getQrToken()
    } catch (error) {
      // Never the record itself: it holds the login password.
      log.warn('[invitation] the invitation could not be loaded', error instanceof Error ? error.message : '')
      tellFailure(deps, error)
    }
  }

  /** A link's invitation; a second link on the same screen starts afresh. */
  function open(uuid: string, allowRefuse: boolean): Promise<void> {
    opened += 1
    Object.assign(state, initialState())
    state.uuid = uuid
    state.allowRefuse = allowRefuse
    return getCandidateInfo()
  }

  async function answer(confirmState: ConfirmState): Promise<void> {
    if (state.uuid === '') return
    if (!(await sendAnswer(deps, state.uuid, confirmState, state.form))) return
    state.confirmDialogState = outcomeText(confirmState)
    state.resultDialogVisible = true
    await getCandidateInfo()
  }

  return {
    state,
    open,
    getCandidateInfo,
    getQrToken,
    confirm: () => answer(CONFIRM.accept),
    laterConfirm: () => answer(CONFIRM.later),
    refuseConfirm: () => {
      state.refuseDialogVisible = false
      return answer(CONFIRM.refuse)
    },
  }
}

/** The e-mail refusal page: its dialog is open from the start; a recorded refusal shows the result. */
export function createRefusePage(deps: AnswerDeps) {
  const state = reactive({
    uuid: '',
    refuseDialogVisible: true,
    resultDialogVisible: false,
    form: { reason: '', reasonDetail: '' } as RefuseForm,
  })

  async function refuseConfirm(): Promise<void> {
    state.refuseDialogVisible = false
    if (state.uuid === '') return
    if (await sendAnswer(deps, state.uuid, CONFIRM.refuse, state.form)) state.resultDialogVisible = true
  }

  return { state, refuseConfirm, open: (uuid: string) => void (state.uuid = uuid) }
}
