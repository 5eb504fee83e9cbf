// Closing the main window: the page is told when it has the focus, and on Windows whatever the
// exam lockdown changed on the desktop is undone. The close is never held back for either.
// A renderer that dies under the window is brought back, or the desktop is restored when it
// cannot be (see crashRecovery).
import { recoverFromCrashes } from './crashRecovery.js'
import type { MainWindowRef } from './mainWindowRef.js'
import type { LogPort } from './ports/log.js'
import type { ShellPort, ShellWindow } from './ports/shell.js'

export interface CloseDeps {
  shell: ShellPort
  mainWindow: MainWindowRef
  log: LogPort
  /** Restarts the desktop shell only when the lockdown ended it and ends its key blockers by id. */
  restoreDesktop: () => Promise<void>
}

export function handleMainWindowClose(window: ShellWindow, deps: CloseDeps): void {
  const restoreDesktop = () => {
    deps.restoreDesktop().catch((error) => deps.log.warn('[exam-lockdown] desktop restore failed', error))
  }
  window.on('close', () => {
    deps.log.info('close事件触发')
    deps.shell.focusedWindow()?.sendNotice('notifyWindowClosing', undefined)
    if (deps.shell.platform === 'win32') restoreDesktop()
    deps.log.info('close事件执行完毕')
  })
  recoverFromCrashes(window, { shell: deps.shell, log: deps.log, restoreDesktop })
  window.on('closed', () => deps.mainWindow.clearIf(window))
}
