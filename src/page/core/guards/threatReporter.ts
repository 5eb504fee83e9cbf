// Turns the host's check results into threat reports for the exam service.
// It never fails and never shows anything: a report that cannot be sent is logged and dropped.
import type {
  RemoteSessionBlock,
  RemoteSessionGuardResult,
  SecurityChecks,
  VmFinding,
} from '@/bridge/table'
import type { ThreatRecord } from '@/page/core/records'
import { request } from '@/page/core/request'
import { apiBase } from '@/page/shared/serverAddress'
import { useStore } from '@/page/core/store'
import { isRecord } from '@/page/shared/utils'

/** Kinds of threat and their codes, in the order the reporter takes them. */
export const securityActionTypes = Object.freeze({
  processes: 501,
  displays: 502,
  screenCapture: 503,
  remoteSession: 504,
  environment: 505,
} as const)

export type SecurityActionKind = keyof typeof securityActionTypes

/** The router's failed guard start reports this instead of a host result. */
export interface RemoteSessionUnavailable {
  kind: 'unavailable'
  message: string
}

export type RemoteSessionInput = RemoteSessionGuardResult | RemoteSessionBlock | RemoteSessionUnavailable

export interface SecurityReportInput {
  checks?: Partial<SecurityChecks>
  remoteSession?: RemoteSessionInput
  /** Noted by callers for the log; the reporter does not read them. */
  source?: 'remote-session' | 'runtime'
  route?: string
}

/** A finding as the service keeps it: every text present (possibly empty), unknown values null. */
export type ReducedFinding = Omit<VmFinding, 'strength'> & { strength: string }

export const THREAT_REPORT_PATH = '/monitor/action/active/threat'

type Loose = Record<string, unknown>

const stateOf = (result: Loose) => (isRecord(result.status) ? result.status.state : undefined)

function withoutCleanResult(result: Loose): boolean {
  return result.supported === false || result.passed === false
}

/** Whether one kind's result is reported; an unrecognised shape is not. */
function isReportable(kind: SecurityActionKind, result: unknown): boolean {
  if (!isRecord(result)) return false
  if (result.skipped === true || result.reason === 'not-applicable') return false
  switch (kind) {
    case 'processes':
    case 'screenCapture':
      return (Array.isArray(result.blockedApps) && result.blockedApps.length > 0) || withoutCleanResult(result)
    case 'displays':
      return result.blocked === true || withoutCleanResult(result)
    case 'remoteSession':
      return (
        result.kind === 'remote' ||
        stateOf(result) === 'remote' ||
        result.allowed === false ||
        result.kind === 'unavailable' ||
        stateOf(result) === 'unknown'
      )
    case 'environment': {
      if (result.virtualMachineSkipped === true) return false
      const verdict = isRecord(result.report) ? result.report.verdict : undefined
      return result.virtualMachine === true || verdict === 'review_required' || verdict === 'high_risk_vm_suspected'
    }
  }
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

/** The fields of one finding the service keeps, in its order. */
export function reduceFinding(entry: Partial<VmFinding> | Loose): ReducedFinding {
  const finding = entry as Loose
  const deviceKey = finding.deviceKey
  return {
    ruleId: textOf(finding.ruleId),
    family: textOf(finding.family),
    source: textOf(finding.source),
    deviceKey: typeof deviceKey === 'string' && deviceKey !== '' ? deviceKey : null,
    matchedField: textOf(finding.matchedField),
    matchedValue: textOf(finding.matchedValue),
    present: typeof finding.present === 'boolean' ? finding.present : null,
    confidenceReason: textOf(finding.confidenceReason),
    strength: textOf(finding.strength),
  }
}

function environmentRecord(result: Loose): string {
  const findings = isRecord(result.report) && Array.isArray(result.report.findings) ? result.report.findings : []
  return JSON.stringify({ findings: findings.filter(isRecord).map(reduceFinding) })
}

async function sendReport(kind: SecurityActionKind, result: Loose): Promise<void> {
  const candidateUuid = useStore().userInfo?.candidateUuid
  if (typeof candidateUuid !== 'string' || candidateUuid === '') throw new Error('缺少考生 ID，无法上报安全检测 action')
  const threat: ThreatRecord = { candidateUuid, type: securityActionTypes[kind] }
  if (kind === 'environment') threat.record = environmentRecord(result)
  const envelope: unknown = await request({ url: `${apiBase.EXAM}${THREAT_REPORT_PATH}`, method: 'post', data: threat, silent: true })
  const code = isRecord(envelope) ? envelope.code : undefined
  if (!isRecord(envelope) || (code !== undefined && code !== null && code !== 0)) throw new Error('安全检测 action 上报失败')
}

function resultsOf(input: SecurityReportInput): Partial<Record<SecurityActionKind, unknown>> {
  if (isRecord(input.checks)) return input.checks
  return { remoteSession: input.remoteSession }
}

/** Reports every reportable kind of the input at once; resolves when all are done, never fails. */
export async function reportSecurityActions(input: SecurityReportInput): Promise<void> {
  if (!isRecord(input)) return
  const results = resultsOf(input)
  const kinds = (Object.keys(securityActionTypes) as SecurityActionKind[]).filter((kind) => isReportable(kind, results[kind]))
  if (kinds.length === 0) return
  // A build without service addresses has nowhere to send them (the address would read "undefined/…").
  if (!apiBase.EXAM) {
    console.warn('[security-action] 未配置考试服务地址，跳过上报', kinds)
    return
  }
  await Promise.all(
    kinds.map((kind) =>
      sendReport(kind, results[kind] as Loose).catch((error: unknown) => {
        console.warn(`[security-action] ${kind}记录失败，继续考试`, error)
      }),
    ),
  )
}
