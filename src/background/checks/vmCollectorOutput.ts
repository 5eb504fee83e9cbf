// Reads one run of the virtual-machine collector: the last JSON line that carries the run's nonce
// is the report; a run that failed, timed out or printed no such line is marked in the report's
// collection status, so the rules give it an incomplete collection rather than a passing verdict.
import type { RunError } from '../ports/processes.js'
import { outputLines } from './hostCommand.js'
import { isRecord, nestsDeeperThan } from './jsonValues.js'
import { evaluateVmReport } from './vmRules.js'

/** Why a run gave no output to read: the port's error, or a script that could not be read. */
export type CollectorRunError = Pick<RunError, 'code' | 'timedOut'>

function collectorLine(line: string, nonce: string): Record<string, unknown> | null {
  const trimmed = line.trim()
  // Only a line that holds the run's nonce can be its report, so no other is parsed at all; nor
  // one nested too deep for the rules to walk.
  if (!trimmed.startsWith('{') || !trimmed.includes(nonce) || nestsDeeperThan(trimmed)) return null
  try {
    const value: unknown = JSON.parse(trimmed)
    return isRecord(value) && value.schemaVersion === 1 && Array.isArray(value.devices) && value.sessionNonce === nonce ? value : null
  } catch {
    return null
  }
}

/** The process entry of `collectionStatus` for a run that did not give a whole report. */
export function processStatus(error: CollectorRunError | null, capturedAtUtc: string) {
  const errorCode = !error ? 'INVALID_OUTPUT' : error.code !== null && error.code !== undefined && error.code !== '' ? String(error.code) : 'PROCESS_ERROR'
  return { status: error?.timedOut ? 'timeout' : 'failed', errorCode, capturedAtUtc }
}

/** The evaluated online report of one run (not yet anonymised). `now` is the ISO time of reading. */
export function parseVmCollectorOutput(output: string, error: CollectorRunError | null, nonce: string, now: string): Record<string, unknown> {
  let report: Record<string, unknown> = { devices: [], collectionStatus: {} }
  for (const line of outputLines(output)) report = collectorLine(line, nonce) ?? report
  const status = isRecord(report.collectionStatus) ? { ...report.collectionStatus } : {}
  if (error || typeof report.collectorVersion !== 'string' || report.collectorVersion === '') status.process = processStatus(error, now)
  const online = { ...report, collectionStatus: status, mode: 'online', sessionNonce: nonce, nonceSource: 'client-local' }
  return { ...online, ...evaluateVmReport(online) }
}
