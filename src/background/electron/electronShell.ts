// The shell port over Electron. Thin on purpose: every rule lives in the host logic.
import os from 'node:os'
import path from 'node:path'
import {
  app,
  BrowserWindow,
  desktopCapturer,
  dialog,
  globalShortcut,
  ipcMain,
  Menu,
  protocol,
  screen,
  session,
  shell as electronShell,
  systemPreferences,
  type IpcMainInvokeEvent,
  type WebContents,
  type WebFrameMain,
} from 'electron'
import type { ChildWindowDecision, FrameOrigin, MainWindowOptions, ShellPort, ShellWindow, WindowEvent } from '../ports/shell.js'
import { ERROR_PAGE_QUIT_HASH, errorPageHtml } from '../errorPage.js'
import { INVOKE_CHANNEL, NOTICE_CHANNEL } from './bridgeChannels.js'

/** Windows opened for the page: no preload, sandboxed, isolated. */
const CHILD_WEB_PREFERENCES = { sandbox: true, contextIsolation: true, nodeIntegration: false, webSecurity: true } as const

function openChildWindow(url: string, contentProtection: boolean): ShellWindow {
  const child = new BrowserWindow({ width: 1300, height: 800, webPreferences: { ...CHILD_WEB_PREFERENCES } })
  if (contentProtection) child.setContentProtection(true)
  const wrapped = wrapWindow(child)
  // Loaded once the host has put its rules on the window.
  queueMicrotask(() => void child.loadURL(url).catch(() => undefined))
  return wrapped
}

function windowIdOf(contents: WebContents | null | undefined): number | null {
  return (contents && BrowserWindow.fromWebContents(contents)?.id) ?? null
}

function frameOrigin(contents: WebContents, frame: WebFrameMain | null | undefined): FrameOrigin {
  return {
    windowId: BrowserWindow.fromWebContents(contents)?.id ?? null,
    isMainFrame: !!frame && frame === contents.mainFrame,
    url: frame?.url ?? '',
  }
}

function wrapWindow(window: BrowserWindow): ShellWindow {
  const contents = window.webContents
  const eventName: Record<WindowEvent, string> = {
    'did-finish-load': 'did-finish-load',
    close: 'close',
    closed: 'closed',
    'leave-full-screen': 'leave-full-screen',
  }
  return {
    id: window.id,
    isDestroyed: () => window.isDestroyed(),
    isMinimized: () => window.isMinimized(),
    restore: () => window.restore(),
    show: () => window.show(),
    focus: () => window.focus(),
    isFocused: () => window.isFocused(),
    isLoadingMainFrame: () => contents.isLoadingMainFrame(),
    loadUrl: (url) => window.loadURL(url),
    currentUrl: () => contents.getURL(),
    async showErrorPage(content, onQuit) {
      const quit = (_event: unknown, url: string) => {
        if (url.endsWith(ERROR_PAGE_QUIT_HASH)) onQuit()
      }
      contents.on('did-navigate-in-page', quit)
      await window.loadURL(`data:text/html;charset=utf-8,${encodeURIComponent(errorPageHtml(content))}`)
    },
    destroy: () => {
      if (!window.isDestroyed()) window.destroy()
    },
    on(event, listener) {
      const target = event === 'did-finish-load' ? contents : window
      const name = eventName[event]
      ;(target as unknown as NodeJS.EventEmitter).on(name, listener)
      return () => {
        if (!window.isDestroyed()) (target as unknown as NodeJS.EventEmitter).off(name, listener)
      }
    },
    onRendererGone(listener) {
      const forward = (_event: unknown, details: { reason: string }) => listener(details.reason)
      contents.on('render-process-gone', forward)
      return () => {
        if (!contents.isDestroyed()) contents.off('render-process-gone', forward)
      }
    },
    sendNotice: (notice, payload) => {
      if (!contents.isDestroyed()) contents.send(NOTICE_CHANNEL, notice, payload)
    },
    setContentProtection: (enabled) => window.setContentProtection(enabled),
    isFullScreen: () => window.isFullScreen(),
    setFullScreen: (enabled) => window.setFullScreen(enabled),
    isKiosk: () => window.isKiosk(),
    setKiosk: (enabled) => window.setKiosk(enabled),
    setAlwaysOnTop: (enabled) => window.setAlwaysOnTop(enabled),
    setSize: (width, height) => window.setSize(width, height),
    center: () => window.center(),
    openDevTools: () => contents.openDevTools(),
    setDisplayMediaRequestHandler(handler) {
      const session = contents.session
      if (typeof session.setDisplayMediaRequestHandler !== 'function') return false
      session.setDisplayMediaRequestHandler((request, callback) => {
        const frame = request.frame
        const grant = handler({
          video: request.videoRequested,
          audio: request.audioRequested,
          frame: frame ? frameOrigin(contents, frame) : { windowId: null, isMainFrame: false, url: '' },
        })
        callback(grant.video && frame ? { video: frame } : {})
      })
      return true
    },
    setWindowOpenHandler(handler: (url: string) => ChildWindowDecision) {
      // The host opens what it allows in a window of its own making, so nothing of this window's
      // preferences (the main window's preload above all) is inherited.
      contents.setWindowOpenHandler(({ url }) => {
        handler(url)
        return { action: 'deny' }
      })
    },
    setNavigationHandler(handler) {
      const guard = (kind: 'navigate' | 'redirect') => (event: Electron.Event<{ url: string; isMainFrame: boolean }>) => {
        if (event.isMainFrame && !handler({ url: event.url, kind })) event.preventDefault()
      }
      contents.on('will-navigate', guard('navigate'))
      contents.on('will-redirect', guard('redirect'))
    },
  }
}

export function createElectronShell(options: { appDir: string; preloadPath: string }): ShellPort {
  const displayListeners = new Set<() => void>()
  const notifyDisplays = () => displayListeners.forEach((l) => l())
  let displaysWired = false

  return {
    platform: process.platform,
    release: os.release(),
    argv: process.argv,
    env: process.env,
    appDir: options.appDir,
    isPackaged: app.isPackaged,
    defaultApp: Boolean(process.defaultApp),
    execPath: process.execPath,
    resourcesPath: process.resourcesPath,
    userDataDir: app.getPath('userData'),
    pageOrigin: 'app://.',

    attachBridge(dispatch) {
      ipcMain.handle(INVOKE_CHANNEL, (event: IpcMainInvokeEvent, op: unknown, request: unknown) =>
        dispatch(frameOrigin(event.sender, event.senderFrame), op, request),
      )
    },
    appendSwitch: (name, value) => app.commandLine.appendSwitch(name, value),
    requestSingleInstanceLock: async () => app.requestSingleInstanceLock(),
    onSecondInstance: (listener) => void app.on('second-instance', (_event, argv) => listener(argv)),
    onOpenUrl: (listener) => void app.on('open-url', (event, url) => listener(url, () => event.preventDefault())),
    on: (event, listener) => void app.on(event as 'activate', listener),
    whenReady: (listener) => void app.whenReady().then(listener),

    registerPrivilegedScheme: (scheme) =>
      protocol.registerSchemesAsPrivileged([{ scheme, privileges: { secure: true, standard: true, corsEnabled: true, supportFetchAPI: true } }]),
    handleScheme(scheme, handler) {
      protocol.handle(scheme, async (request) => {
        const answer = await handler(request.url)
        const headers: Record<string, string> = { ...answer.headers, ...(answer.mimeType ? { 'content-type': answer.mimeType } : {}) }
        return new Response(answer.status === 200 ? Buffer.from(answer.body) : null, { status: answer.status, headers })
      })
    },
    setAsDefaultProtocolClient: (scheme, executable, args) =>
      executable ? app.setAsDefaultProtocolClient(scheme, executable, args) : app.setAsDefaultProtocolClient(scheme),

    removeMenu: () => Menu.setApplicationMenu(null),
    createWindow(windowOptions: MainWindowOptions) {
      const window = new BrowserWindow({
        width: windowOptions.width,
        height: windowOptions.height,
        center: windowOptions.center,
        show: windowOptions.show,
        minimizable: windowOptions.minimizable,
        maximizable: windowOptions.maximizable,
        resizable: windowOptions.resizable,
        autoHideMenuBar: windowOptions.autoHideMenuBar,
        webPreferences: {
          preload: windowOptions.bridge ? options.preloadPath : undefined,
          contextIsolation: true,
          sandbox: true,
          nodeIntegration: false,
          webSecurity: true,
        },
      })
      return wrapWindow(window)
    },
    openWindowCount: () => BrowserWindow.getAllWindows().length,
    focusedWindow: () => {
      const window = BrowserWindow.getFocusedWindow()
      return window ? wrapWindow(window) : null
    },
    openChildWindow: (url, childOptions) => openChildWindow(url, childOptions.contentProtection),
    setPermissionHandler(handler) {
      // One session holds every window of the client: the main window and the ones it opens.
      const ses = session.defaultSession
      ses.setPermissionRequestHandler((contents, permission, callback, details) => {
        callback(handler({ permission, frame: { windowId: windowIdOf(contents), isMainFrame: details.isMainFrame, url: details.requestingUrl } }))
      })
      ses.setPermissionCheckHandler((contents, permission, requestingOrigin, details) =>
        handler({ permission, frame: { windowId: windowIdOf(contents), isMainFrame: details.isMainFrame, url: details.requestingUrl ?? requestingOrigin } }),
      )
    },

    registerShortcut: (accelerator, listener) => globalShortcut.register(accelerator, listener),
    unregisterShortcut: (accelerator) => globalShortcut.unregister(accelerator),
    unregisterAllShortcuts: () => globalShortcut.unregisterAll(),

    version: () => app.getVersion(),
    quit: () => app.quit(),
    exit: (code) => app.exit(code),
    relaunch: () => app.relaunch(),

    onDisplaysChanged(listener) {
      if (!displaysWired) {
        displaysWired = true
        screen.on('display-added', notifyDisplays)
        screen.on('display-removed', notifyDisplays)
        screen.on('display-metrics-changed', notifyDisplays)
      }
      displayListeners.add(listener)
      return () => displayListeners.delete(listener)
    },
    openExternal: (url) => electronShell.openExternal(url),
    openPath: (target) => electronShell.openPath(target),
    async showOpenDialog(window, dialogOptions) {
      const target = BrowserWindow.fromId(window.id)
      const props: Array<'openFile'> = ['openFile']
      const opts = { title: dialogOptions.title, filters: dialogOptions.filters, properties: props }
      return target ? dialog.showOpenDialog(target, opts) : dialog.showOpenDialog(opts)
    },
    async showSaveDialog(window, dialogOptions) {
      const target = BrowserWindow.fromId(window.id)
      const opts = { title: dialogOptions.title, defaultPath: dialogOptions.defaultPath, filters: dialogOptions.filters }
      return target ? dialog.showSaveDialog(target, opts) : dialog.showSaveDialog(opts)
    },
    async listScreenSources() {
      const sources = await desktopCapturer.getSources({ types: ['screen', 'window'] })
      return sources.map((s) => ({ id: s.id, name: s.name, thumbnail: s.thumbnail.toDataURL() }))
    },
    screenRecordingAccess: () =>
      process.platform === 'darwin' || process.platform === 'win32' ? systemPreferences.getMediaAccessStatus('screen') : 'granted',
  }
}

/** The page folder beside the bundled host (dist/host → dist/page). */
export function bundledPageDir(hostDir: string): string {
  return path.join(hostDir, '..', 'page')
}
