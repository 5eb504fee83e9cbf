// Process control through Node's child_process: programs run from a fixed argument list, never through a shell.
import { execFile, spawn } from 'node:child_process'
import type { ExitInfo, ProcessesPort, RunError, RunResult, StartedProcess, WatchedProcess } from './processes.js'

type ExecError = Error & { code?: string | number; errno?: number | string; syscall?: string; killed?: boolean; signal?: string | null }

const MAX_BUFFER_CODE = 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER'

function toRunError(error: ExecError): RunError {
  const killed = Boolean(error.killed)
  const signal = error.signal ?? null
  return {
    code: error.code ?? null,
    errno: error.errno === undefined ? null : String(error.errno),
    syscall: error.syscall ?? '',
    killed,
    signal,
    timedOut: killed && signal !== null && error.code !== MAX_BUFFER_CODE,
    message: error.message,
  }
}

function exitListener(child: ReturnType<typeof spawn>) {
  const listeners: Array<(exit: ExitInfo) => void> = []
  let done: ExitInfo | null = null
  const finish = (exit: ExitInfo) => {
    if (done) return
    done = exit
    for (const l of listeners) l(exit)
  }
  child.on('error', (error) => finish({ code: null, signal: null, error }))
  child.on('exit', (code, signal) => finish({ code, signal, error: null }))
  return (listener: (exit: ExitInfo) => void) => {
    if (done) listener(done)
    else listeners.push(listener)
  }
}

export function createNodeProcesses(): ProcessesPort {
  return {
    ownPid: process.pid,
    run(program, args, options) {
      return new Promise<RunResult>((resolve) => {
        try {
          execFile(
            program,
            [...args],
            {
              timeout: options.timeoutMs,
              maxBuffer: options.maxOutputBytes,
              windowsHide: options.hideWindow ?? true,
              cwd: options.cwd,
              encoding: 'utf8',
            },
            (error, stdout, stderr) => {
              resolve({ error: error ? toRunError(error as ExecError) : null, stdout: String(stdout ?? ''), stderr: String(stderr ?? '') })
            },
          )
        } catch (error) {
          resolve({ error: toRunError(error as ExecError), stdout: '', stderr: '' })
        }
      })
    },
    watch(program, args, options = {}): WatchedProcess {
      const child = spawn(program, [...args], { windowsHide: options.hideWindow ?? true, cwd: options.cwd, stdio: ['ignore', 'pipe', 'pipe'] })
      child.stdout?.setEncoding('utf8')
      child.stderr?.setEncoding('utf8')
      const onExit = exitListener(child)
      return {
        pid: child.pid,
        onSpawn: (listener) => void child.once('spawn', listener),
        onStdoutData: (listener) => void child.stdout?.on('data', listener),
        onStderrData: (listener) => void child.stderr?.on('data', listener),
        onExit,
        kill: (signal) => child.kill(signal),
      }
    },
    start(program, args, options = {}): StartedProcess {
      const child = spawn(program, [...args], {
        windowsHide: options.hideWindow ?? true,
        cwd: options.cwd,
        detached: options.detached ?? false,
        stdio: 'ignore',
      })
      const onExit = exitListener(child)
      if (options.detached) child.unref()
      return { pid: child.pid, onExit }
    },
    signal(pid, signal = 'SIGTERM') {
      try {
        return process.kill(pid, signal)
      } catch {
        return false
      }
    },
  }
}
