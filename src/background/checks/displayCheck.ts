// The extra-display check: more than one display fails it.
import type { DisplayCheckResult } from '../../bridge/securityRecords.js'
import type { LogPort } from '../ports/log.js'
import type { RunResult } from '../ports/processes.js'
import { commandErrorCode, outputLines, runHostCommand, runPowerShell } from './hostCommand.js'
import { platformKey, UNSUPPORTED_SYSTEM, type CheckEnvironment } from './processCheck.js'

export const DISPLAY_QUERY_FAILED = '客户端无法获取当前显示器信息，请重新检测'
export const DISPLAY_NOT_RECOGNISED = '客户端无法识别当前显示器，请重新检测'
export const EXTERNAL_DISPLAY_FOUND = '监测到外接显示器，请断开后重试'

/** Prints the DeviceID of every working monitor device, CIM first, WMI when CIM fails. */
export const WINDOWS_DISPLAY_SCRIPT = [
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  '$items = $null',
  'try { $items = Get-CimInstance -ClassName Win32_PnPEntity -ErrorAction Stop } catch { $items = Get-WmiObject -Class Win32_PnPEntity -ErrorAction Stop }',
  "$items | Where-Object { $_.Service -eq 'monitor' -and $_.Status -eq 'OK' } | ForEach-Object { $_.DeviceID }",
].join('\n')

/** system_profiler SPDisplaysDataType: one "Resolution:" line per display. */
export function countMacDisplays(output: string): number {
  return outputLines(output).filter((line) => /^\s*resolution:/i.test(line)).length
}

/** The distinct DISPLAY\ device ids among the lines. */
export function countWindowsDisplays(output: string): number {
  const ids = new Set<string>()
  for (const line of outputLines(output)) {
    const id = line.trim().toLowerCase()
    if (id.startsWith('display\\')) ids.add(id)
  }
  return ids.size
}

export async function checkDisplays(host: CheckEnvironment & { log: LogPort }): Promise<DisplayCheckResult> {
  const key = platformKey(host.platform)
  let result: RunResult
  if (key === 'mac') result = await runHostCommand(host.processes, 'system_profiler', ['SPDisplaysDataType'])
  else if (key === 'win') result = await runPowerShell(host.processes, host.env, WINDOWS_DISPLAY_SCRIPT)
  else result = { error: { code: null, errno: null, syscall: '', killed: false, signal: null, timedOut: false, message: UNSUPPORTED_SYSTEM }, stdout: '', stderr: '' }
  if (result.error) {
    return { supported: false, passed: false, blocked: false, displayCount: null, message: DISPLAY_QUERY_FAILED, errorCode: commandErrorCode(result) ?? 'UNKNOWN' }
  }
  const displayCount = key === 'mac' ? countMacDisplays(result.stdout) : countWindowsDisplays(result.stdout)
  if (displayCount < 1) return { supported: false, passed: false, blocked: false, displayCount, message: DISPLAY_NOT_RECOGNISED }
  host.log.info('[display-detection]', JSON.stringify({ platform: key, displayCount }))
  return {
    supported: true,
    passed: displayCount <= 1,
    blocked: displayCount > 1,
    displayCount,
    message: displayCount > 1 ? EXTERNAL_DISPLAY_FOUND : '',
  }
}
