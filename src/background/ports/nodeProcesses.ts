// Process control through Node's child_process: programs run from a fixed argument list, never through a shell.
import { spawn, type ChildProcess } from 'node:child_process'
import { StringDecoder } from 'node:string_decoder'
import type { ExitInfo, ProcessesPort, RunError, RunOptions, RunResult, StartedProcess, WatchedProcess } from './processes.js'

type SystemError = Error & { code?: string | number; errno?: number | string; syscall?: string }

/** The code the port gives a run whose output went over its cap (the one Node's execFile gives). */
const MAX_BUFFER_CODE = 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER'

const runError = (fields: Partial<RunError> & Pick<RunError, 'message'>): RunError => ({
  code: null,
  errno: null,
  syscall: '',
  killed: false,
  signal: null,
  timedOut: false,
  ...fields,
})

/** A program that could not be started (ENOENT, EACCES, ...). */
const startError = (error: SystemError): RunError =>
  runError({ code: error.code ?? null, errno: error.errno === undefined ? null : String(error.errno), syscall: error.syscall ?? '', message: error.message })

/** How long a program has to end after SIGTERM (its time-out or its output cap) before it is killed. */
export const KILL_GRACE_MS = 2000

/**
 * One stream's output up to the cap, decoded as it arrives (a character split between chunks
 * stays whole): decoding 16 MiB at the end would hold the event loop for tens of milliseconds.
 */
function cappedOutput(cap: number) {
  const decoder = new StringDecoder('utf8')
  const parts: string[] = []
  let size = 0
  let text: string | null = null
  return {
    /** False once the output went over the cap; what fits is kept. */
    add(chunk: Buffer): boolean {
      const room = cap - size
      if (room > 0) parts.push(decoder.write(chunk.byteLength > room ? chunk.subarray(0, room) : chunk))
      size += chunk.byteLength
      return size <= cap
    },
    text: () => (text ??= parts.join('') + decoder.end()),
  }
}

/**
 * Runs a program to its end. At the time-out (or when output goes over the cap) it gets SIGTERM,
 * and SIGKILL when it is still running after a short grace. A timed-out run resolves when the
 * program ends or the grace is over, whichever comes first, and not when its pipes close: a
 * program it started may hold them open for as long as it likes.
 */
function runToEnd(program: string, args: readonly string[], options: RunOptions): Promise<RunResult> {
  return new Promise<RunResult>((resolve) => {
    const stdout = cappedOutput(options.maxOutputBytes)
    const stderr = cappedOutput(options.maxOutputBytes)
    let child: ChildProcess
    let settled = false
    let exited = false
    let timedOut = false
    let killTimer: ReturnType<typeof setTimeout> | undefined
    const settle = (error: RunError | null) => {
      if (settled) return
      settled = true
      clearTimeout(timeoutTimer)
      resolve({ error, stdout: stdout.text(), stderr: stderr.text() })
    }
    /** Stops reading: the output so far is the run's output. */
    const release = () => {
      child.stdout?.destroy()
      child.stderr?.destroy()
    }
    const stop = () => {
      if (exited || killTimer) return
      child.kill('SIGTERM')
      killTimer = setTimeout(() => {
        if (!exited) child.kill('SIGKILL')
        if (timedOut) finishTimedOut('SIGKILL')
      }, KILL_GRACE_MS)
    }
    const finishTimedOut = (signal: string | null) => {
      release()
      settle(runError({ killed: true, signal, timedOut: true, message: `${program} did not end within ${options.timeoutMs} ms` }))
    }
    const timeoutTimer = setTimeout(() => {
      timedOut = true
      if (exited) finishTimedOut(null)
      else stop()
    }, options.timeoutMs)

    try {
      child = spawn(program, [...args], { cwd: options.cwd, windowsHide: options.hideWindow ?? true, stdio: ['ignore', 'pipe', 'pipe'] })
    } catch (error) {
      settle(startError(error as SystemError))
      return
    }
    const overCap = () => {
      stop()
      release()
      settle(runError({ code: MAX_BUFFER_CODE, killed: true, signal: 'SIGTERM', message: `${program}: output over ${options.maxOutputBytes} bytes` }))
    }
    child.stdout?.on('data', (chunk: Buffer) => stdout.add(chunk) || overCap())
    child.stderr?.on('data', (chunk: Buffer) => stderr.add(chunk) || overCap())
    child.once('error', (error: SystemError) => {
      release()
      settle(startError(error))
    })
    child.once('exit', (_code, signal) => {
      exited = true
      clearTimeout(killTimer)
      if (timedOut) finishTimedOut(signal)
    })
    child.once('close', (code: number | null, signal: NodeJS.Signals | null) => {
      if (timedOut) finishTimedOut(signal)
      else if (code === 0) settle(null)
      else settle(runError({ code, signal, message: `Command failed: ${[program, ...args].join(' ')}\n${stderr.text()}` }))
    })
  })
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
    run: runToEnd,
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
