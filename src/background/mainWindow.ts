// The client's one window: options, content protection, self-capture, the page scheme, the first
// route, the updater, the close handling and the crash recovery, in that order. A window whose
// page cannot be brought back after a crash is replaced by a new one made the same way.
import type { DeepLinks } from './deepLinks.js'
import { handleMainWindowClose } from './closeHandlers.js'
import { createCrashRecovery, type RemadeWindow } from './crashRecovery.js'
import type { ExamLockdown } from './guards/examLockdown.js'
import type { FullscreenGuard } from './guards/fullscreenGuard.js'
import type { NoticeChannel } from './hostBridge/noticeChannel.js'
import type { OperationRegistry } from './hostBridge/operationRegistry.js'
import { originKey } from './hostBridge/senderCheck.js'
import type { HostSettings } from './hostSettings.js'
import type { MainWindowRef } from './mainWindowRef.js'
import { createPageSchemeServer, PAGE_ENTRY, PAGE_SCHEME } from './pageScheme.js'
import type { FilesPort } from './ports/files.js'
import type { LogPort } from './ports/log.js'
import type { MainWindowOptions, ShellPort } from './ports/shell.js'
import type { UpdaterPort } from './ports/updater.js'
import { updateFeedUrl, wireUpdater } from './updaterBridge.js'
import { decideDisplayMedia, decidePermission, shouldProtectContent } from './windowPolicy.js'
import type { WindowRules } from './windowRules.js'

export const MAIN_WINDOW_OPTIONS: Omit<MainWindowOptions, 'bridge'> = {
  width: 1000,
  height: 780,
  center: true,
  show: true,
  minimizable: false,
  maximizable: false,
  resizable: true,
  autoHideMenuBar: true,
}

export const DEVTOOLS_SHORTCUT = 'CommandOrControl+K+J+U'
export const FIRST_ROUTE = '/welcome'

export interface MainWindowContext {
  shell: ShellPort
  files: FilesPort
  log: LogPort
  settings: HostSettings
  mainWindow: MainWindowRef
  deepLinks: DeepLinks
  notices: NoticeChannel
  registry: OperationRegistry
  updater: UpdaterPort
  fullscreenGuard: Pick<FullscreenGuard, 'attachWindow'>
  /** The limits every window of the client keeps. */
  windowRules: WindowRules
  restoreDesktop: () => Promise<void>
  /** Entered again for a window made in place of a crashed one while it is on. */
  lockdown: Pick<ExamLockdown, 'active' | 'enterExamLockdown'>
  /** The page bridge could be attached. */
  bridgePresent: boolean
}

export interface MainWindowFactory {
  createMainWindow(): void
  /** Origin of the page as loaded (what the bridge's sender check expects). */
  pageOrigin(): string | null
  contentProtection(): boolean
}

export function createMainWindowFactory(ctx: MainWindowContext): MainWindowFactory {
  const { shell, log, settings } = ctx
  const protect = shouldProtectContent(shell.platform, settings.contentProtectionWanted)
  let pageOrigin: string | null = null
  let schemeServed = false
  let permissionsSet = false
  let updaterWired = false
  let shortcutRegistered = false
  const crashRecovery = createCrashRecovery({
    shell,
    log,
    restoreDesktop: () => void ctx.restoreDesktop().catch((error) => log.warn('[exam-lockdown] desktop restore failed', error)),
    remakeWindow: (address) => makeWindow(address),
    lockdown: ctx.lockdown,
  })

  /** Makes the main window; it loads the address given, else the pending link's route or the first route. */
  function makeWindow(given?: string): RemadeWindow {
    shell.removeMenu()
    const window = shell.createWindow({ ...MAIN_WINDOW_OPTIONS, bridge: ctx.bridgePresent })
    ctx.mainWindow.set(window)
    ctx.fullscreenGuard.attachWindow(window)

    if (protect) window.setContentProtection(true)

    const offered = window.setDisplayMediaRequestHandler((request) => {
      const grant = decideDisplayMedia(request, window.id)
      if (!grant.video) log.warn('[display-media] request refused', { video: request.video, audio: request.audio, mainFrame: request.frame.isMainFrame })
      return grant
    })
    if (!offered) log.warn('[display-media] the shell offers no display-media handler')

    ctx.windowRules.guardMainWindow(window)

    if (settings.developmentBuild && !shortcutRegistered) {
      shortcutRegistered = true
      shell.registerShortcut(DEVTOOLS_SHORTCUT, () => ctx.mainWindow.get()?.openDevTools())
    }

    if (!settings.devServerUrl && !schemeServed) {
      shell.handleScheme(PAGE_SCHEME, createPageSchemeServer(shell.appDir, ctx.files, log))
      schemeServed = true
    }
    let address = given
    if (!address) {
      const route = ctx.deepLinks.takePending() ?? FIRST_ROUTE
      address = settings.devServerUrl ? `${settings.devServerUrl}#${route}` : `${shell.pageOrigin}/${PAGE_ENTRY}#${route}`
    }
    pageOrigin = originKey(address)
    if (!permissionsSet) {
      // One handler for the session, which every window of the client shares.
      permissionsSet = true
      shell.setPermissionHandler((request) => {
        const granted = decidePermission(request, pageOrigin)
        if (!granted) log.warn('[permissions] refused', request.permission, request.frame.url.slice(0, 300))
        return granted
      })
    }
    window.on('did-finish-load', () => ctx.deepLinks.deliverPending())
    const loaded = window.loadUrl(address)
    loaded.catch((error) => log.error('[main-window] the page did not load', error))
    if (settings.devServerUrl) window.openDevTools()

    if (!updaterWired) {
      updaterWired = true
      wireUpdater({
        updater: ctx.updater,
        feedUrl: updateFeedUrl(settings.fileHost, shell.platform),
        notices: ctx.notices,
        registry: ctx.registry,
        log,
      })
    }

    handleMainWindowClose(window, { shell, mainWindow: ctx.mainWindow, log, restoreDesktop: ctx.restoreDesktop })
    crashRecovery.watch(window)
    return { window, loaded }
  }

  return { createMainWindow: () => void makeWindow(), pageOrigin: () => pageOrigin, contentProtection: () => protect }
}
