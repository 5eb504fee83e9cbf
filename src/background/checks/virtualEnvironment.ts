// The runtime environment check: the virtual-machine collector's report, weighed for a cloud
// computer. The report's verdict never fails the check: its policy is "shadow", and the page
// reports it.
import type { EnvironmentCheckResult, VmReport } from '../../bridge/securityRecords.js'
import { isCloudComputer } from './cloudCheck.js'

/** One collector run: the report that leaves the host, and the whole firmware record it was weighed on. */
export interface VmCollection {
  report: VmReport
  firmware: unknown
  osCaption: string
}

export async function checkVirtualEnvironment(platform: string, collect: () => Promise<VmCollection | null>): Promise<EnvironmentCheckResult> {
  const honest = { supported: true, passed: true, virtualMachine: false, cloudComputer: false, message: '' }
  if (platform !== 'win32') return honest
  const collection = await collect()
  if (!collection) return honest
  const { report } = collection
  const cloudComputer = isCloudComputer(JSON.stringify(collection.firmware ?? {}).toLowerCase(), collection.osCaption)
  return {
    supported: !report.collectionIncomplete,
    passed: !cloudComputer,
    policy: 'shadow',
    virtualMachine: report.verdict === 'high_risk_vm_suspected',
    cloudComputer,
    message: report.message,
    report,
  }
}
