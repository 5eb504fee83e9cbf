// The window and application facilities the page uses directly, as named operations.
import { HostError, type OperationRegistry } from './hostBridge/operationRegistry.js'
import type { NoticeChannel } from './hostBridge/noticeChannel.js'
import type { MainWindowRef } from './mainWindowRef.js'
import type { ShellPort, ShellWindow } from './ports/shell.js'
import type { WindowRules } from './windowRules.js'

export const COPY_SHORTCUT = 'CommandOrControl+C'
export const PASTE_SHORTCUT = 'CommandOrControl+V'

export interface WindowOperationDeps {
  shell: ShellPort
  mainWindow: MainWindowRef
  registry: OperationRegistry
  notices: NoticeChannel
  /** Opens an address in a window of its own under the rules for windows the page opens. */
  openChild: WindowRules['openChild']
}

function needWindow(mainWindow: MainWindowRef): ShellWindow {
  const window = mainWindow.get()
  if (!window) throw new HostError('unavailable', 'the main window is not open')
  return window
}

export function registerWindowOperations(deps: WindowOperationDeps): void {
  const { shell, mainWindow, registry, notices } = deps
  registry.register('pinWindowOnTop', () => {
    needWindow(mainWindow).setAlwaysOnTop(true)
    return null
  })
  registry.register('resizeClientWindow', ({ width, height }) => {
    needWindow(mainWindow).setSize(width, height)
    return null
  })
  registry.register('quitClient', () => {
    shell.quit()
    return null
  })
  registry.register('readClientVersion', () => shell.version())
  registry.register('readPlatform', () => ({ name: shell.platform, release: shell.release }))
  registry.register('listScreenSources', () => shell.listScreenSources())
  registry.register('readScreenRecordingAccess', () => shell.screenRecordingAccess())
  registry.register('openExternalWindow', ({ url, ownWindow }) => {
    if (deps.openChild(url, ownWindow === true).action === 'deny') {
      throw new HostError('forbidden', 'only http(s) addresses open in a window, and during the exam lockdown only the page\'s own')
    }
    return null
  })
  registry.register('registerCopyPasteShortcuts', () => {
    shell.registerShortcut(COPY_SHORTCUT, () => notices.send('copyShortcutPressed'))
    shell.registerShortcut(PASTE_SHORTCUT, () => notices.send('pasteShortcutPressed'))
    return null
  })
  registry.register('releaseCopyPasteShortcuts', () => {
    shell.unregisterShortcut(COPY_SHORTCUT)
    shell.unregisterShortcut(PASTE_SHORTCUT)
    return null
  })
}
