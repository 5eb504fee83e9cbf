// An in-memory exam service and recording ports for driving the answering session in tests.
import type { ApiResponse } from '@/page/core/records'
import type { AnsweringApi, AnsweringPorts } from '../answeringSession'
import type { AnswerSaveBody, CommitLogRecord, QuestionRecord } from '@/page/core/records'

export interface FakeService {
  questions: Record<string, QuestionRecord>
  log: CommitLogRecord[]
  saves: AnswerSaveBody[]
  /** Whether each save was sent silently, in the order of `saves`. */
  silentSaves: boolean[]
  finishCalls: number
  /** Replaces the next `answerSave` replies, one per call, before the default code 0. */
  saveReplies: Array<() => Promise<ApiResponse<unknown>>>
  finishReply: () => Promise<ApiResponse<unknown>>
  partInfo: { isEnableModifyAfterSubmit?: boolean }
  notAnswered: string[]
  questionReply?: (uuid: string) => Promise<ApiResponse<QuestionRecord>> | undefined
}

export function fakeService(questions: QuestionRecord[], log: CommitLogRecord[] = []): FakeService {
  return {
    questions: Object.fromEntries(questions.map((q) => [q.questionUuid, q])),
    log,
    saves: [],
    silentSaves: [],
    finishCalls: 0,
    saveReplies: [],
    finishReply: () => Promise.resolve({ code: 0 }),
    partInfo: {},
    notAnswered: [],
  }
}

export function fakeApi(service: FakeService): AnsweringApi {
  return {
    partCommitLog: () => Promise.resolve({ code: 0, data: structuredClone(service.log) }),
    paperQuestionList: (uuid) => {
      const custom = service.questionReply?.(uuid)
      if (custom) return custom
      const question = service.questions[uuid]
      return Promise.resolve(question ? { code: 0, data: structuredClone(question) } : { code: 40004, message: '试题不存在' })
    },
    answerSave: (body, options) => {
      service.saves.push(structuredClone(body))
      service.silentSaves.push(!!options?.silent)
      const reply = service.saveReplies.shift()
      return reply ? reply() : Promise.resolve({ code: 0 })
    },
    getPartInfo: () => Promise.resolve({ code: 0, data: service.partInfo }),
    partFinish: () => {
      service.finishCalls++
      return service.finishReply()
    },
    getNotAnsweredList: () => Promise.resolve({ code: 0, data: service.notAnswered }),
  }
}

export interface RecordingPorts extends AnsweringPorts {
  shown: number[]
  left: string[]
  errors: string[]
  successes: string[]
  practice: boolean
}

export function recordingPorts(api: AnsweringApi): RecordingPorts {
  const ports: RecordingPorts = {
    api,
    shown: [],
    left: [],
    errors: [],
    successes: [],
    practice: false,
    showQuestionAt: (index) => ports.shown.push(index),
    leave: (path) => ports.left.push(path),
    removeWindowFocusHandlers: () => undefined,
    errorToast: (text) => ports.errors.push(text),
    successToast: (text) => ports.successes.push(text),
    isPractice: () => ports.practice,
    session: sessionStorage,
    candidate: () => 'cand-1',
  }
  return ports
}
