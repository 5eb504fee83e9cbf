// Fakes and recorders of the ports, for tests of host logic. Nothing here touches the system.
import type { ClockPort, TimerHandle } from './clock.js'
import type { FilesPort } from './files.js'
import type { LogPort } from './log.js'
import type { UpdaterEvent, UpdaterPort } from './updater.js'
import type { ExitInfo, ProcessesPort, RunOptions, RunResult, StartedProcess, WatchedProcess } from './processes.js'
import type {
  AppEvent,
  BridgeDispatch,
  ChildWindowDecision,
  DisplayMediaGrant,
  DisplayMediaRequest,
  ErrorPageContent,
  MainWindowOptions,
  NavigationRequest,
  OpenDialogOptions,
  PermissionRequest,
  SaveDialogOptions,
  SchemeResponse,
  ScreenSourceInfo,
  ShellPort,
  ShellWindow,
  WindowEvent,
} from './shell.js'

// ---- clock ---------------------------------------------------------------------------------

interface FakeTimer extends TimerHandle {
  at: number
  fn: () => void
  every: number | null
  seq: number
}

/** A clock that moves only when `advance` is called; timers fire in time order. */
export class FakeClock implements ClockPort {
  private time: number
  private timers = new Set<FakeTimer>()
  private seq = 0

  constructor(start = 1_700_000_000_000) {
    this.time = start
  }

  now(): number {
    return this.time
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.arm(fn, ms, null)
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.arm(fn, ms, Math.max(1, ms))
  }

  clearTimeout(handle: TimerHandle | undefined | null): void {
    if (handle) this.timers.delete(handle as FakeTimer)
  }

  clearInterval(handle: TimerHandle | undefined | null): void {
    this.clearTimeout(handle)
  }

  /** Timers still armed. */
  pending(): number {
    return this.timers.size
  }

  /** Moves time forward, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms
    for (;;) {
      const next = [...this.timers].filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0]
      if (!next) break
      this.time = next.at
      if (next.every === null) this.timers.delete(next)
      else next.at += next.every
      next.fn()
    }
    this.time = end
  }

  private arm(fn: () => void, ms: number, every: number | null): TimerHandle {
    const timer = { __timer: true as const, at: this.time + Math.max(0, ms), fn, every, seq: this.seq++ }
    this.timers.add(timer)
    return timer
  }
}

// ---- log -----------------------------------------------------------------------------------

export interface LogLine {
  level: 'info' | 'warn' | 'error'
  args: unknown[]
}

/** A log that keeps its lines; `text()` gives them joined for simple matching. */
export class RecordingLog implements LogPort {
  readonly lines: LogLine[] = []
  info(...args: unknown[]): void {
    this.lines.push({ level: 'info', args })
  }
  warn(...args: unknown[]): void {
    this.lines.push({ level: 'warn', args })
  }
  error(...args: unknown[]): void {
    this.lines.push({ level: 'error', args })
  }
  text(): string {
    return this.lines.map((l) => l.args.map((a) => (typeof a === 'string' ? a : a instanceof Error ? a.message : JSON.stringify(a))).join(' ')).join('\n')
  }
}

// ---- processes -----------------------------------------------------------------------------

export type ProcessCall =
  | { kind: 'run'; program: string; args: string[]; options: RunOptions }
  | { kind: 'watch'; program: string; args: string[] }
  | { kind: 'start'; program: string; args: string[]; pid: number }
  | { kind: 'signal'; pid: number; signal: string }

/** A watched program the test drives: `spawned`, `emitStdout`, `emitStderr`, `exit`. */
export class FakeWatchedProcess implements WatchedProcess {
  killedWith: string | null = null
  private spawns: Array<() => void> = []
  private out: Array<(chunk: string) => void> = []
  private err: Array<(chunk: string) => void> = []
  private exits: Array<(exit: ExitInfo) => void> = []
  constructor(readonly pid: number | undefined) {}
  onSpawn(listener: () => void): void {
    this.spawns.push(listener)
  }
  onStdoutData(listener: (chunk: string) => void): void {
    this.out.push(listener)
  }
  onStderrData(listener: (chunk: string) => void): void {
    this.err.push(listener)
  }
  onExit(listener: (exit: ExitInfo) => void): void {
    this.exits.push(listener)
  }
  kill(signal: NodeJS.Signals = 'SIGTERM'): boolean {
    this.killedWith = signal
    return true
  }
  /** Reports that the program has started. */
  spawned(): void {
    for (const l of this.spawns) l()
  }
  emitStdout(chunk: string): void {
    for (const l of this.out) l(chunk)
  }
  emitStderr(chunk: string): void {
    for (const l of this.err) l(chunk)
  }
  exit(exit: Partial<ExitInfo> = {}): void {
    const info: ExitInfo = { code: exit.code ?? 0, signal: exit.signal ?? null, error: exit.error ?? null }
    for (const l of this.exits) l(info)
  }
}

/**
 * Records every call. `run` answers from `answers` (by program, first match wins; a function may
 * look at the arguments), else with a clean empty result.
 */
export class RecordingProcesses implements ProcessesPort {
  readonly calls: ProcessCall[] = []
  readonly watched: FakeWatchedProcess[] = []
  readonly started: Array<{ program: string; pid: number; exit: (exit?: Partial<ExitInfo>) => void }> = []
  /** Process ids to which `signal` fails. */
  readonly unsignalable = new Set<number>()
  readonly ownPid = 4242
  answers: Array<{ program: string | RegExp; answer: RunResult | ((args: string[]) => RunResult | Promise<RunResult>) }> = []
  private nextPid = 5000

  answer(program: string | RegExp, answer: RunResult | ((args: string[]) => RunResult | Promise<RunResult>)): this {
    this.answers.push({ program, answer })
    return this
  }

  async run(program: string, args: readonly string[], options: RunOptions): Promise<RunResult> {
    this.calls.push({ kind: 'run', program, args: [...args], options })
    const hit = this.answers.find((a) => (typeof a.program === 'string' ? a.program === program : a.program.test(program)))
    if (!hit) return { error: null, stdout: '', stderr: '' }
    return typeof hit.answer === 'function' ? hit.answer([...args]) : hit.answer
  }

  watch(program: string, args: readonly string[]): WatchedProcess {
    this.calls.push({ kind: 'watch', program, args: [...args] })
    const proc = new FakeWatchedProcess(this.nextPid++)
    this.watched.push(proc)
    return proc
  }

  start(program: string, args: readonly string[]): StartedProcess {
    const pid = this.nextPid++
    this.calls.push({ kind: 'start', program, args: [...args], pid })
    const exits: Array<(exit: ExitInfo) => void> = []
    this.started.push({
      program,
      pid,
      exit: (exit = {}) => exits.forEach((l) => l({ code: exit.code ?? 0, signal: exit.signal ?? null, error: exit.error ?? null })),
    })
    return { pid, onExit: (l) => void exits.push(l) }
  }

  signal(pid: number, signal: NodeJS.Signals = 'SIGTERM'): boolean {
    this.calls.push({ kind: 'signal', pid, signal })
    return !this.unsignalable.has(pid)
  }
}

// ---- files ---------------------------------------------------------------------------------

function missing(path: string): Error {
  return Object.assign(new Error(`ENOENT: no such file or directory, open '${path}'`), { code: 'ENOENT' })
}

/** Files in memory, keyed by absolute path. */
export class MemoryFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>()
  readonly writes: Array<{ path: string; data: string | Uint8Array }> = []
  constructor(
    entries: Record<string, string | Uint8Array> = {},
    private readonly home = '/home/candidate',
  ) {
    for (const [path, data] of Object.entries(entries)) this.put(path, data)
  }
  put(path: string, data: string | Uint8Array): void {
    this.files.set(path, typeof data === 'string' ? new TextEncoder().encode(data) : data)
  }
  async readFile(path: string): Promise<Uint8Array> {
    const data = this.files.get(path)
    if (!data) throw missing(path)
    return data
  }
  async stat(path: string) {
    const data = this.files.get(path)
    if (!data) throw missing(path)
    return { size: data.byteLength, isFile: true }
  }
  async writeFile(path: string, data: string | Uint8Array): Promise<void> {
    this.writes.push({ path, data })
    this.put(path, data)
  }
  async realPath(path: string): Promise<string> {
    if (!this.files.has(path)) throw missing(path)
    return path
  }
  homeDir(): string {
    return this.home
  }
}

// ---- shell ---------------------------------------------------------------------------------

/** A window whose state the test sets and whose calls it reads back from `calls`. */
export class FakeWindow implements ShellWindow {
  destroyed = false
  minimized = false
  focused = false
  loading = false
  fullScreen = false
  kiosk = false
  alwaysOnTop = false
  contentProtection: boolean | null = null
  size: [number, number]
  loadedUrls: string[] = []
  readonly notices: Array<{ notice: string; payload: unknown }> = []
  /** Every call that changes the window, in order ("show", "setKiosk(true)", ...). */
  readonly calls: string[] = []
  displayMediaHandler: ((request: DisplayMediaRequest) => DisplayMediaGrant) | null = null
  windowOpenHandler: ((url: string) => ChildWindowDecision) | null = null
  navigationHandler: ((request: NavigationRequest) => boolean) | null = null
  offersDisplayMediaHandler = true
  private listeners = new Map<WindowEvent, Set<() => void>>()
  private rendererGoneListeners = new Set<(reason: string) => void>()

  constructor(
    readonly id: number,
    readonly options: MainWindowOptions,
  ) {
    this.size = [options.width, options.height]
  }

  isDestroyed = () => this.destroyed
  isMinimized = () => this.minimized
  isFocused = () => this.focused
  isLoadingMainFrame = () => this.loading
  isFullScreen = () => this.fullScreen
  isKiosk = () => this.kiosk
  restore(): void {
    this.calls.push('restore')
    this.minimized = false
  }
  show(): void {
    this.calls.push('show')
  }
  focus(): void {
    this.calls.push('focus')
    this.focused = true
  }
  /** What the next `loadUrl` does (a crashed renderer that cannot be brought back refuses). */
  loadFailure: Error | null = null
  /** The host's error page while it is shown, with its quit button. */
  errorPage: { content: ErrorPageContent; quit: () => void } | null = null
  async loadUrl(url: string): Promise<void> {
    this.calls.push(`loadUrl(${url})`)
    if (this.loadFailure) throw this.loadFailure
    this.loadedUrls.push(url)
    this.routedUrl = null
  }
  /** The page's own moves (its router's hash changes) that loaded nothing. */
  routedUrl: string | null = null
  currentUrl(): string {
    return this.routedUrl ?? this.loadedUrls.at(-1) ?? ''
  }
  async showErrorPage(content: ErrorPageContent, onQuit: () => void): Promise<void> {
    this.calls.push(`showErrorPage(${content.title})`)
    this.errorPage = { content, quit: onQuit }
  }
  destroy(): void {
    this.calls.push('destroy')
    if (!this.destroyed) this.emit('closed')
  }
  on(event: WindowEvent, listener: () => void): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener)
    return () => set.delete(listener)
  }
  listenerCount(event: WindowEvent): number {
    return this.listeners.get(event)?.size ?? 0
  }
  /** Raises a window event as the shell would. */
  emit(event: WindowEvent): void {
    if (event === 'closed') this.destroyed = true
    if (event === 'leave-full-screen') this.fullScreen = false
    for (const l of [...(this.listeners.get(event) ?? [])]) l()
  }
  onRendererGone(listener: (reason: string) => void): () => void {
    this.rendererGoneListeners.add(listener)
    return () => this.rendererGoneListeners.delete(listener)
  }
  /** Ends the page's renderer as a crash would; the window stays open. */
  emitRendererGone(reason = 'crashed'): void {
    for (const l of [...this.rendererGoneListeners]) l(reason)
  }
  sendNotice(notice: string, payload: unknown): void {
    this.notices.push({ notice, payload })
  }
  setContentProtection(enabled: boolean): void {
    this.calls.push(`setContentProtection(${enabled})`)
    this.contentProtection = enabled
  }
  setFullScreen(enabled: boolean): void {
    this.calls.push(`setFullScreen(${enabled})`)
    this.fullScreen = enabled
  }
  setKiosk(enabled: boolean): void {
    this.calls.push(`setKiosk(${enabled})`)
    this.kiosk = enabled
  }
  setAlwaysOnTop(enabled: boolean): void {
    this.calls.push(`setAlwaysOnTop(${enabled})`)
    this.alwaysOnTop = enabled
  }
  setSize(width: number, height: number): void {
    this.calls.push(`setSize(${width},${height})`)
    this.size = [width, height]
  }
  center(): void {
    this.calls.push('center')
  }
  openDevTools(): void {
    this.calls.push('openDevTools')
  }
  setDisplayMediaRequestHandler(handler: (request: DisplayMediaRequest) => DisplayMediaGrant): boolean {
    if (!this.offersDisplayMediaHandler) return false
    this.displayMediaHandler = handler
    return true
  }
  setWindowOpenHandler(handler: (url: string) => ChildWindowDecision): void {
    this.windowOpenHandler = handler
  }
  setNavigationHandler(handler: (request: NavigationRequest) => boolean): void {
    this.navigationHandler = handler
  }
  /** The page starts a load of its top frame; gives whether the window lets it happen. */
  navigate(url: string, kind: NavigationRequest['kind'] = 'navigate'): boolean {
    return this.navigationHandler ? this.navigationHandler({ url, kind }) : true
  }
}

export interface FakeShellOptions {
  platform?: string
  release?: string
  argv?: string[]
  env?: Record<string, string | undefined>
  appDir?: string
  isPackaged?: boolean
  defaultApp?: boolean
  execPath?: string
  resourcesPath?: string
  userDataDir?: string
  bridgeFails?: boolean
  /** Whether this process gets the single-instance lock. */
  lock?: boolean
}

/** A shell that records what the host asks of it and lets the test raise its events. */
export class FakeShell implements ShellPort {
  readonly platform: string
  readonly release: string
  readonly argv: readonly string[]
  readonly env: Readonly<Record<string, string | undefined>>
  readonly appDir: string
  readonly isPackaged: boolean
  readonly defaultApp: boolean
  readonly execPath: string
  readonly resourcesPath: string
  readonly userDataDir: string
  readonly pageOrigin = 'app://.'
  /** The dispatch the host attached; tests call the bridge through it. */
  dispatch: BridgeDispatch | null = null
  /** Set to make attaching the bridge fail. */
  bridgeFails: boolean
  /** Every call, in order ("appendSwitch(enable-features,CodeContracts)", "quit", ...). */
  readonly calls: string[] = []
  readonly windows: FakeWindow[] = []
  readonly shortcuts = new Map<string, () => void>()
  readonly schemeHandlers = new Map<string, (url: string) => Promise<SchemeResponse>>()
  readonly childWindows: Array<{ url: string; contentProtection: boolean }> = []
  /** The windows behind `childWindows`, in the same order. */
  readonly children: FakeWindow[] = []
  permissionHandler: ((request: PermissionRequest) => boolean) | null = null
  readonly externalOpened: string[] = []
  focused: FakeWindow | null = null
  ready = false
  screenSources: ScreenSourceInfo[] = []
  screenAccess = 'granted'
  openDialogAnswer: { canceled: boolean; filePaths: string[] } = { canceled: true, filePaths: [] }
  saveDialogAnswer: { canceled: boolean; filePath?: string } = { canceled: true }
  private readonly lock: boolean
  private secondInstance: Array<(argv: readonly string[]) => void> = []
  private openUrl: Array<(url: string, preventDefault: () => void) => void> = []
  private appListeners = new Map<AppEvent, Array<() => void>>()
  private readyListeners: Array<() => void> = []
  private displayListeners = new Set<() => void>()
  private nextId = 1

  constructor(options: FakeShellOptions = {}) {
    this.platform = options.platform ?? 'win32'
    this.release = options.release ?? '10.0.19045'
    this.argv = options.argv ?? ['zelvano.exe']
    this.env = options.env ?? {}
    this.appDir = options.appDir ?? '/opt/zelvano/resources/app'
    this.isPackaged = options.isPackaged ?? true
    this.defaultApp = options.defaultApp ?? false
    this.execPath = options.execPath ?? '/opt/zelvano/zelvano.exe'
    this.lock = options.lock ?? true
    this.bridgeFails = options.bridgeFails ?? false
    this.resourcesPath = options.resourcesPath ?? 'C:\\Program Files\\Zelvano\\resources'
    this.userDataDir = options.userDataDir ?? 'C:\\Users\\candidate\\AppData\\Roaming\\zelvano'
  }

  attachBridge(dispatch: BridgeDispatch): void {
    this.calls.push('attachBridge')
    if (this.bridgeFails) throw new Error('bridge unavailable')
    this.dispatch = dispatch
  }
  appendSwitch(name: string, value: string): void {
    this.calls.push(`appendSwitch(${name},${value})`)
  }
  async requestSingleInstanceLock(): Promise<boolean> {
    this.calls.push('requestSingleInstanceLock')
    return this.lock
  }
  onSecondInstance(listener: (argv: readonly string[]) => void): void {
    this.calls.push('onSecondInstance')
    this.secondInstance.push(listener)
  }
  onOpenUrl(listener: (url: string, preventDefault: () => void) => void): void {
    this.calls.push('onOpenUrl')
    this.openUrl.push(listener)
  }
  on(event: AppEvent, listener: () => void): void {
    this.calls.push(`on(${event})`)
    const list = this.appListeners.get(event) ?? []
    list.push(listener)
    this.appListeners.set(event, list)
  }
  whenReady(listener: () => void): void {
    this.calls.push('whenReady')
    if (this.ready) listener()
    else this.readyListeners.push(listener)
  }
  registerPrivilegedScheme(scheme: string): void {
    this.calls.push(`registerPrivilegedScheme(${scheme})`)
  }
  handleScheme(scheme: string, handler: (url: string) => Promise<SchemeResponse>): void {
    this.calls.push(`handleScheme(${scheme})`)
    this.schemeHandlers.set(scheme, handler)
  }
  setAsDefaultProtocolClient(scheme: string, executable?: string, args?: string[]): boolean {
    this.calls.push(`setAsDefaultProtocolClient(${[scheme, executable, ...(args ?? [])].filter((x) => x !== undefined).join(',')})`)
    return true
  }
  removeMenu(): void {
    this.calls.push('removeMenu')
  }
  /** What `loadUrl` of the windows made from now on does (null: it loads). */
  windowLoadFailure: Error | null = null
  createWindow(options: MainWindowOptions): FakeWindow {
    this.calls.push('createWindow')
    const window = new FakeWindow(this.nextId++, options)
    window.loadFailure = this.windowLoadFailure
    window.on('closed', () => {
      if (this.focused === window) this.focused = null
    })
    this.windows.push(window)
    return window
  }
  openWindowCount(): number {
    return this.windows.filter((w) => !w.destroyed).length
  }
  focusedWindow(): FakeWindow | null {
    return this.focused && !this.focused.destroyed ? this.focused : null
  }
  openChildWindow(url: string, options: { contentProtection: boolean }): FakeWindow {
    this.childWindows.push({ url, ...options })
    const child = new FakeWindow(this.nextId++, { width: 1300, height: 800, center: true, show: true, minimizable: true, maximizable: true, resizable: true, autoHideMenuBar: true, bridge: false })
    if (options.contentProtection) child.setContentProtection(true)
    child.loadedUrls.push(url)
    this.children.push(child)
    return child
  }
  setPermissionHandler(handler: (request: PermissionRequest) => boolean): void {
    this.calls.push('setPermissionHandler')
    this.permissionHandler = handler
  }
  registerShortcut(accelerator: string, listener: () => void): boolean {
    this.calls.push(`registerShortcut(${accelerator})`)
    this.shortcuts.set(accelerator, listener)
    return true
  }
  unregisterShortcut(accelerator: string): void {
    this.shortcuts.delete(accelerator)
  }
  unregisterAllShortcuts(): void {
    this.calls.push('unregisterAllShortcuts')
    this.shortcuts.clear()
  }
  version(): string {
    return '3.4.1'
  }
  quit(): void {
    this.calls.push('quit')
  }
  exit(code: number): void {
    this.calls.push(`exit(${code})`)
  }
  relaunch(): void {
    this.calls.push('relaunch')
  }
  onDisplaysChanged(listener: () => void): () => void {
    this.displayListeners.add(listener)
    return () => this.displayListeners.delete(listener)
  }
  displayListenerCount(): number {
    return this.displayListeners.size
  }
  async openExternal(url: string): Promise<void> {
    this.externalOpened.push(url)
  }
  async openPath(path: string): Promise<string> {
    this.externalOpened.push(path)
    return ''
  }
  async showOpenDialog(_window: ShellWindow, options: OpenDialogOptions) {
    this.calls.push(`showOpenDialog(${options.title})`)
    return this.openDialogAnswer
  }
  async showSaveDialog(_window: ShellWindow, options: SaveDialogOptions) {
    this.calls.push(`showSaveDialog(${options.title})`)
    return this.saveDialogAnswer
  }
  async listScreenSources(): Promise<ScreenSourceInfo[]> {
    return this.screenSources
  }
  screenRecordingAccess(): string {
    return this.screenAccess
  }

  // -- events the test raises --
  becomeReady(): void {
    this.ready = true
    for (const l of this.readyListeners.splice(0)) l()
  }
  emit(event: AppEvent): void {
    for (const l of this.appListeners.get(event) ?? []) l()
  }
  emitSecondInstance(argv: string[]): void {
    for (const l of this.secondInstance) l(argv)
  }
  /** Gives whether the host suppressed the shell's default handling. */
  emitOpenUrl(url: string): boolean {
    let prevented = false
    for (const l of this.openUrl) l(url, () => (prevented = true))
    return prevented
  }
  emitDisplaysChanged(): void {
    for (const l of [...this.displayListeners]) l()
  }
}

// ---- updater -------------------------------------------------------------------------------

/** An updater whose events the test raises; `download` settles when the test says so. */
export class FakeUpdater implements UpdaterPort {
  readonly calls: string[] = []
  feed: string | null = null
  private listeners: Array<(event: UpdaterEvent) => void> = []
  private settleDownload: { resolve: (v: unknown) => void; reject: (e: unknown) => void } | null = null
  setFeed(url: string): void {
    this.feed = url
    this.calls.push(`setFeed(${url})`)
  }
  onEvent(listener: (event: UpdaterEvent) => void): void {
    this.listeners.push(listener)
  }
  async checkForUpdates(): Promise<unknown> {
    this.calls.push('checkForUpdates')
    return null
  }
  downloadUpdate(): Promise<unknown> {
    this.calls.push('downloadUpdate')
    return new Promise((resolve, reject) => (this.settleDownload = { resolve, reject }))
  }
  quitAndInstall(): void {
    this.calls.push('quitAndInstall')
  }
  emit(event: UpdaterEvent): void {
    for (const l of this.listeners) l(event)
  }
  finishDownload(result: unknown): void {
    this.settleDownload?.resolve(result)
  }
  failDownload(error: unknown): void {
    this.settleDownload?.reject(error)
  }
}
