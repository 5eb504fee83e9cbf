// The host's side of the exam lockdown, one named operation of the page:
// `enterExamLockdown` puts the window into fullscreen and kiosk mode and, on
// Windows, ends the desktop shell and starts the key blocker, as reversible
// steps. `leaveExamLockdown` undoes the window modes only: the desktop comes
// back when the window closes, and also after a crash, a renderer crash,
// SIGINT or SIGTERM, and at the next start when the marker shows it was left
// ended.

import { isLive, type GuardWindow, type OperationRegistry } from './guardPorts.js'
import { performSteps, revertSteps, type LockdownStep } from './lockdownSteps.js'

const TAG = 'exam-lockdown'
const COMMAND_TIMEOUT_MS = 60000
const COMMAND_OUTPUT_BYTES = 64 * 1024

export interface LockdownExit {
  code: number | null
  signal: string | null
  error: Error | null
}

/** The part of the host's process port the lockdown uses. */
export interface LockdownProcesses {
  run(
    program: string,
    args: readonly string[],
    options: { timeoutMs: number; maxOutputBytes: number; hideWindow?: boolean },
  ): Promise<{ error: unknown }>
  start(
    program: string,
    args: readonly string[],
    options?: { hideWindow?: boolean; detached?: boolean },
  ): { readonly pid: number | undefined; onExit(listener: (exit: LockdownExit) => void): void }
}

/** The part of the host's file port the lockdown uses. */
export interface LockdownFiles {
  readFile(path: string): Promise<Uint8Array>
  writeFile(path: string, data: string): Promise<void>
}

export interface ExamLockdownOptions {
  getMainWindow(): GuardWindow | null | undefined
  processes: LockdownProcesses
  files: LockdownFiles
  registry: OperationRegistry
  /** `process.platform` of the host. */
  platform: string
  /** The installed client's resources folder (never the working folder). */
  resourcesPath: string
  /** Where the marker of an ended desktop shell is kept between runs. */
  markerPath: string
  /** The Windows folder; the system programs are run from it by full path. */
  systemRoot?: string
}

interface Marker {
  shellEnded: boolean
}

export const EXAM_LOCKDOWN_OPERATIONS = ['enterExamLockdown', 'leaveExamLockdown'] as const

export function createExamLockdown(options: ExamLockdownOptions) {
  const windows = options.platform === 'win32'
  const systemRoot = (options.systemRoot ?? 'C:\\Windows').replace(/[\\/]+$/, '')
  const taskkill = `${systemRoot}\\System32\\taskkill.exe`
  const explorer = `${systemRoot}\\explorer.exe`
  const keyBlockerPath = `${options.resourcesPath.replace(/[\\/]+$/, '')}\\hotkey.exe`
  const runOptions = { timeoutMs: COMMAND_TIMEOUT_MS, maxOutputBytes: COMMAND_OUTPUT_BYTES, hideWindow: true }

  let keyBlockerPid: number | null = null
  let desktopSteps: LockdownStep[] = []
  let registered = false

  const writeMarker = (marker: Marker) => options.files.writeFile(options.markerPath, JSON.stringify(marker))

  const windowStep = (name: string, isOn: (w: GuardWindow) => boolean, set: (w: GuardWindow, on: boolean) => void): LockdownStep => ({
    name,
    perform() {
      const window = options.getMainWindow()
      if (isLive(window) && !isOn(window)) set(window, true)
    },
    revert() {
      const window = options.getMainWindow()
      if (isLive(window) && isOn(window)) set(window, false)
    },
  })

  const windowSteps: LockdownStep[] = [
    windowStep('fullscreen', (w) => w.isFullScreen(), (w, on) => w.setFullScreen(on)),
    windowStep('kiosk', (w) => w.isKiosk(), (w, on) => w.setKiosk(on)),
  ]

  const desktopShellStep: LockdownStep = {
    name: 'desktop-shell',
    async perform() {
      // The marker goes first: a crash right after the shell has ended still finds it at the next start.
      await writeMarker({ shellEnded: true })
      await options.processes.run(taskkill, ['/f', '/im', 'explorer.exe'], runOptions)
    },
    async revert() {
      options.processes.start(explorer, [], { detached: true })
      await writeMarker({ shellEnded: false })
    },
  }

  const keyBlockerStep: LockdownStep = {
    name: 'key-blocker',
    perform() {
      if (keyBlockerPid !== null) return
      const started = options.processes.start(keyBlockerPath, [], { hideWindow: true })
      const pid = started.pid ?? null
      keyBlockerPid = pid
      started.onExit((exit) => {
        console.info(`[${TAG}] hotkey.exe 已退出`, exit.error ?? null)
        if (keyBlockerPid === pid) keyBlockerPid = null
      })
    },
    async revert() {
      const pid = keyBlockerPid
      if (pid === null) return
      keyBlockerPid = null
      await options.processes.run(taskkill, ['/pid', String(pid)], runOptions)
    },
  }

  function windowState() {
    const window = options.getMainWindow()
    const live = isLive(window)
    return { fullScreen: live ? window.isFullScreen() : false, kiosk: live ? window.isKiosk() : false }
  }

  /**
   * Every opening of basic information: the window modes, then on Windows the
   * desktop shell is ended (again, in case it came back) and the key blocker
   * started unless it runs already.
   */
  async function enterExamLockdown() {
    await performSteps(windowSteps, TAG)
    if (windows) {
      const performed = await performSteps([desktopShellStep, keyBlockerStep], TAG)
      for (const step of performed) if (!desktopSteps.includes(step)) desktopSteps.push(step)
    }
    return windowState()
  }

  async function leaveExamLockdown() {
    await revertSteps(windowSteps, TAG)
    return windowState()
  }

  /** Brings the desktop back: on window close, crash, renderer crash and signals. Safe to call twice. */
  async function restoreDesktop() {
    if (!windows || desktopSteps.length === 0) return
    const steps = desktopSteps
    desktopSteps = []
    await revertSteps(steps, TAG)
  }

  /** At start-up: a marker left by a run that ended the shell and never restored it. */
  async function recoverAtStart() {
    if (!windows) return
    let marker: Marker | null = null
    try {
      marker = JSON.parse(new TextDecoder().decode(await options.files.readFile(options.markerPath))) as Marker
    } catch {
      return
    }
    if (!marker?.shellEnded) return
    console.warn(`[${TAG}] 上次运行未恢复桌面，正在恢复`)
    // The earlier key blocker's id may belong to another program by now: end it by its image name.
    await options.processes.run(taskkill, ['/im', 'hotkey.exe'], runOptions)
    options.processes.start(explorer, [], { detached: true })
    await writeMarker({ shellEnded: false })
  }

  function register() {
    if (registered) return
    registered = true
    options.registry.handle('enterExamLockdown', () => enterExamLockdown())
    options.registry.handle('leaveExamLockdown', () => leaveExamLockdown())
  }

  function dispose() {
    if (!registered) return
    registered = false
    for (const operation of EXAM_LOCKDOWN_OPERATIONS) options.registry.removeHandler(operation)
  }

  return { register, dispose, enterExamLockdown, leaveExamLockdown, restoreDesktop, recoverAtStart }
}

export type ExamLockdown = ReturnType<typeof createExamLockdown>

/** The host's process events on which the desktop must come back before the process ends. */
export interface ProcessEvents {
  on(event: 'uncaughtException' | 'SIGINT' | 'SIGTERM', listener: (...args: unknown[]) => void): unknown
  exit(code: number): void
}

export function restoreDesktopOnExit(lockdown: Pick<ExamLockdown, 'restoreDesktop'>, events: ProcessEvents) {
  const restoreThenExit = (code: number) => () => {
    void lockdown.restoreDesktop().finally(() => events.exit(code))
  }
  events.on('uncaughtException', (error) => {
    console.error(`[${TAG}] 未捕获的错误，恢复桌面后退出`, error)
    restoreThenExit(1)()
  })
  events.on('SIGINT', restoreThenExit(130))
  events.on('SIGTERM', restoreThenExit(143))
}
