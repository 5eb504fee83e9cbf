// Records of the answering screen: one question, one answer, one saved answer of a part.
// The stand-in serves and stores the same shapes.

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
export interface AnswerSaveRequest extends AnswerValue {
  partUuid: string
  questionUuid: string
  questionType: number
}
