// Reads an offline virtual-machine report a candidate or an invigilator imports: a JSON report
// (the collector's or an exported one) or a plain-text dump of device listings. Text reports
// never know whether a device is present, so their collection is always incomplete.
import { HostError } from '../hostBridge/operationRegistry.js'
import { linesAtLineFeeds, stripLeading, stripTrailing } from '../outsideText.js'
import { isRecord, nestsDeeperThan } from './jsonValues.js'
import { evaluateVmReport, holdsWord } from './vmRules.js'

export const VM_REPORT_MAX_BYTES = 16777216

export const IMPORT_MESSAGES = {
  tooLarge: '报告不能超过 16 MB',
  badEncoding: '报告为空或编码无效，请使用 UTF-8 文件',
  badShape: '不支持的 JSON 报告结构',
} as const

const BLANKS = ' \t'
const DEVICE_ID = /(?:(?:USB|HID)\\VID_[A-Z0-9]+&PID_[A-Z0-9]+|PCI\\VEN_[A-Z0-9]+&DEV_[A-Z0-9]+)(?:[&\\][A-Z0-9_&\\.-]*)*/gi

/** The text of an imported file: UTF-8 without a byte-order mark, line ends as line feeds alone. */
export function decodeReportFile(bytes: Uint8Array): string {
  if (bytes.byteLength > VM_REPORT_MAX_BYTES) throw new HostError('failed', IMPORT_MESSAGES.tooLarge)
  const decoded = new TextDecoder('utf-8').decode(bytes).replace(/^\uFEFF/, '')
  const text = linesAtLineFeeds(decoded).join('\n')
  if (text.trim() === '' || text.includes('\uFFFD')) throw new HostError('failed', IMPORT_MESSAGES.badEncoding)
  return text
}

function wordMatch(text: string, pattern: RegExp): string | null {
  return pattern.exec(text)?.[0] ?? null
}

/** The value of the block's first line "key : value" with one of the keys (blanks allowed around the colon), trimmed of blanks. */
function fieldValue(block: string, keys: readonly string[]): string | undefined {
  for (const line of block.split(/[\n\r\u2028\u2029]/)) {
    const colon = line.indexOf(':')
    if (colon < 0 || !keys.includes(stripTrailing(stripLeading(line.slice(0, colon), BLANKS), BLANKS))) continue
    const value = stripTrailing(stripLeading(line.slice(colon + 1), BLANKS), BLANKS)
    if (value !== '' && !/\s/.test(value[0])) return value
  }
  return undefined
}

/** The report a plain-text dump stands for: its device identifiers, named devices, board, CPU and drivers. */
export function plainTextReport(text: string, importedAtUtc: string): Record<string, unknown> {
  const devices: Record<string, unknown>[] = []
  const seen = new Set<string>()
  for (const [id] of text.matchAll(DEVICE_ID)) {
    if (seen.has(id.toUpperCase())) continue
    seen.add(id.toUpperCase())
    devices.push({ instanceId: id, hardwareIds: [id], compatibleIds: [], present: null, source: 'TXT' })
  }
  for (const block of text.split(/\n[ \t]*\n/)) {
    const name = fieldValue(block, ['Name'])
    const manufacturer = fieldValue(block, ['Manufacturer', 'AdapterCompatibility'])
    if (name && manufacturer) devices.push({ name, manufacturer, source: 'TXT' })
  }
  const board = wordMatch(text, /(?<![\p{L}\p{N}])MEG Z690 ACE(?![\p{L}\p{N}])/iu)
  const cpu = wordMatch(text, /(?<![\p{L}\p{N}])i5-1135G7(?![\p{L}\p{N}])/iu)
  const loader = holdsWord(text.toLowerCase(), 'vmloader') || holdsWord(text.toLowerCase(), 'tsll.sys')
  return {
    schemaVersion: 1,
    mode: 'offline',
    collectorVersion: 'txt-import-1',
    capturedAtUtc: null,
    importedAtUtc,
    sessionNonce: null,
    collectionStatus: { txt: { status: 'partial', errorCode: 'PRESENT_UNKNOWN' } },
    devices,
    firmware: { baseBoard: board ? [{ Product: board }] : [] },
    processors: cpu ? [{ Name: cpu }] : [],
    drivers: loader ? [{ Name: 'vmloader' }] : [],
  }
}

/** The evaluated offline report of an imported file (not yet anonymised); refuses what it cannot read. */
export function readVmReportFile(bytes: Uint8Array, importedAtUtc: string): Record<string, unknown> {
  const text = decodeReportFile(bytes)
  let report: Record<string, unknown>
  if (/^\s*[{[]/.test(text)) {
    if (nestsDeeperThan(text)) throw new HostError('failed', IMPORT_MESSAGES.badShape)
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch (error) {
      throw new HostError('failed', error instanceof Error ? error.message : String(error))
    }
    if (!isRecord(value) || value.schemaVersion !== 1 || !Array.isArray(value.devices)) throw new HostError('failed', IMPORT_MESSAGES.badShape)
    report = { ...value, mode: 'offline', importedAtUtc }
  } else {
    report = plainTextReport(text, importedAtUtc)
  }
  return { ...report, ...evaluateVmReport(report) }
}
