// Records that travel between the page and the exam service. Declared once here and
// imported by the page, the tests and the stand-in, so both ends of the wire agree.
// Field names are the service's. Large records keep an index signature for the fields
// that individual screens read beyond the ones named here.

/** The envelope of every exam-service reply; code 0 (or no code) is success. */
export interface ApiResponse<T = unknown> {
  code?: number
  message?: string
  data?: T
}

type Open = { [field: string]: unknown }

/** Question type codes with the names the question pane shows. */
export const typeMap = {
  1: '单选题',
  2: '多选题',
  3: '判断题',
  4: '填空题',
  5: '问答题',
  6: '编程题',
  7: '不定项选择题',
  10: 'scratch编程题',
  13: '复合题',
  14: '音频题',
  15: '录视频题',
  16: '人机面试题',
} as const
export type QuestionType = keyof typeof typeMap

/** The exam record (`examInfo`). */
export interface ExamInfo extends Open {
  examUuid?: string
  /** 2 = on-site exam with a room code, 3 = interview. */
  category?: number
  /** Text naming the kind of event ("笔试", "面试", ...). */
  scenario?: string
  userExamName?: string
  startAt?: string | number
  examType?: number
  fromType?: number
  coverInfo?: { logo?: string; shortName?: string }
  confirmNote?: string
  endNote?: string
  isDeviceCheck?: boolean | number
  isFaceRecognizeNeed?: boolean | number
  isSkipCapture?: boolean | number
  cameraMonitorType?: number
  cameraVideoType?: number
  mobileMonitorType?: number
  mobileVideoType?: number
  screenShotMonitorType?: number
  screenShotVideoType?: number
  aiCameraVideoType?: number
  aiScreenShotVideoType?: number
  isEnableAI?: boolean | number
  isEnableCalculator?: boolean | number
  isEnableSecretary?: boolean | number
  isEvaluation?: boolean | number
  isWatermark?: boolean | number
  leaveCountLimit?: number
  allowSubmitSecond?: number
  nextExamUuid?: string | null
  bvEvaluationProjectId?: string | number | null
}

/** The candidate record (`userInfo`, from `memberInfo`). */
export interface UserInfo extends Open {
  candidateUuid?: string
  examUuid?: string
  realName?: string
  mobile?: string
  idCardNum?: string
  /** 1 to 5. */
  idCardType?: number
  avatar?: string
  validImage?: string
  startedAt?: string | number | null
  countdownBegin?: number
  type?: number
  companyUuid?: string
}

/** The job record of the exam (`jobInfo`). */
export interface JobInfo extends Open {
  jobUuid?: string
  name?: string
  /** 2 = timed parts. */
  timeRule?: number
  /** 2 = parts open at set times. */
  partStartTimeType?: number
  passScore?: number
  isShowCandidateScore?: boolean | number
  groupConfirmTip?: string
}

/** The service's time answer (`getTime`). */
export interface ServerTimeRecord {
  candidateStartedAt: string | number | null
  secondToStart: number
  secondRemain: number
  /** Server time in seconds. */
  timestamp: number
  examStartAt: string | number
}

/** One part of the exam's paper; status 0-3. */
export interface PartRecord extends Open {
  uuid?: string
  partUuid?: string
  positionUuid?: string
  name?: string
  /** 3 = interview part (reading time before entry). */
  type?: number
  /** 0 not started, 1 started, 2 open for changes, 3 handed in. */
  status?: number
  questionIdList?: string[]
  duration?: number
  startAt?: string | number | null
  partNote?: string
  questionCount?: number
  answeredCount?: number
  /** Seconds. */
  partDuration?: number
  partScore?: number
  isQuestionnaire?: boolean
  isEnableModifyAfterSubmit?: boolean
  /** Seconds of reading time of an interview part, counted from the exam's start. */
  readDuration?: number
  isMustAnswer?: boolean
  isOptionRandom?: boolean
  isEnablePreviousQuestion?: boolean
}

/** One element of an answer's `value`: option values, blank texts, encoded source, JSON texts. */
export type AnswerElement = string | number | null

/** The answer of one question, as answer components produce it and `answerSave` sends it. */
export interface AnswerValue {
  value: AnswerElement[] | null
  /** Object keys of attached files. */
  file: string[] | null
  /** The attached files' names, in the order of `file`. */
  originalFile: string[] | null
}

/** One saved answer of a part; entries this screen writes also carry `partUuid`. */
export interface CommitLogRecord extends AnswerValue {
  questionUuid: string
  partUuid?: string
}

/** One option of a choice question. */
export interface OptionRecord {
  /** Unique within the question. */
  value: number
  /** Organiser HTML. */
  title: string
  [field: string]: unknown
}

/** One question as `paperQuestionList` returns it; `value` is attached by the screen. */
export interface QuestionRecord {
  questionUuid: string
  type: number
  /** Organiser HTML with escaped angle brackets. */
  body?: string
  questionScore?: number
  isWhiteBackground?: boolean
  voicePath?: string
  voicePlayTimes?: number
  /** 0: a multiple choice scores only when wholly right. */
  scoringRoleType?: number
  optionList?: OptionRecord[]
  isOptionRandomDisable?: boolean
  /** Number of blanks of a fill-in question. */
  answerCount?: number
  /** Sub-questions of a compound question. */
  groupOptionList?: Array<{ type?: number; [field: string]: unknown }>
  value?: AnswerValue | null
  [field: string]: unknown
}

/** Body of `answerSave`. */
export interface AnswerSaveBody extends AnswerValue {
  partUuid: string
  questionUuid: string
  questionType: number
}

export interface FaceIdResultRecord {
  /** 0 not verified, 1 passed, 2 failed. */
  faceRecognizeResult: number
  faceRecognizeRemainingCount: number
  faceRecognizeError?: string | null
  avatar?: string | null
  /** 0 no comparison yet, 1 passed, 2 failed. */
  faceDifferenceResult: number
  faceDifferentRemainingCount: number
}

export interface ExamMessageRecord {
  type: number
  content: string
  messageUuid: string
  createdAt: string | number
  isRead?: boolean | number
  category?: number
}

/** Credentials of one real-time room. */
export interface RtcSigRecord {
  roomNumber: string | number
  userId: string
  sig: string
  appId: number | string
}

/** Storage token (`ossToken`, `ossMonitorToken`). */
export interface OssInfo {
  accessid: string
  policy: string
  signature: string
  /** The storage host's upload address. */
  host: string
  attachmentPath?: string
  avatarPath?: string
  monitorCameraPath?: string
}

/** Upload record of `ossUploadFile`; `filename` is the whole object key. */
export interface OssUploadRequest {
  filename: string
  blob: Blob
  ossInfo: OssInfo
}

/** The six fields of the storage upload form, in their order. */
export const OSS_UPLOAD_FORM_FIELDS = ['name', 'key', 'OSSAccessKeyId', 'policy', 'signature', 'file'] as const
export type OssUploadForm = Record<(typeof OSS_UPLOAD_FORM_FIELDS)[number], string | Blob>

export const MonitorSliceType = { cameraSnapshot: 1, answerAttachment: 6, faceVerificationPhoto: 7 } as const
export type MonitorSliceTypeCode = (typeof MonitorSliceType)[keyof typeof MonitorSliceType]

export interface SliceRecord {
  candidateUuid: string
  examUuid: string
  name: string
  /** Object key. */
  path: string
  type: MonitorSliceTypeCode
}

/** 400-404. */
export type AiWarningType = 400 | 401 | 402 | 403 | 404

export interface AiActionRecord {
  path: string
  type: AiWarningType
  /** A count (faces, phones, books), or empty. */
  text: number | string
  /** A score or distance with four decimals, or empty. */
  value: string
}

export interface QrTokenRecord {
  token: string
  logo: string
  companyShortName: string
}

/** An invitation as `getCandidateInfo` answers it; any field may be missing. */
export interface InvitationRecord extends Open {
  confirmState?: number
  companyShortName?: string
  /** Text naming the kind of event ("笔试", "面试", ...). */
  scenario?: string
  realName?: string
  mobile?: string
  email?: string
  /** "YYYY-MM-DD HH:mm:ss". */
  startAt?: string
  /** Answering channel: 1 computer by link, 2 desktop client, 3 phone by WeChat, 4 phone or computer. */
  device?: number
  loginUrl?: string
  loginName?: string
  loginPassword?: string
  /** Organiser markup with its angle brackets written "&lt;" and "&gt;". */
  qualificationsNote?: string
}

/** Body of a threat report (`/monitor/action/active/threat`). */
export interface ThreatRecord {
  candidateUuid: string
  type: 501 | 502 | 503 | 504 | 505
  record?: string
}

/** Account login form (device 2) and public login form. */
export interface LoginForm extends Open {
  loginName: string
  imageCode: string
  key: string
  device?: number
  loginPassword?: string
  version?: string
  examId?: string
}

export interface LoginResult {
  token: string
}

export interface ExamTokenResult {
  token: string
  examShortId: string
}

export interface CaptchaRecord {
  imageCode: string
  key: string
}

/** 10 decide later, 20 refuse, 30 accept. */
export type ConfirmState = 10 | 20 | 30

export interface CandidateConfirmQuery {
  candidateUuid: string
  confirmState: ConfirmState
  refuseMessage?: string
  refuseReason?: string
}

export interface PaperGroupRecord {
  key: string
  name: string
}

export interface ScoreRecord {
  candidateScore: number
  jobPassScore?: number | null
}

export interface FaceDifferenceTimeRecord {
  candidateStartedAt: string | number | null
  jobEndAt: string | number
  faceDifferenceRandom: number
  faceDifferenceTimes: number
}

export interface SimpleExamInfoRecord {
  companyShortName: string
  userExamName: string
  scenario: string
  examUuid: string
}

/** The public time record of one exam; the texts are "YYYY-MM-DD HH:mm:ss". */
export interface ExamTimeRecord {
  examStartAt: string
  examEndAt: string
  /** Whole seconds until the start. */
  secondToStart: number
}

/** One exam of a client firm's employee. */
export interface ResumePaperItem extends Open {
  examId: string
  examName: string
  startAt: string | number
  endAt: string | number
  /** Seconds. */
  duration: number
  /** Absent or 0 while there is none. */
  finalScore?: number | null
  /** 2: taken in the desktop client; any other value: in the web pages. */
  device: number
  /** The employee number. */
  degree: unknown
}

export interface ResumePaperListRecord {
  list: ResumePaperItem[]
  realName: string
  thirdPartySn: string
}

export interface RunResultRecord {
  isMatchExpected: boolean | null
  passRate: number
  compileOutput: string | null
  stderr: string | null
}

/** One row of a coding question's run history. */
export interface RunHistoryRecord {
  language: string
  isUserTestCase: boolean
  sourceCode: string
  resultMessage: string
  passRate: number
  compileOutput: string
  runAt: string
}

export interface RunCodeBody {
  languageType: number | string
  questionUuid: string
  sourceCode: string
  stdin: string | null
  expectedOutput?: string
}

export interface PhoneHoldingRecord {
  isHolding: boolean
  duration: number
}

export interface QuestionSliceRecord {
  path: string
  name: string
}
