// The worker thread of the virtual-machine weighing: one job (a collector run's output follows it
// in pieces), its report sent back in slices, each after the host asked for it.
import { parentPort } from 'node:worker_threads'
import type { VmReport } from '../../bridge/securityRecords.js'
import { HostError } from '../hostBridge/operationRegistry.js'
import { NEXT_SLICE, SLICE_ITEMS, type WeighJob, type WeighMessage } from './vmWeigher.js'
import { weighCollectorRun, weighReportFile } from './vmWeighing.js'

const port = parentPort!
const post = (message: WeighMessage) => port.postMessage(message)

// Every message the host sends, in order, for whoever waits for the next one.
const inbox: unknown[] = []
const waiting: Array<(message: unknown) => void> = []
port.on('message', (message: unknown) => {
  const waiter = waiting.shift()
  if (waiter) waiter(message)
  else inbox.push(message)
})
const next = () => (inbox.length > 0 ? Promise.resolve(inbox.shift()) : new Promise<unknown>((resolve) => waiting.push(resolve)))

async function outputOf(pieces: number): Promise<string> {
  const parts: string[] = []
  while (parts.length < pieces) parts.push(String(await next()))
  return parts.join('')
}

async function sendInSlices(report: VmReport, cloudComputer?: boolean): Promise<void> {
  const rest: Record<string, unknown> = { ...report }
  for (const [field, value] of Object.entries(report)) {
    if (!Array.isArray(value) || value.length <= SLICE_ITEMS) continue
    rest[field] = []
    for (let at = 0; at < value.length; at += SLICE_ITEMS) {
      post({ type: 'slice', field, items: value.slice(at, at + SLICE_ITEMS) })
      while ((await next()) !== NEXT_SLICE);
    }
  }
  post({ type: 'done', report: rest as unknown as VmReport, cloudComputer })
}

async function answer(job: WeighJob): Promise<void> {
  try {
    if (job.kind === 'reportFile') return await sendInSlices(weighReportFile(job.bytes, job.importedAtUtc))
    const { report, cloudComputer } = weighCollectorRun({ ...job.run, output: await outputOf(job.outputPieces) })
    await sendInSlices(report, cloudComputer)
  } catch (error) {
    post({ type: 'failed', code: error instanceof HostError ? error.code : null, message: error instanceof Error ? error.message : String(error) })
  }
}

void next().then((job) => answer(job as WeighJob))
