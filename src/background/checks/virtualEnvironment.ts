// The runtime environment check: the virtual-machine collector's report, weighed for a cloud
// computer. The report's verdict never fails the check: its policy is "shadow", and the page
// reports it.
import type { EnvironmentCheckResult } from '../../bridge/securityRecords.js'
import type { LogPort } from '../ports/log.js'
import { VERDICT_MESSAGES } from './vmRules.js'
import type { VmCollection } from './vmWeighing.js'

/** The error code of a check that faulted while collecting or weighing, so the record names what happened. */
export const VM_CHECK_FAULT = 'VM_CHECK_FAULT'

export async function checkVirtualEnvironment(platform: string, collect: () => Promise<VmCollection | null>, log: LogPort): Promise<EnvironmentCheckResult> {
  const honest = { supported: true, passed: true, virtualMachine: false, cloudComputer: false, message: '' }
  if (platform !== 'win32') return honest
  try {
    const collection = await collect()
    if (!collection) return honest
    const { report, cloudComputer } = collection
    return {
      supported: !report.collectionIncomplete,
      passed: !cloudComputer,
      policy: 'shadow',
      virtualMachine: report.verdict === 'high_risk_vm_suspected',
      cloudComputer,
      message: report.message,
      report,
    }
  } catch (error) {
    // A fault here is this check's incomplete collection, like a collector that timed out: the
    // other checks of the request still report what they found.
    log.warn('[vm-check] the virtual-machine check faulted', error)
    return { supported: false, passed: true, policy: 'shadow', virtualMachine: false, cloudComputer: false, message: VERDICT_MESSAGES.collection_incomplete, errorCode: VM_CHECK_FAULT }
  }
}
