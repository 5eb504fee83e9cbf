// The process port of a development shell that runs the host as Windows or macOS: every program
// run is answered from fixture outputs and nothing executes, the lockdown's commands included.
// A test (or a developer) changes the scene to drive the checks: a blocked program, a second
// display, a remote session.
import type { LogPort } from '../ports/log.js'
import type { ExitInfo, ProcessesPort, RunResult, StartedProcess, WatchedProcess } from '../ports/processes.js'
import {
  macDisplays,
  macLsappinfo,
  macProcessList,
  MAC_TCC_CLIENTS,
  remoteSessionProbe,
  vmCollectorLine,
  windowsDisplays,
  windowsProcessList,
  WINDOWS_COMPUTER_HONEST,
  WINDOWS_CURRENT_INPUT_METHOD,
  WINDOWS_INPUT_METHODS,
} from './fixtureOutputs.js'

export type FakePlatform = 'win32' | 'darwin'

/** What the faked system prints; every field may be changed while the shell runs. */
export interface FixtureScene {
  processList: string
  displays: string
  /** Windows: the computer-system JSON of the cloud check. */
  computer: string
  /** Windows: the collector's output for a run's nonce. */
  collector: (nonce: string) => string
  /** Windows: the one-shot remote-session probe. */
  probe: { stdout: string; exitCode: number }
  /** Windows: `getinputs.exe` and `getcurrent.exe` of the short answer's input-method selector. */
  inputMethods: string
  currentInputMethod: string
  /** macOS: the rows sqlite3 prints for each privacy database. */
  tccClients: string
  /** macOS: `lsappinfo list`. */
  runningApps: string
}

export function defaultScene(platform: FakePlatform): FixtureScene {
  const win = platform === 'win32'
  return {
    processList: win ? windowsProcessList() : macProcessList(),
    displays: win ? windowsDisplays(1) : macDisplays(1),
    computer: WINDOWS_COMPUTER_HONEST,
    collector: vmCollectorLine,
    probe: remoteSessionProbe('local'),
    inputMethods: WINDOWS_INPUT_METHODS,
    currentInputMethod: WINDOWS_CURRENT_INPUT_METHOD,
    tccClients: MAC_TCC_CLIENTS,
    runningApps: macLsappinfo([{ name: 'Finder', bundleId: 'com.apple.finder', pid: 512 }]),
  }
}

/** A watcher of the faked system; `emit` hands it a line as if the program printed it. */
export interface FixtureWatcher extends WatchedProcess {
  readonly program: string
  emit(text: string): void
  end(code?: number): void
  readonly ended: boolean
}

export interface FixtureProcesses extends ProcessesPort {
  scene: FixtureScene
  /** Every program the host asked for, in order. */
  readonly runs: Array<{ program: string; args: string[] }>
  readonly watchers: FixtureWatcher[]
  /** The watcher that runs now, if any. */
  currentWatcher(): FixtureWatcher | null
}

const baseName = (program: string) => program.slice(Math.max(program.lastIndexOf('/'), program.lastIndexOf('\\')) + 1).toLowerCase()
const ok = (stdout: string): RunResult => ({ error: null, stdout, stderr: '' })
const exited = (stdout: string, code: number): RunResult =>
  code === 0 ? ok(stdout) : { error: { code, errno: null, syscall: '', killed: false, signal: null, timedOut: false, message: `Command failed with exit code ${code}` }, stdout, stderr: '' }

export function createFixtureProcesses(platform: FakePlatform, log: LogPort): FixtureProcesses {
  let nextPid = 7100
  const runs: Array<{ program: string; args: string[] }> = []
  const watchers: FixtureWatcher[] = []

  function answer(program: string, args: readonly string[]): RunResult {
    const name = baseName(program)
    const scene = port.scene
    if (name === 'powershell.exe') {
      const command = args[args.length - 1] ?? ''
      const nonce = /-SessionNonce '([0-9a-f]+)'/.exec(command)?.[1]
      if (nonce !== undefined) return ok(scene.collector(nonce))
      if (command.includes('Win32_Process')) return ok(scene.processList)
      if (command.includes('Win32_PnPEntity')) return ok(scene.displays)
      if (command.includes('Win32_ComputerSystem')) return ok(scene.computer)
    }
    if (name === 'remote-session-check.exe') return exited(scene.probe.stdout, scene.probe.exitCode)
    if (name === 'getinputs.exe') return ok(scene.inputMethods)
    if (name === 'getcurrent.exe') return ok(scene.currentInputMethod)
    if (name === 'ps') return ok(scene.processList)
    if (name === 'system_profiler') return ok(scene.displays)
    if (name === 'sqlite3') return ok(scene.tccClients)
    if (name === 'lsappinfo') return ok(scene.runningApps)
    log.info(`[devshell] faked ${platform}: ${name} answered with no output`)
    return ok('')
  }

  function makeWatcher(program: string): FixtureWatcher {
    const out: Array<(chunk: string) => void> = []
    const exits: Array<(exit: ExitInfo) => void> = []
    let ended = false
    const end = (info: ExitInfo) => {
      if (ended) return
      ended = true
      exits.forEach((l) => l(info))
    }
    return {
      program,
      pid: nextPid++,
      get ended() {
        return ended
      },
      onSpawn: (listener) => void queueMicrotask(() => (ended ? undefined : listener())),
      onStdoutData: (listener) => void out.push(listener),
      onStderrData: () => {},
      onExit: (listener) => void exits.push(listener),
      kill(signal = 'SIGTERM') {
        end({ code: null, signal, error: null })
        return true
      },
      emit: (text) => out.forEach((l) => l(text)),
      end: (code = 0) => end({ code, signal: null, error: null }),
    }
  }

  const port: FixtureProcesses = {
    scene: defaultScene(platform),
    runs,
    watchers,
    ownPid: process.pid,
    currentWatcher: () => [...watchers].reverse().find((w) => !w.ended) ?? null,
    async run(program, args) {
      runs.push({ program, args: [...args] })
      return answer(program, args)
    },
    watch(program, args) {
      runs.push({ program, args: [...args] })
      const watcher = makeWatcher(program)
      watchers.push(watcher)
      return watcher
    },
    start(program, args): StartedProcess {
      runs.push({ program, args: [...args] })
      log.info(`[devshell] faked ${platform}: ${baseName(program)} not started`)
      return { pid: nextPid++, onExit: () => {} }
    },
    signal(pid) {
      runs.push({ program: 'kill', args: [String(pid)] })
      return true
    },
  }
  return port
}
