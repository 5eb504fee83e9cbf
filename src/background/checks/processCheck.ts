// The prohibited-software check: the running processes against the blocked-software table.
import type { BlockedAppRecord, ProcessCheckResult, SoftwareGroup } from '../../bridge/securityRecords.js'
import type { ProcessesPort, RunResult } from '../ports/processes.js'
import { commandErrorCode, outputLines, runHostCommand, runPowerShell } from './hostCommand.js'
import { blockedSoftwareTable } from './softwareTable.js'

export const PROCESS_LIST_FAILED = '客户端无法读取当前进程列表，请重新检测'
export const UNSUPPORTED_SYSTEM = '不支持当前操作系统'
/**
 * The error code of a run that ended well but printed no process we can read (text in another
 * encoding, or nothing at all): a running computer always has processes, so this is a list that
 * could not be read, never a clean one.
 */
export const PROCESS_LIST_UNREADABLE = 'UNREADABLE_OUTPUT'

/** Lists every process as Name=, ExecutablePath= and CommandLine= lines and an empty line, CIM first, WMI when CIM fails. */
export const WINDOWS_PROCESS_SCRIPT = [
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  '$items = $null',
  'try { $items = Get-CimInstance -ClassName Win32_Process -ErrorAction Stop } catch { $items = Get-WmiObject -Class Win32_Process -ErrorAction Stop }',
  'foreach ($p in $items) { "Name=$($p.Name)"; "ExecutablePath=$($p.ExecutablePath)"; "CommandLine=$($p.CommandLine)"; "" }',
].join('\n')

export type PlatformKey = 'mac' | 'win' | null

export function platformKey(platform: string): PlatformKey {
  if (platform === 'darwin') return 'mac'
  if (platform === 'win32') return 'win'
  return null
}

/** Lower-case name keys of a process path or name: its base name without ".exe", and the app bundle's name for ".../X.app/.../app". */
export function processNameKeys(text: string): string[] {
  const trimmed = String(text ?? '').trim()
  const base = trimmed.slice(Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\')) + 1)
  const key = base.replace(/\.exe$/i, '').toLowerCase()
  const keys = [key]
  if (key === 'app') {
    const bundle = trimmed
      .split(/[/\\]/)
      .filter((part) => part.length > 4 && part.slice(-4).toLowerCase() === '.app')
      .at(-1)
    if (bundle) keys.push(bundle.slice(0, -4).toLowerCase())
  }
  return [...new Set(keys.filter((k) => k !== ''))]
}

export interface ProcessRecord {
  names: string[]
  /** Every value of the record, lower-cased, one per line. */
  text: string
}

type Fields = Partial<Record<'caption' | 'name' | 'executablepath' | 'commandline' | 'line', string>>
const FIELD_KEYS = new Set(['caption', 'name', 'executablepath', 'commandline'])

/** Process records from `ps` lines (one path each) or from the Windows script's key=value blocks. */
export function parseProcessRecords(output: string): ProcessRecord[] {
  const records: Fields[] = []
  let current: Fields = {}
  const close = () => {
    if (Object.keys(current).length > 0) records.push(current)
    current = {}
  }
  for (const raw of outputLines(output)) {
    const line = raw.trim()
    if (line === '') {
      close()
      continue
    }
    const eq = line.indexOf('=')
    const key = eq >= 0 ? line.slice(0, eq).trim().toLowerCase() : ''
    if (eq >= 0 && FIELD_KEYS.has(key)) {
      current[key as keyof Fields] = line.slice(eq + 1).trim()
      continue
    }
    close()
    if (eq < 0) records.push({ line })
  }
  close()
  return records.map((fields) => ({
    names: processNameKeys(fields.caption || fields.name || fields.line || ''),
    text: Object.values(fields)
      .filter((v): v is string => typeof v === 'string' && v !== '')
      .join('\n')
      .toLowerCase(),
  }))
}

const asList = (value: string | string[]) => (Array.isArray(value) ? value : [value])

function softwareListWithoutResults(): SoftwareGroup[] {
  const table = blockedSoftwareTable()
  for (const group of table)
    for (const sub of group.sub) {
      sub.isPass = null
      sub.blockedApps = []
      for (const item of sub.content) item.isPass = null
    }
  return table
}

/** Weighs the process records against the table for one platform. */
export function evaluateProcesses(records: ProcessRecord[], key: PlatformKey): Omit<ProcessCheckResult, 'supported' | 'message'> {
  const softwareList = blockedSoftwareTable()
  const blockedApps: BlockedAppRecord[] = []
  let checkedCount = 0
  for (const group of softwareList)
    for (const sub of group.sub) {
      const failed: string[] = []
      for (const item of sub.content) {
        if (!(item.platform === 'all' || (item.platform as string) === '' || item.platform === key)) {
          item.isPass = true
          continue
        }
        checkedCount++
        const keys = new Set(asList(key === 'win' ? item.processWin : item.process).flatMap(processNameKeys))
        const fragments = key === 'win' && item.processWinPath ? [item.processWinPath.toLowerCase()] : []
        const found = records.some((r) => r.names.some((n) => keys.has(n)) && fragments.every((f) => r.text.includes(f)))
        item.isPass = !found
        if (found) {
          failed.push(item.name)
          if (!blockedApps.some((b) => b.name === item.name)) blockedApps.push({ name: item.name })
        }
      }
      sub.isPass = failed.length === 0
      sub.blockedApps = failed
    }
  return { passed: blockedApps.length === 0, checkedCount, blockedApps, softwareList: softwareList.map((g) => ({ title: g.title, sub: g.sub })) }
}

export interface CheckEnvironment {
  processes: ProcessesPort
  platform: string
  env: Readonly<Record<string, string | undefined>>
}

export async function checkProcesses(host: CheckEnvironment): Promise<ProcessCheckResult> {
  const key = platformKey(host.platform)
  let result: RunResult
  if (key === 'mac') result = await runHostCommand(host.processes, 'ps', ['-axo', 'comm='])
  else if (key === 'win') result = await runPowerShell(host.processes, host.env, WINDOWS_PROCESS_SCRIPT)
  else result = { error: { code: null, errno: null, syscall: '', killed: false, signal: null, timedOut: false, message: UNSUPPORTED_SYSTEM }, stdout: '', stderr: '' }
  const failed = (errorCode: string): ProcessCheckResult => ({
    supported: false,
    passed: false,
    checkedCount: 0,
    blockedApps: [],
    softwareList: softwareListWithoutResults(),
    message: PROCESS_LIST_FAILED,
    errorCode,
  })
  if (result.error) return failed(commandErrorCode(result) ?? 'UNKNOWN')
  // A NUL never appears in a text list: it is output in another encoding (UTF-16) read as UTF-8.
  const records = result.stdout.includes('\0') ? [] : parseProcessRecords(result.stdout)
  if (records.length === 0) return failed(PROCESS_LIST_UNREADABLE)
  return { supported: true, ...evaluateProcesses(records, key), message: '' }
}
