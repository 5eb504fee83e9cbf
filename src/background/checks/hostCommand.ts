// The host's shared ways of running a system program for its checks: a fixed argument list,
// no shell, no console window, a time-out and an output cap. A run never rejects: its outcome,
// failure included, is a plain result that the check turns into a field of its record.
import { linesAtLineFeeds } from '../outsideText.js'
import type { ProcessesPort, RunResult } from '../ports/processes.js'

export const HOST_COMMAND_TIMEOUT_MS = 60000
export const HOST_COMMAND_OUTPUT_BYTES = 8388608

export interface HostCommandOptions {
  timeoutMs?: number
  maxOutputBytes?: number
}

export function runHostCommand(processes: ProcessesPort, program: string, args: readonly string[], options: HostCommandOptions = {}): Promise<RunResult> {
  return processes
    .run(program, args, {
      timeoutMs: options.timeoutMs ?? HOST_COMMAND_TIMEOUT_MS,
      maxOutputBytes: options.maxOutputBytes ?? HOST_COMMAND_OUTPUT_BYTES,
      hideWindow: true,
    })
    .catch((error: unknown) => ({
      // The port promises never to reject; should one still do so, the check must not fail with it.
      error: { code: null, errno: null, syscall: '', killed: false, signal: null, timedOut: false, message: error instanceof Error ? error.message : String(error) },
      stdout: '',
      stderr: '',
    }))
}

/** The Windows folder, from the first of the environment variables that is set. */
export function windowsSystemRoot(env: Readonly<Record<string, string | undefined>>): string | undefined {
  for (const name of ['SystemRoot', 'SYSTEMROOT', 'windir', 'WINDIR']) if (env[name]) return env[name]
  return undefined
}

/** Windows PowerShell by its full path under the system root; the bare name when no root is known. */
export function powerShellPath(env: Readonly<Record<string, string | undefined>>): string {
  const root = windowsSystemRoot(env)
  if (!root) return 'powershell.exe'
  return `${root.replace(/[\\/]+$/, '')}\\System32\\WindowsPowerShell\\v1.0\\powershell.exe`
}

export const POWERSHELL_ARGS = ['-NoLogo', '-NoProfile', '-NonInteractive', '-Command'] as const

export function runPowerShell(
  processes: ProcessesPort,
  env: Readonly<Record<string, string | undefined>>,
  command: string,
  options: HostCommandOptions = {},
): Promise<RunResult> {
  return runHostCommand(processes, powerShellPath(env), [...POWERSHELL_ARGS, command], options)
}

/** None without an error; "TIMEOUT", the exit code or system error name as text, or "UNKNOWN". */
export function commandErrorCode(result: Pick<RunResult, 'error'>): string | undefined {
  const { error } = result
  if (!error) return undefined
  if (error.timedOut) return 'TIMEOUT'
  if (error.code !== null && error.code !== undefined && error.code !== '') return String(error.code)
  return 'UNKNOWN'
}

/** Output as a program prints it on either system: no byte-order mark, lines split at LF or CRLF. */
export function outputLines(text: string): string[] {
  return linesAtLineFeeds(text.replace(/^\uFEFF/, ''))
}
