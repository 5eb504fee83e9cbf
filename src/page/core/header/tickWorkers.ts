// The header's two tick workers, each on its own script.
import type { TickWorkerPort } from './examClock'

export function createTimeWorker(): TickWorkerPort {
  return new Worker(new URL('../../../workers/time.worker.ts', import.meta.url), { type: 'module' })
}

export function createPartTimeWorker(): TickWorkerPort {
  return new Worker(new URL('../../../workers/partTime.worker.ts', import.meta.url), { type: 'module' })
}
