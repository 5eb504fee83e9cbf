// Closing the main window: the page is told when it has the focus, and on Windows whatever the
// exam lockdown changed on the desktop is undone. The close is never held back for either.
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
  window.on('closed', () => deps.mainWindow.clearIf(window))
}
