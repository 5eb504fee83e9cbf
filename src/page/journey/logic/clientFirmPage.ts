// The client firm's entry page: the signed list of an employee's exams, and the way into one
// (the desktop client through its launch link, or a web exam logged in on this page).
import { reactive } from 'vue'
import type { ApiResponse, ExamTokenResult, ResumePaperItem, ResumePaperListRecord } from '@/page/core/records'
import { failureToldByRequest } from '@/page/core/replyRules'
import { GENERIC_ERROR_TEXT } from '@/page/core/request'
import { CLIENT_DEVICE, CLIENT_FIRM_TEXT, GUIDE_FILE, launchLink, readExamList, type ClientFirmView } from './clientFirm'

export const EXAM_ENDED_CODE = 30003

export interface ClientFirmDeps {
  getResumePaperList(body: { thirdPartySn: string; sign: string; timestamp: string }): Promise<ApiResponse<ResumePaperListRecord>>
  getExamToken(body: { examId: string; realName: string; thirdPartySn: string }): Promise<ApiResponse<ExamTokenResult>>
  /** Drops the token cookie and the store's token. */
  resetToken(): void
  /** Completes a web exam's login on this page (the token never goes into a route). */
  completeWebLogin(token: string, shortId: string): Promise<void>
  /** Hands the launch link to the system, which opens the desktop client registered for it. */
  launchClient(link: string): void
  /** Opens an outside http(s) address in a window of its own. */
  openOutside(url: string): void
  toastError(message: string): void
  clientDownloadPage: string
  fileHost: string
  log?: Pick<Console, 'warn'>
}

export interface ClientFirmState extends ClientFirmView {
  clientExamDialogVisible: boolean
  pendingClientExam: ResumePaperItem | null
}

const one = (value: unknown): string => (Array.isArray(value) ? one(value[0]) : typeof value === 'string' ? value : '')

export function createClientFirmPage(deps: ClientFirmDeps) {
  const log = deps.log ?? console
  const initialState = (): ClientFirmState => ({
    examList: [],
    name: '',
    thirdPartySn: '',
    degree: '',
    clientExamDialogVisible: false,
    pendingClientExam: null,
  })
  const state = reactive<ClientFirmState>(initialState())
  /** Raised by every open: the list of an earlier link never lands on a newer one. */
  let opened = 0

  /** A time-out or a 5xx shows nothing on its way: the candidate would be left with an empty page or a dead button. */
  function tellFailure(error: unknown): void {
    if (!failureToldByRequest(error)) deps.toastError(GENERIC_ERROR_TEXT)
  }

  async function getExamList(thirdPartySn: string, sign: string, timestamp: string): Promise<void> {
    const mine = opened
    try {
      const reply = await deps.getResumePaperList({ thirdPartySn, sign, timestamp })
      if (mine !== opened || reply.code !== 0) return
      Object.assign(state, readExamList(reply.data))
    } catch (error) {
      log.warn('[client-firm] the exam list could not be loaded', error)
      tellFailure(error)
    }
  }

  /** Drops any earlier token and any earlier link's list, then loads the list for the link's three keys as given. */
  function open(query: Record<string, unknown>): Promise<void> {
    opened += 1
    Object.assign(state, initialState())
    deps.resetToken()
    return getExamList(one(query.thirdPartySn), one(query.sign), one(query.timestamp))
  }

  async function goExam(item: ResumePaperItem): Promise<void> {
    if (item.device === CLIENT_DEVICE) {
      state.pendingClientExam = item
      state.clientExamDialogVisible = true
      return
    }
    try {
      const reply = await deps.getExamToken({ examId: String(item.examId), realName: state.name, thirdPartySn: state.thirdPartySn })
      if (reply.code === 0 && reply.data?.token) {
        await deps.completeWebLogin(reply.data.token, String(reply.data.examShortId ?? ''))
      } else if (reply.code === EXAM_ENDED_CODE) {
        deps.toastError(CLIENT_FIRM_TEXT.examEnded)
      }
    } catch (error) {
      log.warn('[client-firm] entering the web exam failed', error)
      tellFailure(error)
    }
  }

  function installClient(): void {
    deps.openOutside(deps.clientDownloadPage)
  }

  function closeClientExamDialog(): void {
    state.clientExamDialogVisible = false
  }

  /** The pending exam stays set: a second press launches the same exam again. */
  function enterClientExam(): void {
    const item = state.pendingClientExam
    if (!item) return
    const link = launchLink(item.examId, state.name, state.thirdPartySn)
    state.clientExamDialogVisible = false
    deps.launchClient(link)
  }

  function downLoadPDF(): void {
    deps.openOutside(`${deps.fileHost}${GUIDE_FILE}`)
  }

  return { state, open, getExamList, goExam, installClient, closeClientExamDialog, enterClientExam, downLoadPDF }
}
