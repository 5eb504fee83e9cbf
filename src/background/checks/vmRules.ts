// Weighs a virtual-machine report: hardware identifiers, firmware, disks and drivers against
// the marks of virtual hardware, into findings (evidence), observations (no evidence) and a
// verdict. Pure: the report may come from the collector or from any imported file, so every
// field is read defensively and nothing here throws on a strange shape.
import type { VmCollectionStatus, VmFinding, VmFindingStrength, VmReport, VmVerdict } from '../../bridge/securityRecords.js'
import { isRecord, records } from './jsonValues.js'

export const VM_RULE_VERSION = '2026-10-28.1'

export const VERDICT_MESSAGES: Record<VmVerdict, string> = {
  high_risk_vm_suspected: '高风险疑似虚拟机，需人工复核',
  review_required: '环境信息需人工复核',
  collection_incomplete: '采集不完整，无法完成判断',
  no_evidence: '本轮未发现可疑虚拟化依据',
}

const REQUIRED_SOURCES = ['setupApi', 'smbios', 'computerSystem', 'bios', 'baseBoard', 'diskDrive', 'pnp', 'systemDriver', 'processor', 'videoController', 'os']
const NO_CONTAINER = /^\{?0{8}-0{4}-0{4}-0{4}-0{12}\}?$/
const INTERFACE_MARK = /&MI_[0-9A-F]{2}/
const USB_ID = /^(?:USB|HID)\\VID_([0-9A-F]{4})&PID_[0-9A-F]{4}(?=[&\\]|$)/
const PCI_ID = /^PCI\\VEN_([0-9A-F]{4})&DEV_[0-9A-F]{4}(?=[&\\]|$)/
const PCI_SUBSYS = /(?:^|&)SUBSYS_([0-9A-F]{8})(?=[&\\]|$)/
const TSLL_PATH = /(?:^|[\\/])tsll\.sys(?="|$)/i
const GUEST_DRIVERS = new Set(['VMHGFS', 'VMMOUSE', 'VM3DMP', 'VBOXGUEST', 'VBOXSF'])
const USB_OBSERVATION_REASON = '正常电脑也可出现该 USB 编号；仅与当前在线 PCI 证据共同命中时参与组合判断'

/** A word with no letter or digit on either side. */
export function holdsWord(text: string, word: string): boolean {
  const escaped = word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return new RegExp(`(?<![\\p{L}\\p{N}])${escaped}(?![\\p{L}\\p{N}])`, 'u').test(text)
}

/** The first vendor mark of virtual hardware in an upper-cased text, in the order of the list. */
export function vendorMark(text: string): string | null {
  for (const mark of ['VMWARE', 'VIRTUALBOX']) if (text.includes(mark)) return mark
  for (const mark of ['QEMU', 'PARALLELS', 'XEN', 'BOCHS']) if (holdsWord(text, mark)) return mark
  return null
}

const texts = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/** A text trimmed and upper-cased; any other value is the empty text. */
export const normalised = (value: unknown): string => (typeof value === 'string' ? value.trim().toUpperCase() : '')

export type EvaluatedFields = Pick<
  VmReport,
  'schemaVersion' | 'ruleVersion' | 'findings' | 'observations' | 'presentFamilies' | 'collectionIncomplete' | 'verdict' | 'message' | 'policy'
>

/** Each device's key: its container, else the USB device its interface belongs to, else itself. */
function deviceKeys(devices: Record<string, unknown>[]): Map<Record<string, unknown>, string> {
  const byInstance = new Map<string, Record<string, unknown>>()
  for (const device of devices) {
    const id = normalised(device.instanceId)
    if (id && !byInstance.has(id)) byInstance.set(id, device)
  }
  const keys = new Map<Record<string, unknown>, string>()
  for (const device of devices) {
    const container = normalised(device.containerId)
    if (container && !NO_CONTAINER.test(container)) {
      keys.set(device, container)
      continue
    }
    let key: string | null = null
    const seen = new Set<string>()
    for (let at: Record<string, unknown> | undefined = device; at; at = byInstance.get(normalised(at.parentId))) {
      const id = normalised(at.instanceId)
      if (seen.has(id)) break
      seen.add(id)
      if (id.startsWith('USB\\') && !INTERFACE_MARK.test(id)) {
        key = id
        break
      }
    }
    keys.set(device, key ?? (normalised(device.instanceId) || 'unknown-device'))
  }
  return keys
}

export function evaluateVmReport(report: Record<string, unknown>): EvaluatedFields {
  const found: VmFinding[] = []
  const seen = new Set<string>()
  const add = (finding: Omit<VmFinding, 'strength'> & { strength?: VmFindingStrength }) => {
    const full: VmFinding = { ...finding, strength: finding.strength ?? 'supporting' }
    const identity = JSON.stringify([full.ruleId, full.family, full.source, full.deviceKey, full.present, full.matchedField, full.matchedValue])
    if (seen.has(identity)) return
    seen.add(identity)
    found.push(full)
  }
  const general = { deviceKey: 'unknown-device', present: null }

  const devices = records(report.devices)
  const keys = deviceKeys(devices)
  for (const device of devices) {
    const about = {
      source: typeof device.source === 'string' && device.source ? device.source : 'unknown',
      deviceKey: keys.get(device) ?? 'unknown-device',
      present: typeof device.present === 'boolean' ? device.present : null,
    }
    const identifiers: Array<[string, string]> = [
      ['instanceId', normalised(device.instanceId)],
      ...texts(device.hardwareIds).map((id): [string, string] => ['hardwareIds', normalised(id)]),
      ...texts(device.compatibleIds).map((id): [string, string] => ['compatibleIds', normalised(id)]),
    ]
    for (const [field, id] of identifiers) {
      if (USB_ID.exec(id)?.[1] === '0E0F') {
        add({ ruleId: 'R01', family: 'USB', ...about, matchedField: `${field}.VID`, matchedValue: '0E0F', strength: 'family', confidenceReason: 'USB 厂商编号关联 VMware；父子接口合并计数' })
      }
      const pci = PCI_ID.exec(id)
      if (!pci) continue
      if (pci[1] === '15AD') add({ ruleId: 'R02', family: 'PCI', ...about, matchedField: `${field}.VEN`, matchedValue: '15AD', strength: 'family', confidenceReason: 'PCI 主厂商编号关联 VMware' })
      const subsys = PCI_SUBSYS.exec(id)?.[1]
      if (subsys?.endsWith('15AD')) add({ ruleId: 'R02', family: 'PCI', ...about, matchedField: `${field}.SUBSYS`, matchedValue: subsys, strength: 'family', confidenceReason: 'PCI 子系统厂商编号为 VMware' })
    }
    const name = normalised(device.name)
    const maker = normalised(device.manufacturer)
    const amdNamedNvidia = (name.includes('AMD') || name.includes('RADEON')) && maker.includes('NVIDIA')
    const nvidiaNamedAmd = (name.includes('NVIDIA') || name.includes('GEFORCE')) && (maker.includes('AMD') || maker.includes('ADVANCED MICRO DEVICES'))
    if (amdNamedNvidia || nvidiaNamedAmd) {
      add({ ruleId: 'R04', family: 'consistency', ...about, matchedField: 'name/manufacturer', matchedValue: `${device.name} / ${device.manufacturer}`, confidenceReason: '显卡名称与厂商不一致，可能为 INF 错标，仅作辅助异常' })
    }
  }

  const firmware = isRecord(report.firmware) ? report.firmware : {}
  const boards = records(firmware.baseBoard)
  const board = boards.map((b) => normalised(b.Product)).join(' ')
  const cpu = records(report.processors).map((p) => normalised(p.Name)).join(' ')
  if (holdsWord(board, 'MEG Z690 ACE') && holdsWord(cpu, 'I5-1135G7')) {
    add({ ruleId: 'R03', family: 'consistency', source: 'WMI', ...general, matchedField: 'board/cpu', matchedValue: `${board} / ${cpu}`, confidenceReason: '已核验型号冲突：主板 LGA1700，CPU FCBGA1449；未知型号不推断' })
  }

  const pairs: Record<number, [Record<string, unknown> | undefined, string, string]> = {
    0: [records(firmware.bios)[0], 'Manufacturer', 'SMBIOSBIOSVersion'],
    1: [records(firmware.system)[0], 'Manufacturer', 'Model'],
    2: [boards[0], 'Manufacturer', 'Product'],
  }
  for (const structure of records(firmware.raw)) {
    const pair = typeof structure.type === 'number' ? pairs[structure.type] : undefined
    if (!pair?.[0]) continue
    const [wmi, makerField, productField] = pair
    for (const [field, wmiField] of [['manufacturer', makerField], ['product', productField]] as const) {
      const smbios = normalised(structure[field])
      const other = normalised(wmi[wmiField])
      if (smbios && other && smbios !== other) {
        add({ ruleId: 'R05', family: 'consistency', source: 'SMBIOS/WMI', ...general, matchedField: `${structure.type}.${field}`, matchedValue: `${smbios} / ${other}`, confidenceReason: '固件与 WMI 字段不一致，仅作为交叉检查异常' })
      }
    }
  }

  const firmwareMark = vendorMark(JSON.stringify(firmware).toUpperCase())
  if (firmwareMark) add({ ruleId: 'R05', family: 'firmware', source: 'SMBIOS/WMI', ...general, matchedField: 'firmware', matchedValue: firmwareMark, confidenceReason: '固件包含已知虚拟化厂商特征，仅作为复核依据' })
  for (const disk of records(report.disks)) {
    const mark = vendorMark(normalised(disk.Model))
    if (mark) add({ ruleId: 'R05', family: 'disk', source: 'WMI', ...general, matchedField: 'disk.Model', matchedValue: mark, confidenceReason: '磁盘型号包含虚拟化厂商特征，仅作为复核依据' })
  }
  if (records(firmware.system).some((s) => s.HypervisorPresent === true)) {
    add({ ruleId: 'R05', family: 'hypervisor', source: 'WMI', ...general, matchedField: 'HypervisorPresent', matchedValue: 'true', strength: 'informational', confidenceReason: 'VBS/Hyper-V 也可在实体机启用，不能单凭此项认定虚拟机' })
  }
  for (const driver of records(report.drivers)) {
    const name = normalised(driver.Name)
    const pathName = typeof driver.PathName === 'string' ? driver.PathName.trim() : ''
    const shown = typeof driver.Name === 'string' && driver.Name ? driver.Name : null
    if (name === 'VMLOADER' || TSLL_PATH.test(pathName)) {
      add({ ruleId: 'R06', family: 'investigation', source: 'WMI', ...general, matchedField: 'driver', matchedValue: shown ?? 'tsll.sys', strength: 'informational', confidenceReason: '未知驱动，需另行核实签名与哈希，不计强证据' })
    }
    if (name === 'VMCI') add({ ruleId: 'R05', family: 'host-driver', source: 'WMI', ...general, matchedField: 'driver', matchedValue: shown!, strength: 'informational', confidenceReason: '正常电脑也可安装此驱动，不作为可疑依据' })
    if (GUEST_DRIVERS.has(name)) add({ ruleId: 'R05', family: 'guest-driver', source: 'WMI', ...general, matchedField: 'driver', matchedValue: shown!, confidenceReason: '已知来宾驱动名称，可能有历史残留，仅作为复核依据' })
  }

  const status = isRecord(report.collectionStatus) ? report.collectionStatus : {}
  const sourceOk = (entry: unknown) => isRecord(entry) && (entry as Partial<VmCollectionStatus>).status === 'ok'
  const collectionIncomplete = REQUIRED_SOURCES.some((s) => !sourceOk(status[s])) || Object.values(status).some((e) => !sourceOk(e)) || devices.length === 0

  const presentFamilies =
    report.mode === 'online' ? [...new Set(found.filter((f) => f.strength === 'family' && f.present === true && f.source === 'SetupAPI').map((f) => f.family))].sort() : []
  const combined = presentFamilies.includes('USB') && presentFamilies.includes('PCI')
  const findings: VmFinding[] = []
  const observations: VmFinding[] = []
  for (const finding of found) {
    if (finding.strength !== 'informational' && (finding.family !== 'USB' || combined)) findings.push(finding)
    else observations.push({ ...finding, strength: 'informational', confidenceReason: finding.family === 'USB' ? USB_OBSERVATION_REASON : finding.confidenceReason })
  }
  const verdict: VmVerdict = combined ? 'high_risk_vm_suspected' : findings.length > 0 ? 'review_required' : collectionIncomplete ? 'collection_incomplete' : 'no_evidence'
  return { schemaVersion: 1, ruleVersion: VM_RULE_VERSION, findings, observations, presentFamilies, collectionIncomplete, verdict, message: VERDICT_MESSAGES[verdict], policy: 'shadow' }
}
