// What the shell port offers of the operating system that the development shell's Chromium does
// not have: each is logged as a no-op, or answered as the candidate declining it.
import type { LogPort } from '../ports/log.js'
import type { ShellPort } from '../ports/shell.js'
import { TAG } from './shellState.js'

type Unavailable =
  | 'appendSwitch'
  | 'onOpenUrl'
  | 'registerPrivilegedScheme'
  | 'setAsDefaultProtocolClient'
  | 'removeMenu'
  | 'registerShortcut'
  | 'unregisterShortcut'
  | 'unregisterAllShortcuts'
  | 'relaunch'
  | 'onDisplaysChanged'
  | 'openExternal'
  | 'openPath'
  | 'showOpenDialog'
  | 'showSaveDialog'

export function unavailableFeatures(log: LogPort): Pick<ShellPort, Unavailable> {
  return {
    appendSwitch: (name, value) => log.info(`${TAG} switch ${name}=${value} has no effect on the development shell's Chromium`),
    onOpenUrl: () => {},
    registerPrivilegedScheme: () => {},
    setAsDefaultProtocolClient: (scheme) => {
      log.info(`${TAG} ${scheme}:// links reach this shell through npm start -- "${scheme}://..." (not registered with the system)`)
      return false
    },
    removeMenu: () => {},
    registerShortcut: (accelerator) => {
      log.info(`${TAG} global shortcut ${accelerator} is not available in the development shell: no-op`)
      return false
    },
    unregisterShortcut: (accelerator) => {
      log.info(`${TAG} global shortcut ${accelerator} released (not available in the development shell: no-op)`)
    },
    unregisterAllShortcuts: () => {},
    relaunch: () => log.info(`${TAG} relaunch is not available in the development shell: no-op`),
    onDisplaysChanged: () => () => {},
    openExternal: async (url) => log.info(`${TAG} would open outside the client:`, url),
    openPath: async (target) => {
      log.info(`${TAG} would open:`, target)
      return 'not available in the development shell'
    },
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: async () => ({ canceled: true }),
  }
}
