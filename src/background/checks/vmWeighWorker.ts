// The worker thread of the virtual-machine weighing: one job, its report sent back in slices,
// each after the host asked for it.
import { parentPort } from 'node:worker_threads'
import type { VmReport } from '../../bridge/securityRecords.js'
import { HostError } from '../hostBridge/operationRegistry.js'
import { NEXT_SLICE, SLICE_ITEMS, type WeighJob, type WeighMessage } from './vmWeigher.js'
import { weighCollectorRun, weighReportFile } from './vmWeighing.js'

const port = parentPort!
const post = (message: WeighMessage) => port.postMessage(message)
const nextAsked = () => new Promise<void>((resolve) => port.once('message', (message) => message === NEXT_SLICE && resolve()))

async function sendInSlices(report: VmReport, cloudComputer?: boolean): Promise<void> {
  const rest: Record<string, unknown> = { ...report }
  for (const [field, value] of Object.entries(report)) {
    if (!Array.isArray(value) || value.length <= SLICE_ITEMS) continue
    rest[field] = []
    for (let at = 0; at < value.length; at += SLICE_ITEMS) {
      post({ type: 'slice', field, items: value.slice(at, at + SLICE_ITEMS) })
      await nextAsked()
    }
  }
  post({ type: 'done', report: rest as unknown as VmReport, cloudComputer })
}

port.once('message', async (job: WeighJob) => {
  try {
    if (job.kind === 'reportFile') await sendInSlices(weighReportFile(job.bytes, job.importedAtUtc))
    else {
      const { report, cloudComputer } = weighCollectorRun(job.run)
      await sendInSlices(report, cloudComputer)
    }
  } catch (error) {
    post({ type: 'failed', code: error instanceof HostError ? error.code : null, message: error instanceof Error ? error.message : String(error) })
  }
})
