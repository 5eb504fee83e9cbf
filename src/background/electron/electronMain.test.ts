// The bundled Electron host loaded against a recording stand-in of the electron module (the
// binary cannot run here): start-up reaches the shell in order, the window gets its safe
// preferences, the bridge refuses a sub-frame and the page scheme serves the built page.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { build } from 'esbuild'
import { beforeAll, describe, expect, it, vi } from 'vitest'

const PAGE_POLICY = "default-src 'self'; object-src 'none'"

interface Recorded {
  calls: string[]
  windows: Array<{ options: { webPreferences: Record<string, unknown> }; loaded: string[]; contents: FakeContents }>
  invoke?: (event: unknown, op: unknown, request: unknown) => Promise<unknown>
  scheme?: (request: { url: string }) => Promise<Response>
  openHandler?: (details: { url: string }) => { action: string }
  permissionRequest?: (contents: FakeContents | null, permission: string, callback: (granted: boolean) => void, details: { isMainFrame: boolean; requestingUrl: string }) => void
  permissionCheck?: (contents: FakeContents | null, permission: string, origin: string, details: { isMainFrame: boolean; requestingUrl?: string }) => boolean
  ready: () => void
}

type NavigationEvent = { url: string; isMainFrame: boolean; preventDefault(): void }

interface FakeContents {
  id: number
  mainFrame: { url: string }
  session: { setDisplayMediaRequestHandler(h: unknown): void }
  listeners: Map<string, Array<(event: NavigationEvent) => void>>
  on(event: string, listener: (event: NavigationEvent) => void): void
  send(...args: unknown[]): void
  setWindowOpenHandler(handler: Recorded['openHandler']): void
  isLoadingMainFrame(): boolean
  isDestroyed(): boolean
  openDevTools(): void
}

function fakeElectron(rec: Recorded) {
  let nextId = 1
  let ready!: () => void
  const readyPromise = new Promise<void>((r) => (ready = r))
  rec.ready = ready
  class BrowserWindow {
    static all: BrowserWindow[] = []
    id = nextId++
    webContents: FakeContents
    constructor(readonly options: { webPreferences: Record<string, unknown> }) {
      const loaded: string[] = []
      this.webContents = {
        id: this.id,
        mainFrame: { url: '' },
        session: { setDisplayMediaRequestHandler: () => rec.calls.push('setDisplayMediaRequestHandler') },
        listeners: new Map(),
        on(event, listener) {
          this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener])
        },
        send: (...args) => rec.calls.push(`send(${JSON.stringify(args)})`),
        setWindowOpenHandler: (handler) => {
          rec.openHandler = handler
        },
        isLoadingMainFrame: () => false,
        isDestroyed: () => false,
        openDevTools: () => {},
      }
      rec.windows.push({ options, loaded, contents: this.webContents })
      BrowserWindow.all.push(this)
      this.loadURL = async (url: string) => {
        loaded.push(url)
        this.webContents.mainFrame.url = url
      }
    }
    loadURL: (url: string) => Promise<void>
    static fromWebContents(contents: FakeContents) {
      return BrowserWindow.all.find((w) => w.webContents === contents) ?? null
    }
    static getAllWindows = () => BrowserWindow.all
    static getFocusedWindow = () => null
    static fromId = (id: number) => BrowserWindow.all.find((w) => w.id === id) ?? null
    on() {}
    off() {}
    isDestroyed = () => false
    setContentProtection = (on: boolean) => rec.calls.push(`setContentProtection(${on})`)
  }
  const record = (name: string) => (...args: unknown[]) => {
    rec.calls.push(`${name}(${args.filter((a) => typeof a !== 'function').map((a) => JSON.stringify(a)).join(',')})`)
    return true
  }
  return {
    app: {
      commandLine: { appendSwitch: record('appendSwitch') },
      requestSingleInstanceLock: record('requestSingleInstanceLock'),
      on: (event: string) => rec.calls.push(`on(${event})`),
      whenReady: () => readyPromise,
      isPackaged: true,
      getPath: () => tmpdir(),
      getVersion: () => '3.4.1',
      setAsDefaultProtocolClient: record('setAsDefaultProtocolClient'),
      quit: record('quit'),
    },
    protocol: {
      registerSchemesAsPrivileged: record('registerSchemesAsPrivileged'),
      handle: (scheme: string, handler: Recorded['scheme']) => {
        rec.calls.push(`handle(${scheme})`)
        rec.scheme = handler
      },
    },
    ipcMain: {
      handle: (channel: string, handler: Recorded['invoke']) => {
        rec.calls.push(`ipcMain.handle(${channel})`)
        rec.invoke = handler
      },
    },
    Menu: { setApplicationMenu: record('setApplicationMenu') },
    session: {
      defaultSession: {
        setPermissionRequestHandler: (handler: Recorded['permissionRequest']) => (rec.permissionRequest = handler),
        setPermissionCheckHandler: (handler: Recorded['permissionCheck']) => (rec.permissionCheck = handler),
      },
    },
    BrowserWindow,
    screen: { on: () => {} },
    globalShortcut: { register: record('globalShortcut.register'), unregisterAll: () => {} },
    dialog: {},
    shell: {},
    desktopCapturer: {},
    systemPreferences: {},
  }
}

const rec: Recorded = { calls: [], windows: [], ready: () => {} }
let appDir = ''

beforeAll(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'electron-main-'))
  const hostDir = path.join(dir, 'host')
  appDir = path.join(dir, 'page')
  mkdirSync(appDir)
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><p>page</p>')
  writeFileSync(path.join(appDir, 'content-security-policy.txt'), `${PAGE_POLICY}\n`)
  await build({
    entryPoints: [path.join(__dirname, 'main.ts')],
    outfile: path.join(hostDir, 'electron-main.cjs'),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    external: ['electron', 'electron-updater'],
    define: { __ZELVANO_BUILD_ENV__: '"production"', __ZELVANO_FILE_HOST__: '"https://file.zelvano.com/"' },
    logLevel: 'silent',
  })
  // Electron sets it on its own process object.
  Object.assign(process, { resourcesPath: path.join(dir, 'resources') })
  const electron = fakeElectron(rec)
  const updater = { autoUpdater: { on: () => {}, setFeedURL: (o: unknown) => rec.calls.push(`setFeedURL(${JSON.stringify(o)})`) } }
  const load = createRequire(import.meta.url)
  const Module = load('node:module') as { _load: (request: string, ...rest: unknown[]) => unknown }
  const original = Module._load
  Module._load = (request, ...rest) => (request === 'electron' ? electron : request === 'electron-updater' ? updater : original(request, ...rest))
  try {
    load(path.join(hostDir, 'electron-main.cjs'))
  } finally {
    Module._load = original
  }
  await new Promise((r) => setTimeout(r, 10))
  rec.ready()
  // On ready the host makes its window and opens the page in it.
  await vi.waitFor(() => expect(rec.windows[0]?.loaded).toHaveLength(1), { timeout: 5_000 })
})

describe('the bundled Electron host', () => {
  it('starts up in order and opens the page under the page scheme', () => {
    const order = ['ipcMain.handle(zelvano:invoke)', 'appendSwitch("enable-features","CodeContracts")', 'requestSingleInstanceLock()', 'on(second-instance)', 'on(open-url)', 'registerSchemesAsPrivileged(']
    const positions = order.map((c) => rec.calls.findIndex((x) => x.startsWith(c)))
    expect(positions.every((p, i) => p >= 0 && (i === 0 || p > positions[i - 1]))).toBe(true)
    expect(rec.calls).toContain('registerSchemesAsPrivileged([{"scheme":"app","privileges":{"secure":true,"standard":true,"corsEnabled":true,"supportFetchAPI":true}}])')
    expect(rec.calls).toContain('setFeedURL({"provider":"generic","url":"https://file.zelvano.com/client/win32"})'.replace('win32', process.platform === 'darwin' ? 'darwin' : 'win32'))
    expect(rec.windows).toHaveLength(1)
    expect(rec.windows[0].loaded).toEqual(['app://./index.html#/welcome'])
  })

  it('gives the page only the preload: isolated, sandboxed, no Node, web security on', () => {
    expect(rec.windows[0].options.webPreferences).toEqual({
      preload: expect.stringMatching(/preload\.cjs$/),
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
    })
  })

  it('answers the main frame and refuses a sub-frame over IPC', async () => {
    const contents = rec.windows[0].contents
    const sub = { url: 'app://./index.html' }
    expect(await rec.invoke!({ sender: contents, senderFrame: contents.mainFrame }, 'readClientVersion', undefined)).toEqual({ ok: true, value: '3.4.1' })
    expect(await rec.invoke!({ sender: contents, senderFrame: sub }, 'readClientVersion', undefined)).toMatchObject({ ok: false, error: { code: 'forbidden' } })
  })

  it.each([
    ['https://exam.zelvano.com/evaluate', true],
    ['app://./index.html#/deviceDetection', true],
    ['javascript:alert(1)', false],
    ['file:///C:/Windows/win.ini', false],
  ])('a window the page opens for %s: made by the host without the preload (%s), never by the page', async (url, opened) => {
    const before = rec.windows.length
    expect(rec.openHandler!({ url })).toEqual({ action: 'deny' })
    await new Promise((r) => setTimeout(r, 0))
    const made = rec.windows.slice(before)
    expect(made.map((w) => w.loaded)).toEqual(opened ? [[url]] : [])
    if (opened) expect(made[0].options.webPreferences).toEqual({ sandbox: true, contextIsolation: true, nodeIntegration: false, webSecurity: true })
  })

  /** Raises a navigation event on a window's contents as Electron would; gives whether it went ahead. */
  const navigate = (contents: FakeContents, event: 'will-navigate' | 'will-redirect', url: string, isMainFrame = true) => {
    let prevented = false
    for (const listener of contents.listeners.get(event) ?? []) listener({ url, isMainFrame, preventDefault: () => (prevented = true) })
    return !prevented
  }

  it.each<[string, 'will-navigate' | 'will-redirect', string, boolean, number]>([
    ['a route of the page itself', 'will-navigate', 'app://./index.html#/notice', true, 0],
    ['a link or location change to an outside site', 'will-navigate', 'https://evil.example/', false, 1],
    ['a redirect to an outside site', 'will-redirect', 'https://evil.example/r', false, 1],
    ['a file address', 'will-navigate', 'file:///C:/Windows/win.ini', false, 0],
  ])('the main window and the windows it opens: %s', async (_label, event, url, proceeds, opened) => {
    const main = rec.windows[0].contents
    let before = rec.windows.length
    expect(navigate(main, event, url)).toBe(proceeds)
    expect(rec.windows.length - before).toBe(opened)
    // A sub-frame's loads are not the window's.
    expect(navigate(main, event, 'https://evil.example/frame', false)).toBe(true)

    rec.openHandler!({ url: 'app://./index.html#/deviceDetection' })
    await new Promise((r) => setTimeout(r, 0))
    const child = rec.windows.at(-1)!.contents
    before = rec.windows.length
    expect(navigate(child, event, url)).toBe(proceeds)
    expect(rec.windows.length - before).toBe(opened)
  })

  it.each<[string, string, boolean, string, boolean]>([
    ['media', 'main', true, 'app://./index.html#/exam', true],
    ['display-capture', 'main', true, 'app://./index.html#/exam', true],
    ['media', 'main', false, 'app://./index.html', false],
    ['media', 'none', true, 'app://./index.html', false],
    ['geolocation', 'main', true, 'app://./index.html', false],
    ['media', 'main', true, 'https://evil.example/', false],
  ])('permission %s from %s window (top frame %s) at %s: granted %s', async (permission, where, isMainFrame, url, granted) => {
    const contents = where === 'main' ? rec.windows[0].contents : null
    let answer: boolean | undefined
    rec.permissionRequest!(contents, permission, (g) => (answer = g), { isMainFrame, requestingUrl: url })
    expect(answer).toBe(granted)
    expect(rec.permissionCheck!(contents, permission, new URL(url).origin, { isMainFrame, requestingUrl: url })).toBe(granted)
  })

  it('serves the built page and answers a missing file with an error status, each with the page\'s policy', async () => {
    const ok = await rec.scheme!({ url: 'app://./index.html' })
    expect([ok.status, ok.headers.get('content-type'), await ok.text()]).toEqual([200, 'text/html', '<!doctype html><p>page</p>'])
    const missing = await rec.scheme!({ url: 'app://./nothing.js' })
    expect(missing.status).toBe(404)
    for (const reply of [ok, missing]) expect(reply.headers.get('content-security-policy')).toBe(PAGE_POLICY)
  })
})

describe('the bundled preload', () => {
  it('exposes only zelvanoHost, whose calls reach the channel the host answers', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'electron-preload-'))
    await build({ entryPoints: [path.join(__dirname, 'preload.ts')], outfile: path.join(dir, 'preload.cjs'), bundle: true, platform: 'node', format: 'cjs', external: ['electron'], logLevel: 'silent' })
    const exposed: Record<string, { invoke(op: string, r: unknown): Promise<unknown>; onNotice(l: (n: string, p: unknown) => void): void }> = {}
    const sent: unknown[][] = []
    const noticeHandlers: Array<(event: unknown, ...args: unknown[]) => void> = []
    const electron = {
      contextBridge: { exposeInMainWorld: (key: string, api: (typeof exposed)[string]) => (exposed[key] = api) },
      ipcRenderer: {
        invoke: async (...args: unknown[]) => (sent.push(args), { ok: true, value: null }),
        on: (channel: string, handler: (event: unknown, ...args: unknown[]) => void) => {
          if (channel === 'zelvano:notice') noticeHandlers.push(handler)
        },
      },
    }
    const load = createRequire(import.meta.url)
    const Module = load('node:module') as { _load: (request: string, ...rest: unknown[]) => unknown }
    const original = Module._load
    Module._load = (request, ...rest) => (request === 'electron' ? electron : original(request, ...rest))
    try {
      load(path.join(dir, 'preload.cjs'))
    } finally {
      Module._load = original
    }
    expect(Object.keys(exposed)).toEqual(['zelvanoHost'])
    expect(Object.keys(exposed.zelvanoHost).sort()).toEqual(['invoke', 'onNotice'])
    await exposed.zelvanoHost.invoke('readClientVersion', undefined)
    expect(sent).toEqual([['zelvano:invoke', 'readClientVersion', undefined]])
    expect(rec.calls).toContain('ipcMain.handle(zelvano:invoke)')
    const got: unknown[] = []
    exposed.zelvanoHost.onNotice((n, p) => got.push([n, p]))
    noticeHandlers.forEach((h) => h({ sender: 'ipc' }, 'deliverDeepLinkRoute', '/login'))
    expect(got).toEqual([['deliverDeepLinkRoute', '/login']])
  })
})
