// The shell port over the machine's Chromium, driven by playwright-core: what `npm start` runs
// here. The page is served under a private https origin by request interception, the bridge is
// one binding, and the single-instance lock is a local socket. What Chromium cannot do (kiosk,
// content protection, real fullscreen) is recorded and logged as a no-op.
import { createRequire } from 'node:module'
import os from 'node:os'
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core'
import type WebSocket from 'ws'
import type { LogPort } from '../ports/log.js'
import type {
  AppEvent,
  BridgeDispatch,
  ChildWindowDecision,
  FrameOrigin,
  MainWindowOptions,
  NavigationRequest,
  SchemeResponse,
  ShellPort,
  ShellWindow,
  WindowEvent,
} from '../ports/shell.js'
import { ERROR_PAGE_QUIT_HASH, errorPageHtml } from '../errorPage.js'
import { bridgeInitScript, DEV_SCREEN_SOURCE, desktopCaptureScript, INVOKE_BINDING, NOTICE_ENTRY, PAINT_BINDING, paintReportScript } from './initScript.js'
import { acquireInstanceLock, type LockResult } from './singleInstance.js'
import { CLOSED_NETWORK_FLAGS, sandboxFlags } from './settings.js'

const TAG = '[devshell]'

// Both packages are CommonJS. Imported as ES modules, Node first scans their sources for export
// names (several megabytes for playwright-core) before the window can start; required, they are
// only compiled. The socket library is needed only once the page opens a socket.
const load = createRequire(import.meta.url)
const { chromium } = load('playwright-core') as typeof import('playwright-core')
const socketLibrary = () => load('ws') as typeof WebSocket
export const SCREENSHOT_ARG = '--screenshot='

const SETTLED_SCREEN = `new Promise((resolve) => {
  const start = Date.now()
  let seen = -1
  const tick = () => {
    const finished = performance.getEntriesByType('resource').length
    if (finished === seen || Date.now() - start > 5000) resolve(undefined)
    else { seen = finished; setTimeout(tick, 500) }
  }
  tick()
}).then(() => Promise.race([Promise.all(document.getAnimations().map((a) => a.finished)), new Promise((r) => setTimeout(r, 3000))]))`
export const WINDOW_SIZE_ARG = '--window-size='

/** `--window-size=1300x800` (or `1300,800`) among the start arguments, if well formed. */
export function windowSizeArg(argv: readonly string[]): { width: number; height: number } | null {
  const value = argv.find((a) => a.startsWith(WINDOW_SIZE_ARG))?.slice(WINDOW_SIZE_ARG.length)
  const match = value && /^(\d{3,5})[x,](\d{3,5})$/.exec(value)
  return match ? { width: Number(match[1]), height: Number(match[2]) } : null
}

function screenshotArg(argv: readonly string[]): string | null {
  return argv.find((a) => a.startsWith(SCREENSHOT_ARG))?.slice(SCREENSHOT_ARG.length) || null
}

/** A prefix of the page's addresses sent on to another address (the stand-in). */
export interface AddressRoute {
  from: string
  to: string
}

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

export interface WindowCall {
  window: number
  call: string
  args: unknown[]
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

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

function chromiumArgs(headless: boolean, extra: readonly string[]): string[] {
  const args = [
    ...CLOSED_NETWORK_FLAGS,
    // The page may capture itself as its screen, as the desktop client grants it.
    '--auto-accept-this-tab-capture',
    // The page's RTC rooms run over loopback here: WebRTC gathers 127.0.0.1 only with this.
    '--allow-loopback-in-peer-connection',
  ]
  if (headless) args.push('--use-fake-device-for-media-stream', '--disable-gpu')
  return [...args, ...extra, ...sandboxFlags()]
}

function rewrite(url: string, routes: AddressRoute[]): string | null {
  for (const route of routes) if (url.startsWith(route.from)) return route.to + url.slice(route.from.length)
  return null
}

export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  const { log } = options
  let browser: Browser | null = null
  let context: BrowserContext | null = null
  let browserStarting: Promise<void> | null = null
  let lock: LockResult | null = null
  let dispatch: BridgeDispatch | null = null
  let ready = false
  let quitting = false
  const readyListeners: Array<() => void> = []
  const appListeners = new Map<AppEvent, Array<() => void>>()
  const secondInstanceListeners: Array<(argv: readonly string[]) => void> = []
  const schemeHandlers: Array<(url: string) => Promise<SchemeResponse>> = []
  const windowCalls: WindowCall[] = []
  const windows = new Map<number, DevWindow>()
  let lastFocused: DevWindow | null = null
  let nextId = 1

  const emitApp = (event: AppEvent) => (appListeners.get(event) ?? []).forEach((l) => l())

  interface DevWindow extends ShellWindow {
    page: Promise<Page>
    /** Epoch milliseconds at which the window was made (paint times count from it). */
    madeAt: number
    current: Page | null
    openHandler: ((url: string) => ChildWindowDecision) | null
    navigationHandler: ((request: NavigationRequest) => boolean) | null
  }

  // Pages the shell makes itself; every other page is a window the page opened.
  let hostPagesPending = 0

  /** Chromium has opened the page's window already: it goes, and the host opens what it allows. */
  function handlePopup(popup: Page): void {
    const shown = popup.url()
    const url = shown === '' || shown === 'about:blank' ? (popupTargets.shift() ?? 'about:blank') : shown
    void popup.close().catch(() => undefined)
    // Every window of the client keeps the same window-open rule; the first one's handler stands for all.
    windows.values().next().value?.openHandler?.(url)
  }

  function windowOf(page: Page): DevWindow | undefined {
    for (const window of windows.values()) if (window.current === page) return window
    return undefined
  }

  function frameOrigin(source: { page: Page; frame: { url(): string } }): FrameOrigin {
    const window = windowOf(source.page)
    return { windowId: window?.id ?? null, isMainFrame: source.frame === source.page.mainFrame(), url: source.frame.url() }
  }

  function makeWindow(size: { width: number; height: number }): DevWindow {
    if (!context) throw new Error(`${TAG} the shell is not ready`)
    const id = nextId++
    const madeAt = Date.now()
    let shownUrl = ''
    const listeners = new Map<WindowEvent, Set<() => void>>()
    const emit = (event: WindowEvent) => [...(listeners.get(event) ?? [])].forEach((l) => l())
    const rendererGone = new Set<(reason: string) => void>()
    const state = { destroyed: false, loading: true, fullScreen: false, kiosk: false, minimized: false, crashed: false }
    const record = (call: string, ...args: unknown[]) => windowCalls.push({ window: id, call, args })
    const hostLoads = new Set<string>()
    /** What each page of the window is given once made (the navigation rule). */
    const pageSetups: Array<(p: Page) => Promise<unknown>> = []
    /** The window's page. A crashed page cannot be used again, so the window takes a fresh one when it next loads. */
    const openPage = () => {
      hostPagesPending++
      return context!.newPage().then(async (created) => {
        window.current = created
        await created.setViewportSize(size)
        created.on('framenavigated', (frame) => {
          // Chromium reports one load several times (commit, then the router's own redirects).
          if (frame !== created.mainFrame() || frame.url() === shownUrl) return
          shownUrl = frame.url()
          log.info(`${TAG} window ${id} at ${shownUrl}`)
        })
        // A document load of the top frame; the router's own hash changes are no loads.
        created.on('request', (request) => {
          if (request.isNavigationRequest() && request.frame() === created.mainFrame()) state.loading = true
        })
        created.on('load', () => {
          state.loading = false
          emit('did-finish-load')
        })
        // Chromium tells no reason for a crashed page.
        created.on('crash', () => {
          state.crashed = true
          ;[...rendererGone].forEach((l) => l('crashed'))
        })
        created.on('close', () => {
          if (state.destroyed || window.current !== created) return
          emit('close')
          state.destroyed = true
          windows.delete(id)
          if (lastFocused === window) lastFocused = null
          emit('closed')
          if (windows.size === 0 && !quitting) emitApp('window-all-closed')
        })
        for (const setup of pageSetups) await setup(created)
        return created
      })
    }
    let page = openPage()
    /** The page to load into: the same one, or a fresh one in place of a crashed page. */
    const livePage = async (): Promise<Page> => {
      if (!state.crashed) return page
      state.crashed = false
      const dead = await page
      page = openPage()
      window.page = page
      const fresh = await page
      await dead.close().catch(() => undefined)
      return fresh
    }
    const withPage = (action: (p: Page) => Promise<unknown>) =>
      void page.then(action).catch((error) => {
        if (!state.destroyed) log.warn(`${TAG} window ${id}:`, error instanceof Error ? error.message : error)
      })

    const window: DevWindow = {
      id,
      page,
      madeAt,
      current: null,
      openHandler: null,
      navigationHandler: null,
      isDestroyed: () => state.destroyed,
      isMinimized: () => state.minimized,
      restore: () => {
        record('restore')
        state.minimized = false
      },
      show: () => record('show'),
      focus: () => {
        record('focus')
        lastFocused = window
        withPage((p) => p.bringToFront())
      },
      isFocused: () => lastFocused === window,
      isLoadingMainFrame: () => state.loading,
      currentUrl: () => window.current?.url() ?? '',
      loadUrl: async (url) => {
        record('loadUrl', url)
        state.loading = true
        hostLoads.add(url.split('#')[0])
        await (await livePage()).goto(url)
      },
      showErrorPage: async (content, onQuit) => {
        record('showErrorPage', content.title)
        const target = await livePage()
        target.on('framenavigated', (frame) => {
          if (frame === target.mainFrame() && frame.url().endsWith(ERROR_PAGE_QUIT_HASH)) onQuit()
        })
        await target.setContent(errorPageHtml(content))
      },
      destroy: () => {
        record('destroy')
        if (state.destroyed) return
        state.destroyed = true
        windows.delete(id)
        if (lastFocused === window) lastFocused = null
        emit('closed')
        void page.then((p) => p.close()).catch(() => undefined)
        if (windows.size === 0 && !quitting) emitApp('window-all-closed')
      },
      on(event, listener) {
        let set = listeners.get(event)
        if (!set) listeners.set(event, (set = new Set()))
        set.add(listener)
        return () => set.delete(listener)
      },
      onRendererGone(listener) {
        rendererGone.add(listener)
        return () => rendererGone.delete(listener)
      },
      sendNotice: (notice, payload) =>
        withPage((p) => p.evaluate(([entry, n, body]) => (window as unknown as Record<string, (a: unknown, b: unknown) => void>)[entry as string]?.(n, body), [NOTICE_ENTRY, notice, payload] as const)),
      setContentProtection: (enabled) => {
        record('setContentProtection', enabled)
        log.info(`${TAG} content protection is not available in the development shell: no-op`)
      },
      isFullScreen: () => state.fullScreen,
      setFullScreen: (enabled) => {
        record('setFullScreen', enabled)
        state.fullScreen = enabled
        log.info(`${TAG} fullscreen ${enabled ? 'on' : 'off'} is recorded, not applied, in the development shell`)
      },
      isKiosk: () => state.kiosk,
      setKiosk: (enabled) => {
        record('setKiosk', enabled)
        state.kiosk = enabled
        log.info(`${TAG} kiosk mode is not available in the development shell: no-op`)
      },
      setAlwaysOnTop: (enabled) => {
        record('setAlwaysOnTop', enabled)
        log.info(`${TAG} always-on-top is not available in the development shell: no-op`)
      },
      setSize: (width, height) => {
        record('setSize', width, height)
        withPage((p) => p.setViewportSize({ width, height }))
      },
      center: () => record('center'),
      openDevTools: () => log.info(`${TAG} developer tools: start with a display and open them from the browser`),
      setDisplayMediaRequestHandler: () => false,
      setWindowOpenHandler(handler: (url: string) => ChildWindowDecision) {
        window.openHandler = handler
      },
      setNavigationHandler(handler) {
        window.navigationHandler = handler
        // The window's own routes come before the context's: a top-frame load the host refuses
        // ends here, everything else goes on to the page origin and the stand-in routes.
        const setup = (p: Page) =>
          p.route('**/*', (route) => {
            const request = route.request()
            if (!request.isNavigationRequest() || isPopupLoad(request) || request.frame() !== p.mainFrame()) return route.fallback()
            const kind = request.redirectedFrom() ? 'redirect' : 'navigate'
            // The host's own loads (loadUrl) are no page navigations.
            if (kind === 'navigate' && hostLoads.delete(request.url())) return route.fallback()
            // A navigation answered with "no content" leaves the window on its page; an aborted one would show an error page.
            return handler({ url: request.url(), kind }) ? route.fallback() : route.fulfill({ status: 204 })
          })
        pageSetups.push(setup)
        withPage(setup)
      },
    }
    windows.set(id, window)
    lastFocused = window
    return window
  }

  // The first load of a window the page opens itself comes before its frame exists. Off the
  // page origin it is held here (answered with "no content", so the window stays blank) and its
  // address kept, in order, for the host's window-open rule.
  const popupTargets: string[] = []
  function isPopupLoad(request: Request): boolean {
    if (!request.isNavigationRequest()) return false
    try {
      request.frame()
      return false
    } catch {
      return true
    }
  }

  async function serveScheme(route: Route): Promise<void> {
    const handler = schemeHandlers[0]
    if (!handler) return route.fulfill({ status: 404 })
    const answer = await handler(route.request().url())
    await route.fulfill({ status: answer.status, body: Buffer.from(answer.body), contentType: answer.mimeType || undefined, headers: { ...answer.headers } })
  }

  /**
   * A redirect that a window's top frame is sent: the browser follows a fulfilled redirect as a
   * fresh load, so the window's rule is asked here, and a refused one answers "no content".
   */
  function redirectRefused(request: Request, status: number, location: string | undefined): boolean {
    if (status < 300 || status >= 400 || !location || !request.isNavigationRequest() || isPopupLoad(request)) return false
    const frame = request.frame()
    const window = windowOf(frame.page())
    if (!window?.navigationHandler || frame !== frame.page().mainFrame()) return false
    return !window.navigationHandler({ url: new URL(location, request.url()).href, kind: 'redirect' })
  }

  async function forward(route: Route, target: string): Promise<void> {
    try {
      const response = await route.fetch({ url: target, maxRedirects: 0 })
      if (redirectRefused(route.request(), response.status(), response.headers()['location'])) return await route.fulfill({ status: 204 })
      await route.fulfill({ response })
    } catch {
      await route.abort('connectionfailed').catch(() => undefined)
    }
  }

  async function routeContext(ctx: BrowserContext): Promise<void> {
    // Routes run last-registered first. Nothing but loopback leaves the machine.
    await ctx.route('**/*', (route) => {
      const request = route.request()
      if (isPopupLoad(request)) {
        popupTargets.push(request.url())
        return route.fulfill({ status: 204 })
      }
      const host = new URL(request.url()).host.replace(/:\d+$/, '')
      return LOOPBACK.has(host) ? route.continue() : route.abort('blockedbyclient')
    })
    await ctx.route(`${options.pageOrigin}/**`, serveScheme)
    for (const entry of options.routes) {
      await ctx.route(`${entry.from}**`, (route) => forward(route, rewrite(route.request().url(), [entry])!))
    }
    for (const entry of options.webSocketRoutes) {
      await ctx.routeWebSocket(`${entry.from}**`, (ws) => {
        const WebSocketClient = socketLibrary()
        const upstream = new WebSocketClient(rewrite(ws.url(), [entry])!, ws.protocols())
        const pending: Array<string | Buffer> = []
        upstream.on('open', () => pending.splice(0).forEach((m) => upstream.send(m)))
        upstream.on('message', (data, binary) => ws.send(binary ? Buffer.from(data as Buffer) : data.toString()))
        upstream.on('close', (code) => void ws.close({ code: code === 1005 ? 1000 : code }).catch(() => undefined))
        upstream.on('error', () => void ws.close({ code: 1011 }).catch(() => undefined))
        ws.onMessage((m) => (upstream.readyState === WebSocketClient.OPEN ? upstream.send(m) : pending.push(m)))
        ws.onClose(() => upstream.close())
      })
    }
  }

  /** A later start's arguments: its window size and screenshot are done before it is answered. */
  async function handleSecondInstance(argv: string[]): Promise<void> {
    const size = windowSizeArg(argv)
    const page = shell.mainPage()
    if (size && page) await page.setViewportSize(size).catch((error) => log.warn(`${TAG} window size not applied`, error))
    const shot = screenshotArg(argv)
    if (shot) await shell.screenshot(shot).catch((error) => log.warn(`${TAG} screenshot failed`, error))
    secondInstanceListeners.forEach((l) => l(argv))
  }

  /** A first start's screenshot waits for the window's first screen to paint. */
  let startShot = screenshotArg(options.argv)
  function painted(source: { page: Page }, at: unknown): void {
    const window = windowOf(source.page)
    const since = typeof at === 'number' && window ? `${Math.round(at - window.madeAt)} ms after window ${window.id} was made` : String(at)
    log.info(`${TAG} first-contentful-paint ${since}`)
    if (!startShot || !window || window !== windows.values().next().value) return
    const file = startShot
    startShot = null
    void shell.screenshot(file).catch((error) => log.warn(`${TAG} screenshot failed`, error))
  }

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
    windowCalls,

    attachBridge(handler) {
      dispatch = handler
    },
    appendSwitch: (name, value) => log.info(`${TAG} switch ${name}=${value} has no effect on the development shell's Chromium`),
    async requestSingleInstanceLock() {
      if (lock) return lock.held
      lock = await acquireInstanceLock(options.socketPath, options.argv)
      if (lock.held) lock.onHandOver((message) => handleSecondInstance(message.argv))
      return lock.held
    },
    onSecondInstance: (listener) => void secondInstanceListeners.push(listener),
    onOpenUrl: () => {},
    on(event, listener) {
      const list = appListeners.get(event) ?? []
      list.push(listener)
      appListeners.set(event, list)
    },
    whenReady(listener) {
      if (ready) listener()
      else readyListeners.push(listener)
    },
    registerPrivilegedScheme: () => {},
    handleScheme: (_scheme, handler) => void schemeHandlers.push(handler),
    setAsDefaultProtocolClient: (scheme) => {
      log.info(`${TAG} ${scheme}:// links reach this shell through npm start -- "${scheme}://..." (not registered with the system)`)
      return false
    },
    removeMenu: () => {},
    createWindow: (windowOptions: MainWindowOptions) =>
      makeWindow((windows.size === 0 && windowSizeArg(options.argv)) || { width: windowOptions.width, height: windowOptions.height }),
    openWindowCount: () => windows.size,
    focusedWindow: () => lastFocused,
    openChildWindow(url) {
      const window = makeWindow({ width: 1300, height: 800 })
      // Loaded once the host has put its rules on the window.
      queueMicrotask(() => void window.loadUrl(url).catch((error) => log.warn(`${TAG} child window did not load`, error)))
      return window
    },
    setPermissionHandler(handler) {
      // Chromium here asks for the page's permissions by these names; each is granted to the
      // page origin when the host grants its shell counterpart there.
      const names: Record<string, string> = { camera: 'media', microphone: 'media' }
      const frame = { windowId: [...windows.keys()][0] ?? null, isMainFrame: true, url: `${options.pageOrigin}/` }
      const granted = Object.keys(names).filter((name) => handler({ permission: names[name], frame }))
      if (!context) return
      void context.clearPermissions().then(() => context?.grantPermissions(granted, { origin: options.pageOrigin }))
    },
    registerShortcut: (accelerator) => {
      log.info(`${TAG} global shortcut ${accelerator} is not available in the development shell: no-op`)
      return false
    },
    unregisterShortcut: (accelerator) => {
      log.info(`${TAG} global shortcut ${accelerator} released (not available in the development shell: no-op)`)
    },
    unregisterAllShortcuts: () => {},
    version: () => options.version,
    quit() {
      if (quitting) return
      quitting = true
      emitApp('will-quit')
      void shell.shutdown().finally(() => options.exit(0))
    },
    exit(code) {
      void shell.shutdown().finally(() => options.exit(code))
    },
    relaunch: () => log.info(`${TAG} relaunch is not available in the development shell: no-op`),
    onDisplaysChanged: () => () => {},
    openExternal: async (url) => log.info(`${TAG} would open outside the client:`, url),
    openPath: async (target) => {
      log.info(`${TAG} would open:`, target)
      return 'not available in the development shell'
    },
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: async () => ({ canceled: true }),
    listScreenSources: async () => [{ ...DEV_SCREEN_SOURCE }],
    screenRecordingAccess: () => 'granted',

    startBrowser() {
      browserStarting ??= (async () => {
        if (options.headless) log.info(`${TAG} no display: the window runs headless; take a screenshot with: npm start -- ${SCREENSHOT_ARG}FILE.png`)
        browser = await chromium.launch({ executablePath: options.chromiumPath, headless: options.headless, args: chromiumArgs(options.headless, options.extraArgs ?? []) })
        context = await browser.newContext({ viewport: { width: 1000, height: 780 }, locale: 'zh-CN', ignoreHTTPSErrors: true })
        await context.exposeBinding(INVOKE_BINDING, async (source, op: unknown, request: unknown) => {
          if (!dispatch) return { ok: false, error: { code: 'unavailable', message: 'no host attached' } }
          return dispatch(frameOrigin(source), op, request)
        })
        await context.addInitScript({ content: bridgeInitScript(options.pageOrigin) })
        await context.exposeBinding(PAINT_BINDING, (source, at: unknown) => painted(source, at))
        await context.addInitScript({ content: paintReportScript() })
        await context.addInitScript({ content: desktopCaptureScript(options.pageOrigin) })
      })()
      return browserStarting
    },
    async launch() {
      await shell.startBrowser()
      if (!browser || !context) throw new Error(`${TAG} Chromium was closed while it started`)
      await routeContext(context)
      context.on('page', (created) => {
        if (hostPagesPending > 0) hostPagesPending--
        else handlePopup(created)
      })
      browser.on('disconnected', () => {
        if (!quitting) shell.quit()
      })
      ready = true
      readyListeners.splice(0).forEach((l) => l())
    },
    mainPage: () => {
      for (const window of windows.values()) if (window.current) return window.current
      return null
    },
    async screenshot(path) {
      const page = shell.mainPage()
      if (!page) throw new Error('no window to take a screenshot of')
      // A screen loads its records and then fades in: photograph it once its loads have settled
      // (no request finished for half a second) and its transitions have ended, both bounded.
      // Evaluated as page source: the host is compiled without the DOM's types.
      await page.evaluate(SETTLED_SCREEN).catch(() => undefined)
      await page.screenshot({ path })
      log.info(`${TAG} screenshot written to ${path}`)
    },
    async shutdown() {
      quitting = true
      // A Chromium still starting is closed once it is there.
      await browserStarting?.catch(() => undefined)
      await browser?.close().catch(() => undefined)
      browser = null
      if (lock?.held) await lock.release()
      lock = null
    },
  }
  return shell
}
