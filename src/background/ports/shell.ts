// The desktop shell: the application, its windows and what it offers of the operating system.
// Host logic sees only this interface; the Electron adapter and the development shell implement it.
import type { BridgeResult } from '../../bridge/table.js'

/** Where a request from a page came from. */
export interface FrameOrigin {
  /** The window whose page holds the frame; none for a frame outside every window of the client. */
  windowId: number | null
  /** The frame is the top frame of that window's page. */
  isMainFrame: boolean
  /** The frame's address at the moment of the request. */
  url: string
}

export interface DisplayMediaRequest {
  video: boolean
  audio: boolean
  frame: FrameOrigin
}

/** `video` true grants the requesting frame itself as the captured source; audio is never granted. */
export interface DisplayMediaGrant {
  video: boolean
}

/** What happens to a window that the page asks to open. */
export type ChildWindowDecision = { action: 'deny' } | { action: 'allow'; contentProtection: boolean }

/** A document load the top frame of a window is about to make: a link, a location change, or a redirect of one. */
export interface NavigationRequest {
  url: string
  kind: 'navigate' | 'redirect'
}

/** A page asks for (or the engine checks) a permission. */
export interface PermissionRequest {
  /** The shell's name of the permission ("media", "display-capture", "geolocation", ...). */
  permission: string
  /** The address of the frame that asks. */
  frame: FrameOrigin
}

export interface MainWindowOptions {
  width: number
  height: number
  center: boolean
  show: boolean
  minimizable: boolean
  maximizable: boolean
  resizable: boolean
  autoHideMenuBar: boolean
  /** Attach the page bridge (the preload, or the development shell's binding). */
  bridge: boolean
}

/** The texts of the host's own error page. */
export interface ErrorPageContent {
  title: string
  message: string
  quitLabel: string
}

export type WindowEvent = 'did-finish-load' | 'close' | 'closed' | 'leave-full-screen'

export interface ShellWindow {
  readonly id: number
  isDestroyed(): boolean
  isMinimized(): boolean
  restore(): void
  show(): void
  focus(): void
  isFocused(): boolean
  /** The main frame is loading (the whole page where the shell cannot tell frames apart). */
  isLoadingMainFrame(): boolean
  loadUrl(url: string): Promise<void>
  /** The address the main frame shows (its route included); empty before the first load. */
  currentUrl(): string
  /**
   * Replaces the page with the host's own error page (a fresh renderer where the page's is gone);
   * `onQuit` runs when the candidate presses its quit button.
   */
  showErrorPage(content: ErrorPageContent, onQuit: () => void): Promise<void>
  /** Closes the window at once, without its 'close' event (its page is asked nothing); 'closed' follows. */
  destroy(): void
  /** Gives the function that stops listening. */
  on(event: WindowEvent, listener: () => void): () => void
  /** The page's renderer process ended under the window (crash, kill, out of memory); gives the function that stops listening. */
  onRendererGone(listener: (reason: string) => void): () => void
  /** A one-way notice to the page of this window. */
  sendNotice(notice: string, payload: unknown): void
  setContentProtection(enabled: boolean): void
  isFullScreen(): boolean
  setFullScreen(enabled: boolean): void
  isKiosk(): boolean
  setKiosk(enabled: boolean): void
  setAlwaysOnTop(enabled: boolean): void
  setSize(width: number, height: number): void
  center(): void
  openDevTools(): void
  /** False when the shell offers no such handler. */
  setDisplayMediaRequestHandler(handler: (request: DisplayMediaRequest) => DisplayMediaGrant): boolean
  /**
   * Windows the page asks to open. The page's own request is always denied: the handler opens
   * what it allows with `openChildWindow`, so nothing of this window's preferences is inherited.
   */
  setWindowOpenHandler(handler: (url: string) => ChildWindowDecision): void
  /** Loads of the top frame that the page starts (not `loadUrl`); false stops the load. */
  setNavigationHandler(handler: (request: NavigationRequest) => boolean): void
}

export interface SchemeResponse {
  status: number
  /** Empty when there is nothing to send. */
  mimeType: string
  body: Uint8Array
  /** Further response headers (the content security policy). */
  headers: Readonly<Record<string, string>>
}

export interface DialogFilter {
  name: string
  extensions: string[]
}

export interface OpenDialogOptions {
  title: string
  filters: DialogFilter[]
}

export interface SaveDialogOptions {
  title: string
  defaultPath: string
  filters: DialogFilter[]
}

export interface ScreenSourceInfo {
  id: string
  name: string
  /** Data URL of the source's thumbnail. */
  thumbnail: string
}

export type AppEvent = 'will-quit' | 'window-all-closed' | 'activate'

/** The host's answer to one bridge request; never rejects. */
export type BridgeDispatch = (sender: FrameOrigin, op: unknown, request: unknown) => Promise<BridgeResult<unknown>>

export interface ShellPort {
  /** "win32", "darwin", "linux", ... */
  readonly platform: string
  /** The operating system's release text. */
  readonly release: string
  /** This process's start arguments. */
  readonly argv: readonly string[]
  /** The process environment the host was started with. */
  readonly env: Readonly<Record<string, string | undefined>>
  /** The folder of the host's own files; the page's entry document sits at its top. */
  readonly appDir: string
  readonly isPackaged: boolean
  /** Running unpackaged under the shell's default application. */
  readonly defaultApp: boolean
  readonly execPath: string
  /** The installed client's resources folder (companion programs ship there). */
  readonly resourcesPath: string
  /** The client's own folder for data kept between runs. */
  readonly userDataDir: string
  /** Where the page scheme's files appear to the page ("app://." in the desktop shell). */
  readonly pageOrigin: string

  /** Connects the page bridge to the host's dispatch; throws when the shell cannot offer it. */
  attachBridge(dispatch: BridgeDispatch): void

  appendSwitch(name: string, value: string): void
  /** True when this process holds the single-instance lock. */
  requestSingleInstanceLock(): Promise<boolean>
  onSecondInstance(listener: (argv: readonly string[]) => void): void
  /** `preventDefault` suppresses the shell's own handling of the link. */
  onOpenUrl(listener: (url: string, preventDefault: () => void) => void): void
  on(event: AppEvent, listener: () => void): void
  /** Runs the listener once the shell is ready (at once when it already is). */
  whenReady(listener: () => void): void

  registerPrivilegedScheme(scheme: string): void
  handleScheme(scheme: string, handler: (url: string) => Promise<SchemeResponse>): void
  /** Registers the client as the system's handler of the scheme. */
  setAsDefaultProtocolClient(scheme: string, executable?: string, args?: string[]): boolean

  removeMenu(): void
  createWindow(options: MainWindowOptions): ShellWindow
  openWindowCount(): number
  focusedWindow(): ShellWindow | null
  /** Opens a window without the page bridge, sandboxed, at the address; the host puts its rules on it. */
  openChildWindow(url: string, options: { contentProtection: boolean }): ShellWindow
  /** Answers every permission request and check of every window; true grants. */
  setPermissionHandler(handler: (request: PermissionRequest) => boolean): void

  registerShortcut(accelerator: string, listener: () => void): boolean
  unregisterShortcut(accelerator: string): void
  unregisterAllShortcuts(): void

  /** The application's version text. */
  version(): string
  quit(): void
  exit(code: number): void
  relaunch(): void

  /** Display added, removed or metrics changed; gives the function that stops listening. */
  onDisplaysChanged(listener: () => void): () => void
  openExternal(url: string): Promise<void>
  /** Opens a file or application; resolves with an error text, empty on success. */
  openPath(path: string): Promise<string>
  showOpenDialog(window: ShellWindow, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>
  showSaveDialog(window: ShellWindow, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>
  listScreenSources(): Promise<ScreenSourceInfo[]>
  /** "granted", or the system's other status text. */
  screenRecordingAccess(): string
}
