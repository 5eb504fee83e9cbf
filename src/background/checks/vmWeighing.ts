// The heavy part of the virtual-machine check: reading, weighing and anonymising one collector run
// or one imported file. Pure, so it runs the same in the host's process and in a worker thread.
import type { VmReport } from '../../bridge/securityRecords.js'
import { isCloudComputer } from './cloudCheck.js'
import { isRecord } from './jsonValues.js'
import { parseVmCollectorOutput, type CollectorRunError } from './vmCollectorOutput.js'
import { readVmReportFile } from './vmImport.js'
import { anonymizeVmReport } from './vmReport.js'

/** One collector run: the report that leaves the host, and whether its whole firmware names a cloud computer. */
export interface VmCollection {
  report: VmReport
  cloudComputer: boolean
}

/** What a collector run gave: its output, its error, the run's nonce, the ISO time of reading and how long it ran. */
export interface CollectorRun {
  output: string
  error: CollectorRunError | null
  nonce: string
  now: string
  /** None when no run took place (the script could not be read). */
  durationMs?: number
}

export function weighCollectorRun(run: CollectorRun): VmCollection {
  const evaluated = parseVmCollectorOutput(run.output, run.error, run.nonce, run.now)
  const report = anonymizeVmReport(run.durationMs === undefined ? evaluated : { ...evaluated, durationMs: run.durationMs })
  // The cloud check weighs the whole firmware, fields the report leaves behind included.
  const firmware = isRecord(evaluated.firmware) ? evaluated.firmware : {}
  const osBuild = isRecord(evaluated.osBuild) ? evaluated.osBuild : {}
  const caption = typeof osBuild.Caption === 'string' ? osBuild.Caption : ''
  return { report, cloudComputer: isCloudComputer(JSON.stringify(firmware).toLowerCase(), caption) }
}

/** The anonymised offline report of an imported file; throws the import's HostError for what it cannot read. */
export function weighReportFile(bytes: Uint8Array, importedAtUtc: string): VmReport {
  return anonymizeVmReport(readVmReportFile(bytes, importedAtUtc))
}
