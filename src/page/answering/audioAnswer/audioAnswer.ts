// The audio answer: either a typed text, or a recording the candidate makes on the phone from a
// QR code; the client fetches what the phone uploaded, plays it back and can delete it. The
// component renders `state` (the phone dialog keeps its own QR code); the service and the
// answer hand-up come in as ports.
import { reactive } from 'vue'
import type { AnswerValue, ApiResponse, CommitLogRecord, QuestionRecord, QuestionSliceRecord } from '@/page/core/records'

export interface AudioAnswerDeps {
  question: QuestionRecord
  commitLogs: CommitLogRecord[]
  fileHost: string
  getQuestionSlice(questionUuid: string): Promise<ApiResponse<QuestionSliceRecord | null>>
  deleteSlice(body: { path: string; questionUuid: string }): Promise<ApiResponse<unknown>>
  hand(answer: AnswerValue): void
  /** Asks the answering screen to save the answer at once. */
  saveNow(): void
  showErrorToast(text: string): void
}

const answerOf = (value: string | null): AnswerValue => ({ value: [value], file: null, originalFile: null })

export function createAudioAnswer(deps: AudioAnswerDeps) {
  const { question } = deps
  const saved = deps.commitLogs.find((entry) => entry.questionUuid === question.questionUuid)
  const first = Array.isArray(saved?.value) ? saved.value[0] : undefined
  const isAnswerUseText = question.isVoiceQuestionTextAnswer === true || question.isVoiceQuestionTextAnswer === 1
  const restored = typeof first === 'string' && first !== '' ? first : ''

  const state = reactive({
    isAnswerUseText,
    audioAnswer: isAnswerUseText ? restored : '',
    /** The current recording's path; empty before one was fetched, null once deleted. */
    filePath: (isAnswerUseText ? '' : restored) as string | null,
    src: !isAnswerUseText && restored ? `${deps.fileHost}${restored}` : (null as string | null),
    showPhoneUpload: false,
    showGetNullAudio: false,
    showDeleteAudio: false,
    deleting: false,
  })

  return {
    state,
    hasRecording: () => !!state.src,
    /** Every input of the typed answer is handed up. */
    typed(text: string): void {
      state.audioAnswer = text
      deps.hand(answerOf(text))
    },
    /** "上传录音": the dialog opens with a fresh code. */
    openPhoneUpload(): void {
      state.showPhoneUpload = true
    },
    /** "预览音频" and "手机已传完，预览音频": what the phone uploaded for this question. */
    async fetchUpload(): Promise<void> {
      let reply: ApiResponse<QuestionSliceRecord | null>
      try {
        reply = await deps.getQuestionSlice(question.questionUuid)
      } catch (error) {
        console.warn('[audio-answer] fetching the recording failed', error)
        return
      }
      if (reply?.code !== 0) return
      const record = reply.data
      if (record && record.path) {
        state.filePath = String(record.path)
        state.src = `${deps.fileHost}${state.filePath}`
      } else {
        state.showGetNullAudio = true
      }
      // Closing by a fetch leaves the code's expiry running, so a reopening can show it expired.
      state.showPhoneUpload = false
      deps.hand(answerOf(state.filePath))
    },
    askDelete(): void {
      state.showDeleteAudio = true
    },
    /** "确认" in the delete confirmation. */
    async deleteRecording(): Promise<void> {
      if (state.deleting || state.filePath === null) return
      state.deleting = true
      try {
        const reply = await deps.deleteSlice({ path: state.filePath, questionUuid: question.questionUuid })
        if (reply?.code !== 0) {
          deps.showErrorToast('删除失败')
          return
        }
        state.src = null
        state.filePath = null
        deps.hand(answerOf(null))
        deps.saveNow()
        state.showDeleteAudio = false
      } catch (error) {
        console.warn('[audio-answer] deleting the recording failed', error)
      } finally {
        state.deleting = false
      }
    },
  }
}

export type AudioAnswer = ReturnType<typeof createAudioAnswer>
