// The host's start-up, in its fixed order. Every later host component takes its place here.
import path from 'node:path'
import { companionFolder, companionPath, vmCollectorFolder } from './checks/companionPaths.js'
import { createRemoteSessionGuard } from './checks/remoteSessionGuard.js'
import { windowsSystemRoot } from './checks/hostCommand.js'
import { createScreenCaptureGuide, SYSTEM_TCC_DB, USER_TCC_DB_UNDER_HOME } from './checks/screenCapture.js'
import { createSystemSecurityCheck } from './checks/systemSecurityCheck.js'
import { checkVirtualEnvironment } from './checks/virtualEnvironment.js'
import type { VmWeigher } from './checks/vmWeigher.js'
import { createWindowsVmCheck } from './checks/windowsVmCheck.js'
import { createDeepLinks, DEEP_LINK_SCHEME, deepLinkToRoute, findDeepLinkArg, type DeepLinks } from './deepLinks.js'
import { createExamLockdown, type ExamLockdown } from './guards/examLockdown.js'
import { createFullscreenGuard } from './guards/fullscreenGuard.js'
import { createNoticeChannel, type NoticeChannel } from './hostBridge/noticeChannel.js'
import { createOperationRegistry, type OperationRegistry } from './hostBridge/operationRegistry.js'
import { createSenderCheck } from './hostBridge/senderCheck.js'
import { readHostSettings, type HostBuild, type HostSettings } from './hostSettings.js'
import { createLockdownRecord } from './lockdownRecord.js'
import { createMainWindowFactory, type MainWindowFactory } from './mainWindow.js'
import { createMainWindowRef, type MainWindowRef } from './mainWindowRef.js'
import { PAGE_SCHEME } from './pageScheme.js'
import type { ClockPort } from './ports/clock.js'
import type { FilesPort } from './ports/files.js'
import type { LogPort } from './ports/log.js'
import type { ProcessesPort } from './ports/processes.js'
import type { ShellPort } from './ports/shell.js'
import type { UpdaterPort } from './ports/updater.js'
import { registerWindowOperations } from './windowOperations.js'
import { registerInputMethodTools } from './inputMethodTools.js'
import { createWindowRules } from './windowRules.js'

export interface HostDeps {
  shell: ShellPort
  processes: ProcessesPort
  files: FilesPort
  clock: ClockPort
  log: LogPort
  updater: UpdaterPort
  build: HostBuild
  /** Where the virtual-machine check weighs runs and imports; on the host's own thread when none is given. */
  vmWeigher?: VmWeigher
}

export interface Host {
  /** False when another instance holds the lock: this one has asked to quit and opens no window. */
  running: boolean
  settings: HostSettings
  registry: OperationRegistry
  notices: NoticeChannel
  mainWindow: MainWindowRef
  deepLinks: DeepLinks
  /** None when this instance did not get the lock. */
  windows: MainWindowFactory | null
  lockdown: ExamLockdown
}

export const FEATURE_SWITCH = { name: 'enable-features', value: 'CodeContracts' }

export async function startHost(deps: HostDeps): Promise<Host> {
  const { shell, log, clock } = deps
  const settings = readHostSettings(deps.build, shell.env)
  const mainWindow = createMainWindowRef()
  let windows: MainWindowFactory | null = null
  const registry = createOperationRegistry(
    createSenderCheck(mainWindow, () => windows?.pageOrigin() ?? null),
    log,
  )
  const notices = createNoticeChannel(mainWindow)
  const deepLinks = createDeepLinks(mainWindow, notices)
  const lockdownRecord = createLockdownRecord()
  const lockdown = createExamLockdown({
    mainWindow,
    processes: deps.processes,
    files: deps.files,
    registry,
    record: lockdownRecord,
    platform: shell.platform,
    resourcesPath: shell.resourcesPath,
    markerPath: path.join(shell.userDataDir, 'desktop-lockdown.json'),
    systemRoot: windowsSystemRoot(shell.env),
    log,
  })

  // 1. The page bridge, with the window and application facilities it carries.
  let bridgePresent = true
  try {
    shell.attachBridge((sender, op, request) => registry.dispatch(sender, op, request))
  } catch (error) {
    bridgePresent = false
    log.warn('[host-bridge] the page bridge could not be initialised', error)
  }
  const windowRules = createWindowRules({
    shell,
    log,
    pageOrigin: () => windows?.pageOrigin() ?? null,
    contentProtection: () => windows?.contentProtection() ?? false,
    lockedDown: () => lockdown.active(),
  })
  registerWindowOperations({ shell, mainWindow, registry, notices, openChild: windowRules.openChild })
  lockdown.register()
  registerInputMethodTools({ platform: shell.platform, resourcesPath: shell.resourcesPath, processes: deps.processes, registry, log })

  // 2. No switch turns certificate errors off.
  shell.appendSwitch(FEATURE_SWITCH.name, FEATURE_SWITCH.value)

  // 3-5. Virtual-machine report, remote-session guard, system security check.
  const vmCheck = createWindowsVmCheck({
    platform: shell.platform,
    env: shell.env,
    processes: deps.processes,
    files: deps.files,
    shell,
    mainWindow: () => mainWindow.get(),
    registry,
    clock,
    log,
    collectorFolder: vmCollectorFolder(shell),
    weigher: deps.vmWeigher,
  })
  vmCheck.register()
  const companions = companionFolder(shell)
  const remoteSessionGuard = createRemoteSessionGuard({
    platform: shell.platform,
    processes: deps.processes,
    registry,
    notices,
    clock,
    log,
    probePath: companionPath(shell.platform, companions, 'remote-session-check.exe'),
    watcherPath: companionPath(shell.platform, companions, 'remote-session-watch.exe'),
  })
  remoteSessionGuard.register()
  const screenCapture = createScreenCaptureGuide({
    platform: shell.platform,
    processes: deps.processes,
    shell,
    registry,
    clock,
    log,
    developmentBuild: settings.developmentBuild,
    databases: [SYSTEM_TCC_DB, path.posix.join(deps.files.homeDir(), USER_TCC_DB_UNDER_HOME)],
  })
  const securityCheck = createSystemSecurityCheck({
    processes: deps.processes,
    platform: shell.platform,
    env: shell.env,
    registry,
    clock,
    log,
    remoteSessionProbe: () => remoteSessionGuard.check(),
    scanScreenCapture: () => screenCapture.scanScreenRecordingApps(),
    checkVirtualEnvironment: () => checkVirtualEnvironment(shell.platform, () => vmCheck.collect(), log),
  })
  securityCheck.register()

  // 6. The fullscreen guard; its operations are answered from ready on.
  const fullscreenGuard = createFullscreenGuard(() => mainWindow.get(), { displays: shell, registry, clock, log })

  // 7. Full disk access, on macOS only.
  if (shell.platform === 'darwin') screenCapture.fullDiskAccess.register()

  // 8. One instance: a second start hands its link over and quits without a window.
  if (!(await shell.requestSingleInstanceLock())) {
    log.info('[single-instance] another instance is running; handing over and quitting')
    shell.quit()
    return { running: false, settings, registry, notices, mainWindow, deepLinks, windows: null, lockdown }
  }
  shell.onSecondInstance((argv) => {
    const link = findDeepLinkArg(argv)
    if (link !== null) deepLinks.open(link)
  })
  lockdown.recoverAtStart().catch((error) => log.warn('[exam-lockdown] recovery at start failed', error))

  // 9. Links the system opens (macOS).
  shell.onOpenUrl((url, preventDefault) => {
    preventDefault()
    deepLinks.open(url)
  })

  // 10. A link among this start's own arguments becomes the first route.
  const startLink = findDeepLinkArg(shell.argv)
  if (startLink !== null) deepLinks.setPending(deepLinkToRoute(startLink))

  // 11. The page scheme (its files are served once the window is made).
  shell.registerPrivilegedScheme(PAGE_SCHEME)

  windows = createMainWindowFactory({
    shell,
    files: deps.files,
    log,
    settings,
    mainWindow,
    deepLinks,
    notices,
    registry,
    updater: deps.updater,
    fullscreenGuard,
    windowRules,
    restoreDesktop: () => lockdown.restoreDesktop(),
    lockdown,
    bridgePresent,
  })
  const factory = windows

  // 12. Application events.
  shell.on('will-quit', () => {
    log.info('will-quit事件触发')
    securityCheck.dispose()
    remoteSessionGuard.dispose()
    vmCheck.dispose()
    fullscreenGuard.dispose()
    shell.unregisterAllShortcuts()
    log.info('will-quit事件执行完毕')
  })
  shell.on('window-all-closed', () => {
    log.info('window-all-closed事件触发')
    shell.quit()
    log.info('window-all-closed事件执行完毕')
  })
  shell.on('activate', () => {
    if (shell.openWindowCount() === 0) factory.createMainWindow()
  })

  // 13. Screen-recording services, on every platform.
  screenCapture.screenRecording.register()

  // 14. On ready: the link handler, the fullscreen guard, the window.
  shell.whenReady(() => {
    registerLinkHandler(shell)
    fullscreenGuard.register()
    factory.createMainWindow()
  })

  return { running: true, settings, registry, notices, mainWindow, deepLinks, windows: factory, lockdown }
}

function registerLinkHandler(shell: ShellPort): void {
  if (shell.platform === 'win32' && shell.defaultApp && shell.argv.length >= 2) {
    shell.setAsDefaultProtocolClient(DEEP_LINK_SCHEME, shell.execPath, [path.resolve(shell.argv[1])])
  } else {
    shell.setAsDefaultProtocolClient(DEEP_LINK_SCHEME)
  }
}
