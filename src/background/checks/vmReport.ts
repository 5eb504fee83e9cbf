// The virtual-machine report as it leaves the host. The rules weigh the collector's whole output;
// what the page gets and what an export writes holds only the fields named below, with device
// identifiers cut or replaced by keyed hashes. Serial numbers, MAC addresses, user names and any
// other field the collector adds stay inside the host.
import { createHmac, randomBytes } from 'node:crypto'
import type { VmCollectionStatus, VmDevice, VmDriver, VmFinding, VmFirmware, VmReport, VmVerdict } from '../../bridge/securityRecords.js'
import { isRecord, records } from './jsonValues.js'
import { VERDICT_MESSAGES, VM_RULE_VERSION } from './vmRules.js'

export const VM_KEY_BYTES = 32

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)
const flag = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined)
const idList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [])

/** Drops the fields whose value is undefined, so the reply and the exported file hold no empty keys. */
function defined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T
}

/** An identifier's first two segments: everything before its second "\". */
export function cutIdentifier(id: string): string {
  const first = id.indexOf('\\')
  if (first < 0) return id
  const second = id.indexOf('\\', first + 1)
  return second < 0 ? id : id.slice(0, second)
}

/** The last component of a Windows path (either separator), empty when there is none. */
export function windowsFileName(pathName: unknown): string {
  if (typeof pathName !== 'string') return ''
  const trimmed = pathName.trim().replace(/^"|"$/g, '')
  return trimmed.slice(Math.max(trimmed.lastIndexOf('\\'), trimmed.lastIndexOf('/')) + 1)
}

function firmwareOf(value: unknown): VmFirmware | undefined {
  if (!isRecord(value)) return undefined
  return defined({
    bios: Array.isArray(value.bios) ? records(value.bios).map((r) => defined({ Manufacturer: text(r.Manufacturer), SMBIOSBIOSVersion: text(r.SMBIOSBIOSVersion) })) : undefined,
    system: Array.isArray(value.system)
      ? records(value.system).map((r) => defined({ Manufacturer: text(r.Manufacturer), Model: text(r.Model), HypervisorPresent: flag(r.HypervisorPresent) }))
      : undefined,
    baseBoard: Array.isArray(value.baseBoard) ? records(value.baseBoard).map((r) => defined({ Manufacturer: text(r.Manufacturer), Product: text(r.Product) })) : undefined,
    raw: Array.isArray(value.raw)
      ? records(value.raw).map((r) => defined({ type: typeof r.type === 'number' ? r.type : undefined, manufacturer: text(r.manufacturer), product: text(r.product) }))
      : undefined,
  })
}

function statusOf(value: unknown): Record<string, VmCollectionStatus> {
  const out: Record<string, VmCollectionStatus> = {}
  if (!isRecord(value)) return out
  for (const [source, entry] of Object.entries(value)) {
    if (!isRecord(entry)) continue
    const errorCode = entry.errorCode === null ? null : text(entry.errorCode)
    const capturedAtUtc = entry.capturedAtUtc === null ? null : text(entry.capturedAtUtc)
    out[source] = defined({ status: text(entry.status) ?? '', errorCode, capturedAtUtc })
  }
  return out
}

const VERDICTS = Object.keys(VERDICT_MESSAGES) as VmVerdict[]

/**
 * The evaluated report with identifiers hashed (HMAC-SHA256 of the upper-cased text) and cut, and
 * only the named fields kept. Without a key a fresh random one is drawn, so the hashes of two
 * reports cannot be compared; within one report equal identifiers give equal hashes.
 */
export function anonymizeVmReport(report: Record<string, unknown>, key: Uint8Array = randomBytes(VM_KEY_BYTES)): VmReport {
  const hash = (value: unknown): string | null =>
    typeof value === 'string' && value !== '' ? createHmac('sha256', key).update(value.toUpperCase(), 'utf8').digest('hex') : null
  const device = (d: Record<string, unknown>): VmDevice =>
    defined({
      instanceId: typeof d.instanceId === 'string' ? cutIdentifier(d.instanceId) : null,
      parentId: hash(d.parentId),
      containerId: hash(d.containerId),
      hardwareIds: idList(d.hardwareIds).map(cutIdentifier),
      compatibleIds: idList(d.compatibleIds).map(cutIdentifier),
      present: typeof d.present === 'boolean' ? d.present : null,
      source: text(d.source),
      name: text(d.name),
      manufacturer: text(d.manufacturer),
      deviceKey: hash(d.instanceId),
    })
  const driver = (d: Record<string, unknown>): VmDriver => defined({ Name: text(d.Name), State: text(d.State), fileName: windowsFileName(d.PathName) })
  const finding = (f: Record<string, unknown>): VmFinding => ({ ...(f as unknown as VmFinding), deviceKey: hash(f.deviceKey) })
  const verdict = VERDICTS.find((v) => v === report.verdict) ?? 'collection_incomplete'
  const osBuild = isRecord(report.osBuild) ? { Caption: text(report.osBuild.Caption) } : undefined

  return defined({
    schemaVersion: 1,
    mode: report.mode === 'online' ? 'online' : 'offline',
    collectorVersion: text(report.collectorVersion),
    sessionNonce: report.sessionNonce === null ? null : text(report.sessionNonce),
    nonceSource: report.nonceSource === 'client-local' ? 'client-local' : undefined,
    importedAtUtc: text(report.importedAtUtc),
    capturedAtUtc: report.capturedAtUtc === null ? null : text(report.capturedAtUtc),
    durationMs: typeof report.durationMs === 'number' ? report.durationMs : undefined,
    ruleVersion: text(report.ruleVersion) ?? VM_RULE_VERSION,
    devices: records(report.devices).map(device),
    firmware: firmwareOf(report.firmware),
    processors: Array.isArray(report.processors) ? records(report.processors).map((p) => defined({ Name: text(p.Name) })) : undefined,
    disks: Array.isArray(report.disks) ? records(report.disks).map((d) => defined({ Model: text(d.Model) })) : undefined,
    drivers: Array.isArray(report.drivers) ? records(report.drivers).map(driver) : undefined,
    osBuild: osBuild && defined(osBuild),
    collectionStatus: statusOf(report.collectionStatus),
    findings: records(report.findings).map(finding),
    observations: records(report.observations).map(finding),
    presentFamilies: idList(report.presentFamilies),
    collectionIncomplete: report.collectionIncomplete !== false,
    verdict,
    message: VERDICT_MESSAGES[verdict],
    policy: 'shadow',
  } satisfies VmReport)
}
