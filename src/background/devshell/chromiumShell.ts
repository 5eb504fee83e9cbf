// The shell port over the machine's Chromium, driven by playwright-core: what `npm start` runs
// here. The page is served under a private https origin by request interception, the bridge is
// one binding, and the single-instance lock is a local socket. What Chromium cannot do (kiosk,
// content protection, real fullscreen) is recorded and logged as a no-op.
//
// This file puts the parts together over one shared state: Chromium's start, the context's
// routes, the windows, the popups, the screenshots and the hand-over of a later start.
import os from 'node:os'
import type { Page } from 'playwright-core'
import type { LogPort } from '../ports/log.js'
import type { AppEvent, MainWindowOptions, SchemeResponse, ShellPort } from '../ports/shell.js'
import { launchChromium, newClientContext } from './chromiumLaunch.js'
import { routeContext, type AddressRoute } from './contextRoutes.js'
import { makeWindow } from './devWindow.js'
import { paintReporter } from './firstPaint.js'
import { DEV_SCREEN_SOURCE } from './initScript.js'
import { bindPages } from './pageBindings.js'
import { watchPopups } from './popups.js'
import { screenshotWindow } from './screenshot.js'
import { handleSecondInstance } from './secondInstance.js'
import { createShellState, mainPageOf, TAG, type WindowCall } from './shellState.js'
import { acquireInstanceLock, type LockResult } from './singleInstance.js'
import { SCREENSHOT_ARG, screenshotArg, windowSizeArg } from './startArgs.js'
import { unavailableFeatures } from './unavailableFeatures.js'

export type { AddressRoute } from './contextRoutes.js'
export { windowSizeArg } from './startArgs.js'

export interface ChromiumShellOptions {
  chromiumPath: string
  headless: boolean
  /** The private https origin the page is served under. */
  pageOrigin: string
  /** The built page. */
  appDir: string
  socketPath: string
  argv: string[]
  env: Readonly<Record<string, string | undefined>>
  version: string
  userDataDir: string
  /** Service addresses of the page build and where they really are. */
  routes: AddressRoute[]
  webSocketRoutes: AddressRoute[]
  log: LogPort
  /** The platform the host is told it runs on (a faked one over fixture outputs); this machine's by default. */
  platform?: string
  /** Further Chromium flags (a test's camera picture: --use-file-for-fake-video-capture=FILE). */
  extraArgs?: readonly string[]
  /** Ends the process once the shell has quit. */
  exit: (code: number) => void
}

export interface ChromiumShell extends ShellPort {
  /**
   * Starts Chromium with the page's bridge and init scripts on its context, and makes no page:
   * it may run while the host starts. Called again, it gives the same start.
   */
  startBrowser(): Promise<void>
  /** Starts Chromium unless started, routes its traffic; the shell is ready when it resolves. */
  launch(): Promise<void>
  /** Every change the host made to a window, in order. */
  readonly windowCalls: WindowCall[]
  mainPage(): Page | null
  screenshot(path: string): Promise<void>
  /** Closes Chromium and gives up the lock (quit without exit). */
  shutdown(): Promise<void>
}

export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  const { log } = options
  const state = createShellState()
  let browserStarting: Promise<void> | null = null
  let lock: LockResult | null = null
  let ready = false
  const readyListeners: Array<() => void> = []
  const appListeners = new Map<AppEvent, Array<() => void>>()
  const secondInstanceListeners: Array<(argv: readonly string[]) => void> = []
  const schemeHandlers: Array<(url: string) => Promise<SchemeResponse>> = []

  const emitApp = (event: AppEvent) => (appListeners.get(event) ?? []).forEach((l) => l())
  const windowDeps = { log, emitApp }
  /** A first start's screenshot waits for the window's first screen to paint. */
  const painted = paintReporter(state, screenshotArg(options.argv), (path) => shell.screenshot(path), log)

  const shell: ChromiumShell = {
    platform: options.platform ?? process.platform,
    release: options.platform === 'win32' ? '10.0.22631' : options.platform === 'darwin' ? '23.4.0' : os.release(),
    argv: options.argv,
    env: options.env,
    appDir: options.appDir,
    isPackaged: false,
    defaultApp: false,
    execPath: process.execPath,
    resourcesPath: options.appDir,
    userDataDir: options.userDataDir,
    pageOrigin: options.pageOrigin,
    windowCalls: state.windowCalls,
    ...unavailableFeatures(log),

    attachBridge(handler) {
      state.dispatch = handler
    },
    async requestSingleInstanceLock() {
      if (lock) return lock.held
      lock = await acquireInstanceLock(options.socketPath, options.argv)
      if (lock.held) lock.onHandOver((message) => handleSecondInstance(message.argv, shell, secondInstanceListeners, log))
      return lock.held
    },
    onSecondInstance: (listener) => void secondInstanceListeners.push(listener),
    on(event, listener) {
      const list = appListeners.get(event) ?? []
      list.push(listener)
      appListeners.set(event, list)
    },
    whenReady(listener) {
      if (ready) listener()
      else readyListeners.push(listener)
    },
    handleScheme: (_scheme, handler) => void schemeHandlers.push(handler),
    createWindow: (windowOptions: MainWindowOptions) =>
      makeWindow(state, (state.windows.size === 0 && windowSizeArg(options.argv)) || { width: windowOptions.width, height: windowOptions.height }, windowDeps),
    openWindowCount: () => state.windows.size,
    focusedWindow: () => state.lastFocused,
    openChildWindow(url) {
      const window = makeWindow(state, { width: 1300, height: 800 }, windowDeps)
      // Loaded once the host has put its rules on the window.
      queueMicrotask(() => void window.loadUrl(url).catch((error) => log.warn(`${TAG} child window did not load`, error)))
      return window
    },
    setPermissionHandler(handler) {
      // Chromium here asks for the page's permissions by these names; each is granted to the
      // page origin when the host grants its shell counterpart there.
      const names: Record<string, string> = { camera: 'media', microphone: 'media' }
      const frame = { windowId: [...state.windows.keys()][0] ?? null, isMainFrame: true, url: `${options.pageOrigin}/` }
      const granted = Object.keys(names).filter((name) => handler({ permission: names[name], frame }))
      if (!state.context) return
      void state.context.clearPermissions().then(() => state.context?.grantPermissions(granted, { origin: options.pageOrigin }))
    },
    version: () => options.version,
    quit() {
      if (state.quitting) return
      state.quitting = true
      emitApp('will-quit')
      void shell.shutdown().finally(() => options.exit(0))
    },
    exit(code) {
      void shell.shutdown().finally(() => options.exit(code))
    },
    listScreenSources: async () => [{ ...DEV_SCREEN_SOURCE }],
    screenRecordingAccess: () => 'granted',

    startBrowser() {
      browserStarting ??= (async () => {
        if (options.headless) log.info(`${TAG} no display: the window runs headless; take a screenshot with: npm start -- ${SCREENSHOT_ARG}FILE.png`)
        const browser = (state.browser = await launchChromium(options))
        const context = (state.context = await newClientContext(browser, options.platform))
        await bindPages(context, state, options.pageOrigin, painted)
      })()
      return browserStarting
    },
    async launch() {
      await shell.startBrowser()
      const { browser, context } = state
      if (!browser || !context) throw new Error(`${TAG} Chromium was closed while it started`)
      await routeContext(context, state, { pageOrigin: options.pageOrigin, routes: options.routes, webSocketRoutes: options.webSocketRoutes, schemeHandlers })
      watchPopups(state, context)
      browser.on('disconnected', () => {
        if (!state.quitting) shell.quit()
      })
      ready = true
      readyListeners.splice(0).forEach((l) => l())
    },
    mainPage: () => mainPageOf(state),
    screenshot: (path) => screenshotWindow(shell.mainPage(), path, log),
    async shutdown() {
      state.quitting = true
      // A Chromium still starting is closed once it is there.
      await browserStarting?.catch(() => undefined)
      await state.browser?.close().catch(() => undefined)
      state.browser = null
      if (lock?.held) await lock.release()
      lock = null
    },
  }
  return shell
}
