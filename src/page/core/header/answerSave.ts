// Raising "saveCode" and waiting for the save it starts. The bus calls listeners at once,
// so right after "saveCode" the header asks "answerSavesSettled" for the answering screen's
// promise of that save; without an answering screen nobody answers and nothing is pending.
import { eventBus } from '@/page/core/eventBus'

export function saveCurrentAnswer(): Promise<boolean> {
  eventBus.emit('saveCode', false)
  let settled: Promise<boolean> = Promise.resolve(true)
  eventBus.emit('answerSavesSettled', (promise) => (settled = promise))
  return settled
}
