// Process control of the host system. Checks never spawn programs themselves: they hand a fixed
// program and argument list to this port, which runs it without a shell.

export interface RunOptions {
  /** The run is ended (and reported as a time-out) after this many milliseconds. */
  timeoutMs: number
  /** Output beyond this many bytes (standard output and error output each) ends the run. */
  maxOutputBytes: number
  /** No console window on Windows. */
  hideWindow?: boolean
  cwd?: string
}

/** Why a run did not end cleanly. */
export interface RunError {
  /** Exit code of a program that ended with a code other than 0, or the system's error name (ENOENT, ...). */
  code: string | number | null
  errno: string | null
  syscall: string
  /** The port ended the program (time-out or output cap). */
  killed: boolean
  signal: string | null
  timedOut: boolean
  message: string
}

export interface RunResult {
  error: RunError | null
  stdout: string
  stderr: string
}

export interface ExitInfo {
  code: number | null
  signal: string | null
  /** Set when the program could not be started or failed while running. */
  error: Error | null
}

/** A long-running program whose output is read line by line. */
export interface WatchedProcess {
  readonly pid: number | undefined
  /** The program has started (it runs and its output is being read). */
  onSpawn(listener: () => void): void
  onStdoutData(listener: (chunk: string) => void): void
  onStderrData(listener: (chunk: string) => void): void
  onExit(listener: (exit: ExitInfo) => void): void
  kill(signal?: NodeJS.Signals): boolean
}

/** A program started and left to run on its own (the host does not read its output). */
export interface StartedProcess {
  readonly pid: number | undefined
  onExit(listener: (exit: ExitInfo) => void): void
}

export interface ProcessesPort {
  /** Runs a program to its end. Never rejects: every failure comes back in `error`. */
  run(program: string, args: readonly string[], options: RunOptions): Promise<RunResult>
  /** Starts a long-running program and gives its output as it arrives. */
  watch(program: string, args: readonly string[], options?: { hideWindow?: boolean; cwd?: string }): WatchedProcess
  /** Starts a program without waiting for it. */
  start(program: string, args: readonly string[], options?: { hideWindow?: boolean; cwd?: string; detached?: boolean }): StartedProcess
  /** Sends a signal to a process by id; false when it cannot be sent. */
  signal(pid: number, signal?: NodeJS.Signals): boolean
  /** This host process's own id. */
  readonly ownPid: number
}
