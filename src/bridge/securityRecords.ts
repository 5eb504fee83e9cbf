// Records of the host's security checks and guards, as the host answers them and the page reads them.
// Shared by both sides of the bridge; the host's checks build exactly these shapes.

export type SecurityCheckMode = 'preflight' | 'runtime'

export interface SecurityCheckRequest {
  /** Any other value, or none, runs the preflight checks. */
  mode?: string
  /** Read in runtime mode only; only `true` counts. */
  includeVirtualMachine?: boolean
}

export interface BlockedAppRecord {
  name: string
}

export interface SoftwareEntry {
  isPass: boolean | null
  process: string | string[]
  processWin: string | string[]
  processWinPath?: string
  name: string
  platform: 'all' | 'mac' | 'win'
}

export interface SoftwareSubGroup {
  title: string
  content: SoftwareEntry[]
  isPass?: boolean | null
  blockedApps?: string[]
}

export interface SoftwareGroup {
  title: string
  sub: SoftwareSubGroup[]
}

export interface ProcessCheckResult {
  supported: boolean
  passed: boolean
  checkedCount: number
  blockedApps: BlockedAppRecord[]
  softwareList: SoftwareGroup[]
  message: string
  errorCode?: string
  durationMs?: number
}

export interface DisplayCheckResult {
  supported: boolean
  passed: boolean
  blocked: boolean
  displayCount?: number | null
  message: string
  errorCode?: string
  durationMs?: number
}

export interface CommandDiagnostic {
  command: string
  args: string[]
  code: string | null
  errno: string | null
  syscall: string
  killed: boolean
  signal: string
  message: string
  stderr: string
  stdout: string
}

export interface ScreenRecordingApp {
  name: string
  bundleId: string
  type: string
  pid: number | null
}

export interface BlockedScreenApp {
  name: string
  bundleId: string
  pid: number | null
}

export interface ScreenCaptureCheckResult {
  supported: boolean
  blockedApps: BlockedScreenApp[]
  requiresFullDiskAccess: boolean
  reason?: 'full-disk-access-required'
  skipped?: boolean
  message: string
  diagnostics?: CommandDiagnostic[]
  /** Added by the combined security check only. */
  passed?: boolean
  durationMs?: number
}

export interface AppRef {
  name: string
  bundleId: string
}

export interface QuitAppsResult {
  supported: boolean
  closedApps: AppRef[]
  failedApps: AppRef[]
  message: string
}

export interface FullDiskAccessOpenResult {
  supported: boolean
  opened: boolean
  message: string
}

export interface RelaunchResult {
  supported: boolean
  restarting: boolean
}

export type VmVerdict = 'high_risk_vm_suspected' | 'review_required' | 'collection_incomplete' | 'no_evidence'

export type VmFindingStrength = 'family' | 'supporting' | 'informational'

export interface VmFinding {
  ruleId: string
  family: string
  source: string
  deviceKey: string | null
  matchedField: string
  matchedValue: string
  present: boolean | null
  confidenceReason: string
  strength: VmFindingStrength
}

/** A device as it leaves the host: identifiers cut to two segments, the others hashed. */
export interface VmDevice {
  instanceId?: string | null
  parentId?: string | null
  containerId?: string | null
  hardwareIds?: string[]
  compatibleIds?: string[]
  present?: boolean | null
  source?: string
  name?: string
  manufacturer?: string
  deviceKey?: string | null
}

export interface VmCollectionStatus {
  status: string
  errorCode?: string | null
  capturedAtUtc?: string | null
}

export interface VmFirmware {
  bios?: Array<{ Manufacturer?: string; SMBIOSBIOSVersion?: string }>
  system?: Array<{ Manufacturer?: string; Model?: string; HypervisorPresent?: boolean }>
  baseBoard?: Array<{ Manufacturer?: string; Product?: string }>
  raw?: Array<{ type?: number; manufacturer?: string; product?: string }>
}

/** A driver as it leaves the host: its name, state and file name only. */
export interface VmDriver {
  Name?: string
  State?: string
  fileName: string
}

/**
 * The virtual-machine report as it leaves the host (reply and exported file). The collector's
 * other fields (serial numbers, MAC addresses, user names, ...) are weighed inside the host and
 * never sent.
 */
export interface VmReport {
  schemaVersion: 1
  mode: 'online' | 'offline'
  collectorVersion?: string
  sessionNonce?: string | null
  nonceSource?: 'client-local'
  importedAtUtc?: string
  capturedAtUtc?: string | null
  durationMs?: number
  ruleVersion: string
  devices: VmDevice[]
  firmware?: VmFirmware
  processors?: Array<{ Name?: string }>
  disks?: Array<{ Model?: string }>
  drivers?: VmDriver[]
  osBuild?: { Caption?: string }
  collectionStatus: Record<string, VmCollectionStatus>
  findings: VmFinding[]
  observations: VmFinding[]
  presentFamilies: string[]
  collectionIncomplete: boolean
  verdict: VmVerdict
  message: string
  policy: 'shadow'
}

export interface EnvironmentCheckResult {
  supported: boolean
  passed: boolean
  policy?: 'cloud-only' | 'shadow'
  virtualMachine: boolean
  virtualMachineSkipped?: boolean
  cloudComputer: boolean
  skipped?: boolean
  message: string
  errorCode?: string
  report?: VmReport
  durationMs?: number
}

export interface RemoteSessionStatus {
  state: 'local' | 'remote' | 'unknown'
  remote: boolean
  [field: string]: unknown
}

export type RemoteSessionReason = '' | 'remote-session' | 'detector-unavailable' | 'not-applicable' | 'cancelled'

export interface RemoteSessionBlock {
  kind: 'remote' | 'unavailable'
  source: 'preflight' | 'watcher'
  message?: string
  errorCode?: number | string | null
  event?: unknown
  eventCode?: unknown
  enforcement?: unknown
  status: RemoteSessionStatus
  /** Milliseconds since the epoch, set when the block is raised. */
  createdAt: number
}

export interface RemoteSessionGuardResult {
  supported: boolean
  allowed: boolean
  watching?: boolean
  reason?: RemoteSessionReason
  errorCode?: number | null
  message?: string
  status?: RemoteSessionStatus
  block?: RemoteSessionBlock | null
  durationMs?: number
}

/** Answer of a stop: supported on Windows only. */
export interface RemoteSessionStopResult {
  supported: boolean
  allowed: true
  watching: false
}

export interface RemoteSessionGuardState {
  active: boolean
  watching: boolean
  latestStatus: RemoteSessionStatus | null
  lastBlock: RemoteSessionBlock | null
}

export interface SecurityChecks {
  processes: ProcessCheckResult
  displays: DisplayCheckResult
  screenCapture: ScreenCaptureCheckResult
  environment: EnvironmentCheckResult
  remoteSession: RemoteSessionGuardResult
}

export interface SecurityCheckMetrics {
  processesMs: number
  displaysMs: number
  macTccMs: number
  environmentMs: number
  remoteSessionMs: number
  totalMs: number
}

export interface SecurityCheckReport {
  mode: SecurityCheckMode
  passed: boolean
  checks: SecurityChecks
  metrics: SecurityCheckMetrics
}

export interface FullscreenGuardState {
  active: boolean
  fullScreen: boolean
  kiosk: boolean
}
