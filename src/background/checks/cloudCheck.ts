// The cloud-computer check of the preflight: the computer's maker, model and BIOS texts against
// the markers of cloud desktops, and of virtual hardware on a Windows Server.
import type { EnvironmentCheckResult } from '../../bridge/securityRecords.js'
import { commandErrorCode, runPowerShell } from './hostCommand.js'
import type { CheckEnvironment } from './processCheck.js'

export const ENVIRONMENT_READ_FAILED = '客户端无法读取 Windows 计算机环境，请重新检测'
export const ENVIRONMENT_NOT_RECOGNISED = '客户端无法识别 Windows 计算机环境，请重新检测'

// Short markers count only as whole words: "rdo" inside "Cordoba" or "xen" inside "Xenon" is an
// honest machine's text, not a cloud's.
const WHOLE_WORD = new Set(['rdo', 'xen', 'kvm'])
const CLOUD_MARKERS = ['openstack', 'rdo', 'aliyun', 'alibaba cloud', 'tencent cloud', 'qcloud', 'huawei cloud', 'huaweicloud', 'cloud desktop', 'cloud pc', 'citrix', 'seabios', 'hvm domu']
const SERVER_MARKERS = ['virtual', 'qemu', 'kvm', 'xen', 'openstack', 'seabios']

function holdsMarker(text: string, marker: string): boolean {
  if (!WHOLE_WORD.has(marker)) return text.includes(marker)
  return new RegExp(`(?<![\\p{L}\\p{N}])${marker}(?![\\p{L}\\p{N}])`, 'u').test(text)
}

/** `text` is the lower-cased hardware text, `caption` the operating system's caption. */
export function isCloudComputer(text: string, caption: string): boolean {
  if (CLOUD_MARKERS.some((m) => holdsMarker(text, m))) return true
  return caption.toLowerCase().includes('windows server') && SERVER_MARKERS.some((m) => holdsMarker(text, m))
}

/** Prints one compact JSON object of the computer system, BIOS and operating system, CIM first, WMI when CIM fails. */
export const WINDOWS_COMPUTER_SCRIPT = [
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  'function Read-Class($name) { try { Get-CimInstance -ClassName $name -ErrorAction Stop } catch { Get-WmiObject -Class $name -ErrorAction Stop } }',
  '$cs = Read-Class Win32_ComputerSystem | Select-Object -First 1',
  '$bios = @(Read-Class Win32_BIOS)',
  '$os = Read-Class Win32_OperatingSystem | Select-Object -First 1',
  '[pscustomobject]@{ Manufacturer = $cs.Manufacturer; Model = $cs.Model; BIOSManufacturer = ($bios | Select-Object -First 1).Manufacturer; BIOSName = ($bios | Select-Object -First 1).Name; BIOSVersion = (($bios | ForEach-Object { $_.SMBIOSBIOSVersion }) -join \' \'); OSCaption = $os.Caption } | ConvertTo-Json -Compress',
].join('\n')

export interface ComputerRecord {
  Manufacturer?: unknown
  Model?: unknown
  BIOSManufacturer?: unknown
  BIOSName?: unknown
  BIOSVersion?: unknown
  OSCaption?: unknown
}

/** The record printed by the computer script, or none when the output is not one JSON object. */
export function parseComputerRecord(output: string): ComputerRecord | null {
  try {
    const value: unknown = JSON.parse(output.replace(/^\uFEFF/, '').trim())
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ComputerRecord) : null
  } catch {
    return null
  }
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value))

export function computerIsCloud(record: ComputerRecord): boolean {
  const text = [record.Manufacturer, record.Model, record.BIOSManufacturer, record.BIOSName, record.BIOSVersion]
    .map(textOf)
    .filter((v) => v !== '')
    .join(' ')
    .toLowerCase()
  return isCloudComputer(text, textOf(record.OSCaption))
}

const unread = { supported: false, passed: false, virtualMachine: false, virtualMachineSkipped: true, cloudComputer: false } as const

export async function checkCloudComputer(host: CheckEnvironment): Promise<EnvironmentCheckResult> {
  if (host.platform !== 'win32') return { supported: true, passed: true, virtualMachine: false, virtualMachineSkipped: true, cloudComputer: false, message: '' }
  const result = await runPowerShell(host.processes, host.env, WINDOWS_COMPUTER_SCRIPT)
  if (result.error) return { ...unread, message: ENVIRONMENT_READ_FAILED, errorCode: commandErrorCode(result) ?? 'UNKNOWN' }
  const record = parseComputerRecord(result.stdout)
  if (!record) return { ...unread, message: ENVIRONMENT_NOT_RECOGNISED }
  const cloudComputer = computerIsCloud(record)
  return { supported: true, passed: !cloudComputer, policy: 'cloud-only', virtualMachine: false, virtualMachineSkipped: true, cloudComputer, message: '' }
}
