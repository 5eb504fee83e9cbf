// The host's side of the exam lockdown, one named operation of the page:
// `enterExamLockdown` puts the window into fullscreen and kiosk mode and, on
// Windows, ends the desktop shell and starts the key blocker, as reversible
// steps. `leaveExamLockdown` undoes the window modes only. The desktop comes
// back through `restoreDesktop`: when the window closes, after an uncaught
// error, a renderer crash, SIGINT or SIGTERM, and at the next start
// (`recoverAtStart`) when the marker shows a run left it ended.

import type { HostComponent } from '../hostComponent.js'
import type { OperationRegistry } from '../hostBridge/operationRegistry.js'
import type { LockdownRecord, LockdownUndo } from '../lockdownRecord.js'
import type { MainWindowRef } from '../mainWindowRef.js'
import type { FilesPort } from '../ports/files.js'
import { consoleLog, type LogPort } from '../ports/log.js'
import type { ProcessesPort } from '../ports/processes.js'
import type { ShellWindow } from '../ports/shell.js'
import { runPowerShell } from '../checks/hostCommand.js'
import { performSteps, revertSteps, type LockdownStep } from './lockdownSteps.js'

const TAG = '[exam-lockdown]'
const COMMAND_TIMEOUT_MS = 60000
const COMMAND_OUTPUT_BYTES = 64 * 1024

export interface ExamLockdownOptions {
  mainWindow: MainWindowRef
  processes: ProcessesPort
  files: FilesPort
  registry: OperationRegistry
  /** What the lockdown changed, shared with the window's close handling. */
  record: LockdownRecord
  /** The host's platform key. */
  platform: string
  /** The installed client's resources folder; the key blocker is taken from there, never the working folder. */
  resourcesPath: string
  /** Where the marker of an ended desktop shell is kept between runs. */
  markerPath: string
  /** The Windows folder; system programs are run by full path from it. */
  systemRoot?: string
  log?: LogPort
}

export interface ExamLockdownState {
  fullScreen: boolean
  kiosk: boolean
}

export interface ExamLockdown extends HostComponent {
  enterExamLockdown(): Promise<ExamLockdownState>
  leaveExamLockdown(): Promise<ExamLockdownState>
  /** Undoes what the lockdown did to the desktop; safe to call more than once. */
  restoreDesktop(): Promise<void>
  recoverAtStart(): Promise<void>
  /** Between entering the lockdown and leaving it. */
  active(): boolean
}

const trimSlash = (path: string) => path.replace(/[\\/]+$/, '')

/** Id and path of every running key blocker image, as `ProcessId=` and `ExecutablePath=` lines with an empty line after each. */
const KEY_BLOCKER_LIST_SCRIPT = [
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  "foreach ($p in @(Get-CimInstance -ClassName Win32_Process -ErrorAction Stop | Where-Object { $_.Name -eq 'hotkey.exe' })) { 'ProcessId=' + $p.ProcessId; 'ExecutablePath=' + $p.ExecutablePath; '' }",
].join('\n')

/** The value after `key` of the block's first line that begins with it and whose value, without blanks at its end, is accepted. */
function lineValue(block: string, key: string, accept: (value: string) => boolean = () => true): string | undefined {
  for (const line of block.split(/[\n\r]/)) {
    const value = line.startsWith(key) ? line.slice(key.length).trimEnd() : undefined
    if (value !== undefined && accept(value)) return value
  }
  return undefined
}

export function parseKeyBlockerList(output: string): Array<{ pid: number; path: string }> {
  const found: Array<{ pid: number; path: string }> = []
  for (const block of output.replace(/^\uFEFF/, '').split(/\r?\n\s*\r?\n/)) {
    const pid = lineValue(block, 'ProcessId=', (value) => /^\d+$/.test(value))
    const path = lineValue(block, 'ExecutablePath=')
    if (pid && path) found.push({ pid: Number(pid), path })
  }
  return found
}

/** Windows paths compare without case and with either slash. */
const sameWindowsPath = (a: string, b: string) => a.replace(/\//g, '\\').toLowerCase() === b.replace(/\//g, '\\').toLowerCase()

export function createExamLockdown(options: ExamLockdownOptions): ExamLockdown {
  const log = options.log ?? consoleLog
  const windows = options.platform === 'win32'
  const systemRoot = trimSlash(options.systemRoot ?? 'C:\\Windows')
  const taskkill = `${systemRoot}\\System32\\taskkill.exe`
  const explorer = `${systemRoot}\\explorer.exe`
  const keyBlocker = `${trimSlash(options.resourcesPath)}\\hotkey.exe`
  const runOptions = { timeoutMs: COMMAND_TIMEOUT_MS, maxOutputBytes: COMMAND_OUTPUT_BYTES, hideWindow: true }
  const endProcess = (pid: number) => options.processes.run(taskkill, ['/f', '/pid', String(pid)], runOptions)

  /** Ids of the key blocker images that run from the resources folder, by the system's process list. */
  async function runningKeyBlockers(): Promise<number[]> {
    const listed = await runPowerShell(options.processes, { SystemRoot: systemRoot }, KEY_BLOCKER_LIST_SCRIPT, { timeoutMs: COMMAND_TIMEOUT_MS, maxOutputBytes: COMMAND_OUTPUT_BYTES })
    if (listed.error) log.warn(`${TAG} 无法读取进程列表`, listed.error.message)
    return parseKeyBlockerList(listed.stdout).filter((p) => sameWindowsPath(p.path, keyBlocker)).map((p) => p.pid)
  }
  let runningKeyBlocker: number | null = null
  let registered = false
  let locked = false
  // What a restore undoes, taken from the record (shared with the close handling) once per restore.
  let undo: LockdownUndo = { restartDesktopShell: false, keyBlockerPids: [] }
  // Restores run one after another: a second one (a close right after a crash) must not replace
  // the undo of one still reverting, or the desktop shell would never come back.
  let restoring: Promise<void> = Promise.resolve()

  const writeMarker = (shellEnded: boolean) => options.files.writeFile(options.markerPath, JSON.stringify({ shellEnded }))

  const windowStep = (name: string, isOn: (w: ShellWindow) => boolean, set: (w: ShellWindow, on: boolean) => void): LockdownStep => ({
    name,
    perform() {
      const window = options.mainWindow.get()
      if (window && !isOn(window)) set(window, true)
    },
    revert() {
      const window = options.mainWindow.get()
      if (window && isOn(window)) set(window, false)
    },
  })
  const windowSteps = [
    windowStep('fullscreen', (w) => w.isFullScreen(), (w, on) => w.setFullScreen(on)),
    windowStep('kiosk', (w) => w.isKiosk(), (w, on) => w.setKiosk(on)),
  ]

  const desktopShellStep: LockdownStep = {
    name: 'desktop-shell',
    async perform() {
      // The marker goes first: a crash right after the shell has ended still finds it at the next start.
      await writeMarker(true)
      options.record.noteDesktopShellEnded()
      await options.processes.run(taskkill, ['/f', '/im', 'explorer.exe'], runOptions)
    },
    async revert() {
      if (!undo.restartDesktopShell) return
      options.processes.start(explorer, [], { detached: true })
      await writeMarker(false)
    },
  }

  const keyBlockerStep: LockdownStep = {
    name: 'key-blocker',
    perform() {
      if (runningKeyBlocker !== null) return
      const started = options.processes.start(keyBlocker, [], { hideWindow: true })
      if (started.pid === undefined) return
      const pid = started.pid
      runningKeyBlocker = pid
      options.record.noteKeyBlockerStarted(pid)
      started.onExit((exit) => {
        log.info(`${TAG} hotkey.exe 已退出`, exit.error ?? null)
        options.record.noteKeyBlockerEnded(pid)
        if (runningKeyBlocker === pid) runningKeyBlocker = null
      })
    },
    async revert() {
      // A process without a window ignores a polite request to end, so it is forced; only the
      // ids this run started are named, so nothing else of that image is touched.
      for (const pid of undo.keyBlockerPids) await endProcess(pid)
      runningKeyBlocker = null
    },
  }
  const desktopSteps = [desktopShellStep, keyBlockerStep]

  function windowState(): ExamLockdownState {
    const window = options.mainWindow.get()
    return { fullScreen: window ? window.isFullScreen() : false, kiosk: window ? window.isKiosk() : false }
  }

  const lockdown: ExamLockdown = {
    /**
     * Every opening of basic information: the window modes, then on Windows the
     * desktop shell is ended (again, in case it came back) and the key blocker
     * started unless one runs already.
     */
    async enterExamLockdown() {
      locked = true
      await performSteps(windowSteps, TAG, log)
      if (windows) await performSteps(desktopSteps, TAG, log)
      return windowState()
    },

    async leaveExamLockdown() {
      locked = false
      await revertSteps(windowSteps, TAG, log)
      return windowState()
    },

    restoreDesktop() {
      if (!windows) return Promise.resolve()
      restoring = restoring.then(() => {
        undo = options.record.takeUndo()
        return revertSteps(desktopSteps, TAG, log)
      })
      return restoring
    },

    async recoverAtStart() {
      if (!windows) return
      let shellEnded = false
      try {
        shellEnded = JSON.parse(new TextDecoder().decode(await options.files.readFile(options.markerPath)))?.shellEnded === true
      } catch {
        return
      }
      if (!shellEnded) return
      log.warn(`${TAG} 上次运行结束时桌面未恢复，正在恢复`)
      // The earlier key blocker's id may name another program by now: only a process of that image
      // that runs from the client's own resources folder is ended, never a program of the same name.
      for (const pid of await runningKeyBlockers()) await endProcess(pid)
      options.processes.start(explorer, [], { detached: true })
      await writeMarker(false)
    },

    active: () => locked,

    register() {
      if (registered) return
      registered = true
      options.registry.register('enterExamLockdown', () => lockdown.enterExamLockdown())
      options.registry.register('leaveExamLockdown', () => lockdown.leaveExamLockdown())
    },

    dispose() {
      if (!registered) return
      registered = false
      options.registry.unregister('enterExamLockdown')
      options.registry.unregister('leaveExamLockdown')
    },
  }
  return lockdown
}

/** The host process's own events on which the desktop must come back before it ends. */
export interface ProcessExitEvents {
  on(event: 'uncaughtException' | 'SIGINT' | 'SIGTERM', listener: (error?: unknown) => void): unknown
  exit(code: number): void
}

export function restoreDesktopOnExit(lockdown: Pick<ExamLockdown, 'restoreDesktop'>, events: ProcessExitEvents, log: LogPort = consoleLog) {
  const restoreThenExit = (code: number) => {
    void lockdown.restoreDesktop().finally(() => events.exit(code))
  }
  events.on('uncaughtException', (error) => {
    log.error(`${TAG} 未捕获的错误，恢复桌面后退出`, error)
    restoreThenExit(1)
  })
  events.on('SIGINT', () => restoreThenExit(130))
  events.on('SIGTERM', () => restoreThenExit(143))
}
