// The input-method tools of Windows: four small programs of the client's resources folder that
// list, read and switch the system's input method. The page names a tool and its validated
// arguments; the host runs the fixed program with an argument list, no shell, and a time-out.
import path from 'node:path'
import type { InputMethodToolReply, InputMethodToolRequest } from '../bridge/table.js'
import { HostError, type OperationRegistry } from './hostBridge/operationRegistry.js'
import type { LogPort } from './ports/log.js'
import type { ProcessesPort } from './ports/processes.js'

export const INPUT_METHOD_TOOL_TIMEOUT_MS = 10_000
const MAX_OUTPUT_BYTES = 64 * 1024

const PROGRAMS: Readonly<Record<InputMethodToolRequest['tool'], string>> = Object.freeze({
  getinputs: 'getinputs.exe',
  getcurrent: 'getcurrent.exe',
  switchinput: 'switchinput.exe',
  getinputs7: 'getinputs7.exe',
})

/** The program's arguments: the profile to switch to, or the Windows 7 layout id. */
export function inputMethodToolArgs(request: InputMethodToolRequest): string[] {
  if (request.tool === 'switchinput') return [request.clsid, request.guid]
  if (request.tool === 'getinputs7' && request.layoutId !== undefined) return [request.layoutId]
  return []
}

export interface InputMethodToolDeps {
  platform: string
  resourcesPath: string
  processes: ProcessesPort
  registry: OperationRegistry
  log: LogPort
}

export function registerInputMethodTools(deps: InputMethodToolDeps): void {
  deps.registry.register('runInputMethodTool', async (request): Promise<InputMethodToolReply> => {
    if (deps.platform !== 'win32') throw new HostError('unavailable', 'input-method tools exist on Windows only')
    const program = path.join(deps.resourcesPath, PROGRAMS[request.tool])
    const args = inputMethodToolArgs(request)
    deps.log.info('[input-method] run', program, args.join(' '))
    const result = await deps.processes.run(program, args, {
      timeoutMs: INPUT_METHOD_TOOL_TIMEOUT_MS,
      maxOutputBytes: MAX_OUTPUT_BYTES,
      hideWindow: true,
    })
    if (result.error) {
      const why = result.error.timedOut ? 'timed out' : `failed (${String(result.error.code ?? result.error.message)})`
      deps.log.warn('[input-method]', PROGRAMS[request.tool], why, result.stderr.slice(0, 300))
      throw new HostError('failed', `${PROGRAMS[request.tool]} ${why}`)
    }
    return { stdout: result.stdout }
  })
}
