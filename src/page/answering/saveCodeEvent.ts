// How a caller of "saveCode" waits for the save it started. The bus calls listeners
// synchronously, so right after emitting "saveCode" the caller emits "answerSavesSettled"
// with a callback; the answering screen, when it is shown, calls it at once with a promise
// that settles once every answer save of the part has settled: true when the last save
// succeeded or there was nothing to save, false when it failed for good. Without the screen the
// callback is never called, and there is nothing to wait for. The screen's promise is its
// hand-in save window (core/saveRetryWindow.ts), so it settles within that window.
//
//   eventBus.emit('saveCode', false)
//   let settled = Promise.resolve(true)
//   eventBus.emit('answerSavesSettled', (p) => (settled = p))
//   await settled
export type AnswerSavesSettledReply = (settled: Promise<boolean>) => void

declare module '@/page/core/eventBus' {
  interface PageEvents {
    answerSavesSettled: AnswerSavesSettledReply
  }
}
