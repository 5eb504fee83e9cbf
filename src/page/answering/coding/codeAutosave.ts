// The code area's own save every 120 s. It sends whatever the question holds (no length rule)
// and leaves the answering screen's record of saved answers alone.
import type { AnswerSaveBody, ApiResponse, QuestionRecord } from '@/page/core/records'

export const CODE_AUTOSAVE_MS = 120_000

export interface CodeAutosavePorts {
  api: { answerSave(body: AnswerSaveBody): Promise<ApiResponse<unknown>> }
  partUuid(): string
  question(): QuestionRecord
}

/** Starts the autosave; gives the function that stops it. */
export function startCodeAutosave(ports: CodeAutosavePorts): () => void {
  const timer = setInterval(() => {
    const question = ports.question()
    const answer = question.value
    if (!answer || answer.value === null || answer.value === undefined) return
    console.info('编程题两分钟自动保存答案')
    ports.api
      .answerSave({
        partUuid: ports.partUuid(),
        questionUuid: question.questionUuid,
        value: answer.value,
        file: answer.file,
        originalFile: answer.originalFile,
        questionType: Number(question.type),
      })
      .catch(() => {
        // the request function has said why; the screen's own save sends the answer again
      })
  }, CODE_AUTOSAVE_MS)
  return () => clearInterval(timer)
}
