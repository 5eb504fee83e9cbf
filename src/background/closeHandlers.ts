// Closing the main window: the page is told when it has the focus, and on Windows whatever the
// exam lockdown changed on the desktop is undone. Nothing here waits for the programs it starts.
import path from 'node:path'
import type { LockdownRecord } from './lockdownRecord.js'
import type { MainWindowRef } from './mainWindowRef.js'
import type { LogPort } from './ports/log.js'
import type { ProcessesPort } from './ports/processes.js'
import type { ShellPort, ShellWindow } from './ports/shell.js'
import { systemRoot } from './windowsPaths.js'

/** The system root when the environment names none. */
const DEFAULT_SYSTEM_ROOT = 'C:\\Windows'

export interface CloseDeps {
  shell: ShellPort
  processes: ProcessesPort
  lockdown: LockdownRecord
  mainWindow: MainWindowRef
  log: LogPort
}

export function undoDesktopLockdown(deps: Pick<CloseDeps, 'shell' | 'processes' | 'lockdown' | 'log'>): void {
  const undo = deps.lockdown.takeUndo()
  const root = systemRoot(deps.shell.env) ?? DEFAULT_SYSTEM_ROOT
  if (undo.restartDesktopShell) {
    const explorer = path.win32.join(root, 'explorer.exe')
    deps.log.info('[exam-lockdown] restarting the desktop shell', explorer)
    deps.processes.start(explorer, [], { detached: true })
  }
  const taskkill = path.win32.join(root, 'System32', 'taskkill.exe')
  for (const pid of undo.keyBlockerPids) {
    deps.log.info('[exam-lockdown] ending the key blocker', pid)
    deps.processes.start(taskkill, ['/pid', String(pid)], { hideWindow: true })
  }
}

export function handleMainWindowClose(window: ShellWindow, deps: CloseDeps): void {
  window.on('close', () => {
    deps.log.info('close事件触发')
    deps.shell.focusedWindow()?.sendNotice('notifyWindowClosing', undefined)
    if (deps.shell.platform === 'win32') undoDesktopLockdown(deps)
    deps.log.info('close事件执行完毕')
  })
  window.on('closed', () => deps.mainWindow.clearIf(window))
}
