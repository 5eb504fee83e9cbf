// The exam-service client: one flat object of named operations, each exactly one call of
// `request` on the exam base or the code-run base; `ossUploadFile` posts to the storage host.
import type { AxiosProgressEvent } from 'axios'
import { request } from '@/page/core/request'
import { apiBase } from '@/page/shared/serverAddress'
import type {
  AiActionRecord,
  AnswerSaveBody,
  AnswerValue,
  ApiResponse,
  CandidateConfirmQuery,
  CaptchaRecord,
  CommitLogRecord,
  ExamInfo,
  ExamMessageRecord,
  ExamTimeRecord,
  ExamTokenResult,
  FaceDifferenceTimeRecord,
  FaceIdResultRecord,
  InvitationRecord,
  JobInfo,
  LoginForm,
  LoginResult,
  OssInfo,
  OssUploadRequest,
  PaperGroupRecord,
  PartRecord,
  PhoneHoldingRecord,
  QrTokenRecord,
  QuestionRecord,
  QuestionSliceRecord,
  ResumePaperListRecord,
  RtcSigRecord,
  RunCodeBody,
  RunHistoryRecord,
  RunResultRecord,
  ScoreRecord,
  ServerTimeRecord,
  SimpleExamInfoRecord,
  SliceRecord,
  UserInfo,
} from '@/page/core/records'
import { OSS_UPLOAD_FORM_FIELDS } from '@/page/core/records'

type Reply<T> = Promise<ApiResponse<T>>

/**
 * One path variable, percent-encoded so that "/", "?", "#" or "%" in a value stay inside
 * its segment. "." and ".." would still be read as dot segments, so they are refused.
 */
export function pathSegment(value: string | number): string {
  const encoded = encodeURIComponent(String(value))
  if (encoded === '' || encoded === '.' || encoded === '..') {
    throw new Error(`[api] refused path value ${JSON.stringify(String(value))}`)
  }
  return encoded
}

const exam = (path: string): string => `${apiBase.EXAM ?? ''}${path}`
const codeRun = (path: string): string => `${apiBase.OJ ?? ''}${path}`

function get<T>(url: string): Reply<T> {
  return request<ApiResponse<T>>({ url, method: 'get' })
}

function post<T>(url: string, data?: unknown): Reply<T> {
  return request<ApiResponse<T>>({ url, method: 'post', data })
}

/** Builds the path with its variable; a refused variable fails the call without sending it. */
function withSegment<T>(send: (segment: string) => Reply<T>, value: string | number): Reply<T> {
  let segment: string
  try {
    segment = pathSegment(value)
  } catch (error) {
    return Promise.reject(error)
  }
  return send(segment)
}

/**
 * The object key of an upload: the token's key prefix, a slash, and the file name with
 * its path separators removed, so that a name cannot leave the prefix.
 */
export function buildObjectKey(prefix: string, fileName: string): string {
  return `${prefix.replace(/\/+$/, '')}/${fileName.replace(/[/\\]/g, '')}`
}

/** The candidate-confirmation query: keys in order, every value percent-encoded. */
export function candidateConfirmQuery(query: CandidateConfirmQuery): string {
  const pairs: Array<[string, string | number]> = [
    ['candidateUuid', query.candidateUuid],
    ['confirmState', query.confirmState],
  ]
  if (query.confirmState === 20) {
    pairs.push(['refuseMessage', query.refuseMessage ?? ''], ['refuseReason', query.refuseReason ?? ''])
  }
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&')
}

export const candidateApi = {
  imageValidationCode: () => get<CaptchaRecord>(exam('/candidate/validate_code')),
  login: (form: LoginForm) => post<LoginResult>(exam('/candidate/login'), form),
  memberInfo: () => get<UserInfo>(exam('/candidate/info')),
  memberInfoUpdate: (body: Record<string, unknown>) => post<unknown>(exam('/candidate/update'), body),
  avatarUpdate: (body: { path: string }) => post<boolean>(exam('/candidate/avatar/change'), body),
  getCandidateInfo: (candidateUuid: string) =>
    withSegment((s) => get<InvitationRecord>(exam(`/candidate/invite/${s}`)), candidateUuid),
  candidateConfirm: (query: CandidateConfirmQuery) => get<unknown>(exam(`/candidate/confirm?${candidateConfirmQuery(query)}`)),
  nextLogin: () => post<string>(exam('/candidate/next/login')),
  getExamToken: (body: { examId: string; realName: string; thirdPartySn: string }) =>
    post<ExamTokenResult>(exam('/candidate/hv/login'), body),
  directLogin: (query: Record<string, unknown>) => post<ExamTokenResult>(exam('/candidate/direct/login'), query),
  getNextEvaluation: () => get<string>(exam('/candidate/next/bv/evaluation')),
}

export const examApi = {
  paperList: () => get<PartRecord[]>(exam('/exam/part/list')),
  paperPraticeList: () => get<PartRecord[]>(exam('/exam/practice/part/list')),
  paperQuestionList: (questionUuid: string) => withSegment((s) => get<QuestionRecord>(exam(`/exam/question/${s}`)), questionUuid),
  examStart: () => get<unknown>(exam('/exam/start')),
  /** `silent` for the quiet retries of a hand-in: the body comes back whatever its code, and nothing is shown. */
  answerSave: (body: AnswerSaveBody, options: { silent?: boolean } = {}) =>
    request<ApiResponse<unknown>>({ url: exam('/exam/answer'), method: 'post', data: body, silent: options.silent }),
  examInfo: () => get<ExamInfo>(exam('/exam/info')),
  jobInfo: () => get<JobInfo>(exam('/exam/job/info')),
  partCommitLog: (partUuid: string) =>
    withSegment((s) => get<CommitLogRecord[]>(exam(`/exam/part/answered/list/${s}`)), partUuid),
  partFinish: (partUuid: string) => withSegment((s) => get<unknown>(exam(`/exam/part/finish/${s}`)), partUuid),
  getTime: () => get<ServerTimeRecord>(exam('/exam/time')),
  getTimeByExamId: (examId: string) => withSegment((s) => get<ExamTimeRecord>(exam(`/exam/time/${s}`)), examId),
  getPartInfo: (partUuid: string) =>
    withSegment((s) => get<{ isEnableModifyAfterSubmit: boolean } & Record<string, unknown>>(exam(`/exam/part/${s}`)), partUuid),
  examFinish: () => get<unknown>(exam('/exam/finish')),
  examFinishForce: () => get<unknown>(exam('/exam/finish/force')),
  getNameAndLogo: (body: { examShortId: string }) => post<SimpleExamInfoRecord>(exam('/exam/info/simple'), body),
  getPartTime: (partUuid: string) => withSegment((s) => get<number>(exam(`/exam/part/time/${s}`)), partUuid),
  partEnter: (partUuid: string) => withSegment((s) => get<unknown>(exam(`/exam/part/start/${s}`)), partUuid),
  partPracticeStart: () => get<unknown>(exam('/exam/practice/start')),
  getABPaper: () => get<PaperGroupRecord[]>(exam('/exam/group/list')),
  selectABPaper: (key: string) => withSegment((s) => get<unknown>(exam(`/exam/group/select/${s}`)), key),
  getPlayCount: (questionUuid: string) => withSegment((s) => get<number>(exam(`/exam/play/times/${s}`)), questionUuid),
  subPlayCount: (questionUuid: string) => withSegment((s) => get<number>(exam(`/exam/play/${s}`)), questionUuid),
  deleteAnswer: (questionUuid: string) => withSegment((s) => get<unknown>(exam(`/exam/answer/remove/${s}`)), questionUuid),
  getAnswer: (questionUuid: string) => withSegment((s) => get<AnswerValue | null>(exam(`/exam/answer/${s}`)), questionUuid),
  getScore: () => get<ScoreRecord>(exam('/exam/objective/score')),
  offlineLoginCode: (code: string) => withSegment((s) => get<boolean>(exam(`/exam/offline/room/confirm/${s}`)), code),
  getNotAnsweredList: (partUuid: string) => withSegment((s) => get<string[]>(exam(`/exam/part/not/finish/${s}`)), partUuid),
  getResumePaperList: (body: { thirdPartySn: string; sign: string; timestamp: string | number }) =>
    post<ResumePaperListRecord>(exam('/exam/select/exam/list'), body),
}

export const faceIdApi = {
  difference: (body: { path: string }) => post<unknown>(exam('/face-id/tencent/difference'), body),
  getFaceIdResult: () => post<FaceIdResultRecord>(exam('/face-id/result')),
  differenceTime: () => get<FaceDifferenceTimeRecord>(exam('/face-id/difference/time')),
}

export const messageApi = {
  sendMessage: (body: { content: string; category: number }) => post<unknown>(exam('/message/send'), body),
  messageRead: () => post<unknown>(exam('/message/read')),
  getMessageList: () => post<ExamMessageRecord[] | null>(exam('/message/list'), {}),
  getBroadcast: () => post<ExamMessageRecord[]>(exam('/message/broadcast')),
}

export const monitorApi = {
  ossToken: () => get<OssInfo>(exam('/monitor/oss/exam/token')),
  ossMonitorToken: () => get<OssInfo>(exam('/monitor/oss/monitor/token')),
  updateSlice: (body: SliceRecord) => post<unknown>(exam('/monitor/slice/upload'), body),
  deleteSlice: (body: { path: string; questionUuid: string }) => post<unknown>(exam('/monitor/slice/remove'), body),
  getQuestionSlice: (questionUuid: string) =>
    withSegment((s) => get<QuestionSliceRecord | null>(exam(`/monitor/slice/question/${s}`)), questionUuid),
  getMobileToken: () => get<string>(exam('/monitor/mobile/token/gen')),
  getOccupyStatus: () => get<PhoneHoldingRecord>(exam('/monitor/mobile/holding')),
  checkMobile: () => get<boolean | null>(exam('/trtc/mobile/check')),
  getCameraSig: () => get<RtcSigRecord>(exam('/trtc/camera/sig')),
  getScreenSig: () => get<RtcSigRecord>(exam('/trtc/screen/sig')),
  getQuestionSig: (questionUuid: string) => withSegment((s) => get<RtcSigRecord>(exam(`/trtc/question/sig/${s}`)), questionUuid),
  addAiAction: (body: AiActionRecord) => post<unknown>(exam('/monitor/ai/warning'), body),
  /**
   * Posts the six-field form to the storage host named in the token; no "Authorization"
   * header (the host is not a service base). The callback receives every progress event.
   */
  ossUploadFile: (upload: OssUploadRequest, onProgress?: (event: AxiosProgressEvent) => void) => {
    const values: Record<(typeof OSS_UPLOAD_FORM_FIELDS)[number], string | Blob> = {
      name: upload.filename,
      key: String(upload.filename),
      OSSAccessKeyId: upload.ossInfo.accessid,
      policy: upload.ossInfo.policy,
      signature: upload.ossInfo.signature,
      file: upload.blob,
    }
    const form = new FormData()
    for (const field of OSS_UPLOAD_FORM_FIELDS) form.append(field, values[field])
    return request<unknown>({
      url: upload.ossInfo.host,
      method: 'POST',
      data: form,
      headers: { 'Content-Type': 'multipart/form-data' },
      onUploadProgress: onProgress,
    })
  },
}

export const codeApi = {
  runCode: (body: Omit<RunCodeBody, 'expectedOutput'>) => post<string | number>(codeRun('/code/run'), body),
  runUserCode: (body: Required<RunCodeBody>) => post<string | number>(codeRun('/code/run/user'), body),
  getRunResult: (id: string | number) => withSegment((s) => get<RunResultRecord | null>(codeRun(`/code/result/${s}`)), id),
  getAllResult: (questionUuid: string) =>
    withSegment((s) => get<RunHistoryRecord[]>(codeRun(`/code/result/list/${s}`)), questionUuid),
}

export const rtcApi = {
  getTestSig: () => get<[RtcSigRecord, RtcSigRecord]>(exam('/trtc/test/sig')),
}

export const qrApi = {
  getQrToken: (candidateUuid: string) => withSegment((s) => get<QrTokenRecord>(exam(`/candidate/qr/token/${s}`)), candidateUuid),
}

export const api = {
  ...candidateApi,
  ...examApi,
  ...faceIdApi,
  ...messageApi,
  ...monitorApi,
  ...codeApi,
  ...rtcApi,
  ...qrApi,
}

export type Api = typeof api
