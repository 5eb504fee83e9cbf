// Where the virtual-machine weighing runs. A report of the largest size allowed takes seconds to
// weigh and hundreds of megabytes; in a worker thread the host's main process stays responsive.
// The result comes back in slices, one per turn of the host's event loop, since taking a report
// of half a million devices in one message would block the loop for as long again.
import type { Worker } from 'node:worker_threads'
import type { VmReport } from '../../bridge/securityRecords.js'
import type { BridgeErrorCode } from '../../bridge/table.js'
import { HostError } from '../hostBridge/operationRegistry.js'
import { weighCollectorRun, weighReportFile, type CollectorRun, type VmCollection } from './vmWeighing.js'

export interface VmWeigher {
  collectorRun(run: CollectorRun): Promise<VmCollection>
  reportFile(bytes: Uint8Array, importedAtUtc: string): Promise<VmReport>
}

/** Weighs on the caller's thread (tests, and hosts without the worker file). */
export const inProcessWeigher: VmWeigher = {
  collectorRun: async (run) => weighCollectorRun(run),
  reportFile: async (bytes, importedAtUtc) => weighReportFile(bytes, importedAtUtc),
}

/** A collector run's output follows its job in this many pieces, one message each. */
export type WeighJob = { kind: 'collectorRun'; run: CollectorRun; outputPieces: number } | { kind: 'reportFile'; bytes: Uint8Array; importedAtUtc: string }

/** The worker's messages: slices of the report's long lists, then the rest of it (or the failure). */
export type WeighMessage =
  | { type: 'slice'; field: string; items: unknown[] }
  | { type: 'done'; report: VmReport; cloudComputer?: boolean }
  | { type: 'failed'; code: BridgeErrorCode | null; message: string }

/** The host's answer to a slice: send the next one. */
export const NEXT_SLICE = 'next'

/** Items per slice: a few milliseconds of the host's time to take in. */
export const SLICE_ITEMS = 500

/** Characters of output per message to the worker: copying 16 MiB at once would block the loop for longer than a frame. */
export const OUTPUT_PIECE_CHARS = 1 << 20

/** The output in pieces, one per turn of the event loop. */
function sendPieces(worker: Worker, output: string, stopped: () => boolean, at = 0): void {
  if (at >= output.length || stopped()) return
  worker.postMessage(output.slice(at, at + OUTPUT_PIECE_CHARS))
  setImmediate(() => sendPieces(worker, output, stopped, at + OUTPUT_PIECE_CHARS))
}

/** One worker per job, started by `startWorker` and ended when the job is done. */
export function createThreadWeigher(startWorker: () => Worker): VmWeigher {
  function weigh(job: WeighJob): Promise<{ report: VmReport; cloudComputer?: boolean }> {
    return new Promise((resolve, reject) => {
      const worker = startWorker()
      const lists: Record<string, unknown[]> = {}
      let settled = false
      const settle = (finish: () => void) => {
        if (settled) return
        settled = true
        void worker.terminate()
        finish()
      }
      worker.on('message', (message: WeighMessage) => {
        if (message.type === 'slice') {
          const list = (lists[message.field] ??= [])
          for (const item of message.items) list.push(item)
          setImmediate(() => worker.postMessage(NEXT_SLICE))
        } else if (message.type === 'done') {
          settle(() => resolve({ ...message, report: { ...message.report, ...lists } }))
        } else {
          settle(() => reject(message.code ? new HostError(message.code, message.message) : new Error(message.message)))
        }
      })
      worker.on('error', (error) => settle(() => reject(error)))
      worker.on('exit', (code) => settle(() => reject(new Error(`[vm-check] the weighing worker stopped (${code})`))))
      worker.postMessage(job.kind === 'collectorRun' ? { ...job, run: { ...job.run, output: '' } } : job)
      if (job.kind === 'collectorRun') sendPieces(worker, job.run.output, () => settled)
    })
  }
  return {
    collectorRun: async (run) => {
      const { report, cloudComputer } = await weigh({ kind: 'collectorRun', run, outputPieces: Math.ceil(run.output.length / OUTPUT_PIECE_CHARS) })
      return { report, cloudComputer: cloudComputer === true }
    },
    reportFile: async (bytes, importedAtUtc) => (await weigh({ kind: 'reportFile', bytes, importedAtUtc })).report,
  }
}
