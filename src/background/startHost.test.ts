import { describe, expect, it, vi } from 'vitest'
import { startHost } from './startHost.js'
import { FakeClock, FakeShell, FakeUpdater, MemoryFiles, RecordingLog, RecordingProcesses, type FakeShellOptions } from './ports/testing.js'
import type { FrameOrigin } from './ports/shell.js'
import { hostOperationNames } from '../bridge/table.js'

async function boot(options: FakeShellOptions = {}, environment: 'production' | 'development' = 'production') {
  const shell = new FakeShell(options)
  const log = new RecordingLog()
  const updater = new FakeUpdater()
  const processes = new RecordingProcesses()
  const host = await startHost({
    shell,
    processes,
    files: new MemoryFiles(),
    clock: new FakeClock(),
    log,
    updater,
    build: { environment, fileHost: 'https://file.zelvano.com/' },
  })
  return { shell, log, updater, processes, host }
}

async function ready(options: FakeShellOptions = {}, environment: 'production' | 'development' = 'production') {
  const booted = await boot(options, environment)
  booted.shell.becomeReady()
  const window = booted.shell.windows[0]
  const main: FrameOrigin = { windowId: window.id, isMainFrame: true, url: window.loadedUrls[0] }
  const call = (op: string, request?: unknown) => booted.shell.dispatch!(main, op, request)
  return { ...booted, window, main, call }
}

describe('start-up order', () => {
  it('runs its steps in order and makes the window only on ready', async () => {
    const { shell } = await boot({ platform: 'win32' })
    expect(shell.calls).toEqual([
      'attachBridge',
      'appendSwitch(enable-features,CodeContracts)',
      'requestSingleInstanceLock',
      'onSecondInstance',
      'onOpenUrl',
      'registerPrivilegedScheme(app)',
      'on(will-quit)',
      'on(window-all-closed)',
      'on(activate)',
      'whenReady',
    ])
    expect(shell.windows).toHaveLength(0)
    shell.becomeReady()
    expect(shell.calls.slice(10)).toEqual(['setAsDefaultProtocolClient(tarnwick)', 'removeMenu', 'createWindow', 'handleScheme(app)', 'setPermissionHandler'])
  })

  // The full-disk-access guide and its relaunch exist only on macOS.
  it.each([
    ['win32', ['openFullDiskAccessPane', 'relaunchClient']],
    ['darwin', []],
    ['linux', ['openFullDiskAccessPane', 'relaunchClient']],
  ])('on %s answers every operation of the bridge table once ready, but %j', async (platform, missing) => {
    const { host } = await ready({ platform })
    expect(hostOperationNames.filter((op) => !host.registry.has(op))).toEqual(missing)
  })

  it('without the lock quits at once and never opens a window', async () => {
    const { shell, host } = await boot({ lock: false, argv: ['zelvano.exe', 'tarnwick://login'] })
    expect(host.running).toBe(false)
    expect(shell.calls.slice(-2)).toEqual(['requestSingleInstanceLock', 'quit'])
    shell.becomeReady()
    expect(shell.windows).toHaveLength(0)
  })

  it('goes on without the bridge when it fails, and warns', async () => {
    const { shell, log } = await ready({ bridgeFails: true })
    expect(shell.windows[0].options.bridge).toBe(false)
    expect(log.text()).toContain('[host-bridge] the page bridge could not be initialised')
  })

  it('registers the link handler with the script path when run unpackaged under the default app on Windows', async () => {
    const { shell } = await ready({ platform: 'win32', defaultApp: true, execPath: '/e/electron.exe', argv: ['/e/electron.exe', 'dist/main.cjs'] })
    expect(shell.calls).toContain(`setAsDefaultProtocolClient(tarnwick,/e/electron.exe,${process.cwd()}/dist/main.cjs)`)
  })
})

describe('deep links at start-up and from other instances', () => {
  it('a start argument becomes the first route; with none the page opens at /welcome', async () => {
    expect((await ready({ argv: ['zelvano.exe', '"tarnwick://login?examId=9"'] })).window.loadedUrls).toEqual(['app://./index.html#/login?examId=9'])
    expect((await ready({ argv: ['zelvano.exe'] })).window.loadedUrls).toEqual(['app://./index.html#/welcome'])
  })

  it('two links before the window exists: it opens at the second', async () => {
    const { shell } = await boot()
    shell.emitSecondInstance(['zelvano.exe', 'tarnwick://first'])
    shell.emitOpenUrl('tarnwick://second')
    shell.becomeReady()
    expect(shell.windows[0].loadedUrls).toEqual(['app://./index.html#/second'])
  })

  it('a second instance with a link brings the window forward and moves the page; without one nothing happens', async () => {
    const { shell, window } = await ready()
    window.minimized = true
    shell.emitSecondInstance(['zelvano.exe', '--x'])
    expect(window.calls.filter((c) => !c.startsWith('loadUrl') && !c.startsWith('setContent'))).toEqual([])
    shell.emitSecondInstance(['zelvano.exe', 'tarnwick://exam?x=1'])
    expect(window.calls.slice(-3)).toEqual(['restore', 'show', 'focus'])
    expect(window.notices).toEqual([{ notice: 'deliverDeepLinkRoute', payload: '/exam?x=1' }])
  })

  it('a link opened by the system suppresses the default handling', async () => {
    const { shell, window } = await ready()
    expect(shell.emitOpenUrl('tarnwick://a')).toBe(true)
    expect(window.notices).toEqual([{ notice: 'deliverDeepLinkRoute', payload: '/a' }])
  })

  it('a link that arrives while the page loads is delivered after the load, once', async () => {
    const { shell, window } = await ready()
    window.loading = true
    shell.emitSecondInstance(['zelvano.exe', 'tarnwick://late'])
    expect(window.notices).toEqual([])
    window.loading = false
    window.emit('did-finish-load')
    window.emit('did-finish-load')
    expect(window.notices).toEqual([{ notice: 'deliverDeepLinkRoute', payload: '/late' }])
  })
})

describe('application events', () => {
  it('will-quit disposes the guards and releases every shortcut', async () => {
    const { shell, log, call } = await ready()
    await call('registerCopyPasteShortcuts')
    expect(shell.shortcuts.size).toBe(2)
    shell.emit('will-quit')
    expect(shell.shortcuts.size).toBe(0)
    expect(shell.displayListenerCount()).toBe(0)
    expect(await call('getFullscreenGuardState')).toMatchObject({ ok: false, error: { code: 'unavailable' } })
    expect(log.text()).toMatch(/will-quit事件触发[\s\S]*will-quit事件执行完毕/)
  })

  it('will-quit stops answering in order: security check, remote-session guard, VM check, fullscreen guard, then the shortcuts', async () => {
    const { shell } = await ready({ platform: 'win32' })
    const order: string[] = []
    const operations = new Set<string>(hostOperationNames)
    // Every component stops answering by taking its handlers out of the registry's map.
    const remove = Map.prototype.delete
    vi.spyOn(Map.prototype, 'delete').mockImplementation(function (this: Map<unknown, unknown>, key: unknown) {
      if (typeof key === 'string' && operations.has(key)) order.push(key)
      return remove.call(this, key)
    })
    const release = shell.unregisterAllShortcuts.bind(shell)
    shell.unregisterAllShortcuts = () => (order.push('shortcuts'), release())
    try {
      shell.emit('will-quit')
    } finally {
      vi.restoreAllMocks()
    }
    expect(order).toEqual([
      'checkSystemSecurity',
      'checkRemoteSession',
      'startRemoteSessionGuard',
      'stopRemoteSessionGuard',
      'getRemoteSessionGuardState',
      'collectVmReport',
      'importVmReport',
      'exportVmReport',
      'startFullscreenGuard',
      'stopFullscreenGuard',
      'getFullscreenGuardState',
      'shortcuts',
    ])
  })

  it.each(['win32', 'darwin'])('closing the last window quits on %s', async (platform) => {
    const { shell, log } = await ready({ platform })
    shell.emit('window-all-closed')
    expect(shell.calls.at(-1)).toBe('quit')
    expect(log.text()).toMatch(/window-all-closed事件触发[\s\S]*window-all-closed事件执行完毕/)
  })

  it('activate makes a window only when none is open', async () => {
    const { shell, window } = await ready()
    shell.emit('activate')
    expect(shell.windows).toHaveLength(1)
    window.emit('closed')
    shell.emit('activate')
    expect(shell.windows).toHaveLength(2)
    expect(shell.calls.filter((c) => c === 'handleScheme(app)')).toHaveLength(1)
  })
})

describe('the main window', () => {
  it('has its size and flags, and the bridge when present', async () => {
    const { window } = await ready()
    expect(window.options).toEqual({ width: 1000, height: 780, center: true, show: true, minimizable: false, maximizable: false, resizable: true, autoHideMenuBar: true, bridge: true })
  })

  it.each<[string, string | undefined, boolean | null]>([
    ['win32', undefined, true],
    ['win32', 'true', true],
    ['win32', '0', true],
    ['win32', 'false', null],
    ['darwin', undefined, true],
    ['darwin', 'false', null],
    ['linux', undefined, null],
  ])('content protection on %s with ENABLE_CONTENT_PROTECTION=%s: %s', async (platform, value, expected) => {
    const { window } = await ready({ platform, env: value === undefined ? {} : { ENABLE_CONTENT_PROTECTION: value } })
    expect(window.contentProtection).toBe(expected)
  })

  it.each<[string, Partial<FrameOrigin> & { video: boolean; audio: boolean }, boolean]>([
    ['video from the main frame', { video: true, audio: false }, true],
    ['video and audio from the main frame', { video: true, audio: true }, true],
    ['audio only from the main frame', { video: false, audio: true }, false],
    ['video from a sub-frame', { video: true, audio: false, isMainFrame: false }, false],
    ['video from another window', { video: true, audio: false, windowId: 99 }, false],
  ])('display media: %s → video %s, never audio', async (_label, request, video) => {
    const { window, main } = await ready()
    const grant = window.displayMediaHandler!({ video: request.video, audio: request.audio, frame: { ...main, ...request } })
    expect(grant).toEqual({ video })
  })

  it('says so when the shell offers no display-media handler', async () => {
    const shell = new FakeShell()
    const log = new RecordingLog()
    const original = shell.createWindow.bind(shell)
    shell.createWindow = (o) => Object.assign(original(o), { offersDisplayMediaHandler: false })
    await startHost({ shell, processes: new RecordingProcesses(), files: new MemoryFiles(), clock: new FakeClock(), log, updater: new FakeUpdater(), build: { environment: 'production', fileHost: 'https://f' } })
    shell.becomeReady()
    expect(log.text()).toContain('[display-media] the shell offers no display-media handler')
  })

  it.each<[string, string, boolean]>([
    ['https://exam.zelvano.com/evaluate', 'https', true],
    ['http://notes.example/x', 'http', true],
    ['app://./index.html#/deviceDetection', 'own page', true],
    ['javascript:alert(1)', 'javascript', false],
    ['file:///etc/passwd', 'file', false],
    ['data:text/html,<b>x</b>', 'data', false],
    ['tarnwick://login', 'own link scheme', false],
    ['app://other/index.html', 'another host of the page scheme', false],
    ['https://user:pw@exam.zelvano.com/evaluate', 'user name and password', false],
    ['https://exam.zelvano.com@evil.example/', 'a host dressed as a user name', false],
  ])('new window %s (%s) allowed: %s, opened by the host with the main window\'s protection', async (url, _label, allowed) => {
    const { window, shell, call } = await ready({ platform: 'win32' })
    expect(window.windowOpenHandler!(url)).toEqual(allowed ? { action: 'allow', contentProtection: true } : { action: 'deny' })
    expect(shell.childWindows).toEqual(allowed ? [{ url, contentProtection: true }] : [])
    // The operation takes outside addresses only; the page's own windows open through window.open.
    const web = allowed && url.startsWith('http')
    const result = await call('openExternalWindow', { url })
    expect(result.ok).toBe(web)
    expect(shell.childWindows.length).toBe((allowed ? 1 : 0) + (web ? 1 : 0))
  })

  it('the developer-tools shortcut exists only in development builds', async () => {
    expect((await ready({}, 'production')).shell.shortcuts.has('CommandOrControl+K+J+U')).toBe(false)
    const dev = await ready({}, 'development')
    dev.shell.shortcuts.get('CommandOrControl+K+J+U')!()
    expect(dev.window.calls).toContain('openDevTools')
  })

  it.each<[string, string | undefined, string]>([
    ['development', 'http://127.0.0.1:5173/', 'http://127.0.0.1:5173/#/welcome'],
    ['development', 'https://localhost:5173', 'https://localhost:5173/#/welcome'],
    ['development', 'http://192.168.1.9:5173/', 'app://./index.html#/welcome'],
    ['development', 'file:///tmp/index.html', 'app://./index.html#/welcome'],
    ['development', 'http://user:pw@127.0.0.1:5173/', 'app://./index.html#/welcome'],
    ['production', 'http://127.0.0.1:5173/', 'app://./index.html#/welcome'],
  ])('in a %s build the development server %s gives %s', async (environment, server, address) => {
    const { window, shell } = await ready({ env: server ? { ZELVANO_DEV_SERVER_URL: server } : {} }, environment as 'production')
    expect(window.loadedUrls).toEqual([address])
    expect(shell.schemeHandlers.has('app')).toBe(address.startsWith('app:'))
  })

  it('the bridge answers the page loaded from the development server', async () => {
    const { call } = await ready({ env: { ZELVANO_DEV_SERVER_URL: 'http://127.0.0.1:5173/' } }, 'development')
    expect(await call('readClientVersion')).toEqual({ ok: true, value: '3.4.1' })
  })

  it('closing sends the closing notice to the focused window and restores the Windows desktop', async () => {
    const { shell, window, processes, log, call } = await ready({ platform: 'win32', env: { SystemRoot: 'D:\\Win' } })
    window.fullScreen = false
    await call('enterExamLockdown')
    shell.focused = window
    window.emit('close')
    await new Promise((r) => setTimeout(r, 0))
    expect(window.notices).toContainEqual({ notice: 'notifyWindowClosing', payload: undefined })
    const started = processes.calls.filter((c) => c.kind === 'start').map((c) => c.program)
    expect(started).toContain('D:\\Win\\explorer.exe')
    // The key blocker this run started is ended by its id, never by its image name.
    const keyBlocker = processes.started.find((p) => p.program.endsWith('hotkey.exe'))!
    const ends = processes.calls.filter((c) => c.kind === 'run' && c.program === 'D:\\Win\\System32\\taskkill.exe').map((c) => (c as { args: string[] }).args)
    expect(ends).toContainEqual(['/f', '/pid', String(keyBlocker.pid)])
    expect(ends.some((a) => a.includes('hotkey.exe'))).toBe(false)
    expect(log.text()).toMatch(/close事件触发[\s\S]*close事件执行完毕/)
  })

  it('a renderer crash reloads the page at its route with the lockdown kept; a second one restores the desktop once and offers to quit', async () => {
    const { shell, window, processes, log, call } = await ready({ platform: 'win32', env: { SystemRoot: 'D:\\Win' } })
    await call('enterExamLockdown')
    const keyBlocker = processes.started.find((p) => p.program.endsWith('hotkey.exe'))!
    processes.calls.length = 0
    window.routedUrl = 'app://./index.html#/question?partUuid=p1&current=3'
    window.emitRendererGone('oom')
    await new Promise((r) => setTimeout(r, 0))
    expect(window.loadedUrls.at(-1)).toBe('app://./index.html#/question?partUuid=p1&current=3')
    expect(processes.calls).toEqual([])
    expect(window.kiosk).toBe(true)
    expect(log.text()).toContain("[crash-recovery] the page's renderer is gone (oom); loading app://./index.html#/question?partUuid=p1&current=3 again")

    // Ending the key blocker takes a while, so the close lands while the crash's restore runs.
    processes.answer('D:\\Win\\System32\\taskkill.exe', () => new Promise((r) => setTimeout(() => r({ error: null, stdout: '', stderr: '' }), 5)))
    window.emitRendererGone('crashed')
    await new Promise((r) => setTimeout(r, 0))
    expect(window.errorPage?.content.quitLabel).toBe('退出客户端')
    window.emit('close')
    window.emit('closed')
    // A moment for a second restore to show, then until the one restore has ended.
    await new Promise((r) => setTimeout(r, 20))
    await expect
      .poll(() => processes.calls.map((c) => (c.kind === 'run' ? `run ${c.program} ${c.args.join(' ')}` : `${c.kind} ${'program' in c ? c.program : ''}`)), { timeout: 5_000 })
      .toEqual([`run D:\\Win\\System32\\taskkill.exe /f /pid ${keyBlocker.pid}`, 'start D:\\Win\\explorer.exe'])
    window.errorPage!.quit()
    expect(shell.calls.at(-1)).toBe('quit')
  })

  it('a window that cannot take its page again is replaced at the route, in the lockdown, with the desktop left locked', async () => {
    const { shell, window, host, processes, log, call } = await ready({ platform: 'win32', env: { SystemRoot: 'D:\\Win' } })
    await call('enterExamLockdown')
    processes.calls.length = 0
    window.routedUrl = 'app://./index.html#/question?partUuid=p1&current=3'
    window.loadFailure = new Error('renderer launch failed')
    window.emitRendererGone()
    await new Promise((r) => setTimeout(r, 0))
    await new Promise((r) => setTimeout(r, 0))
    expect(shell.windows).toHaveLength(2)
    const remade = shell.windows[1]
    expect(window.destroyed).toBe(true)
    expect(host.mainWindow.get()).toBe(remade)
    expect(remade.loadedUrls).toEqual(['app://./index.html#/question?partUuid=p1&current=3'])
    expect([remade.fullScreen, remade.kiosk]).toEqual([true, true])
    expect(remade.contentProtection).toBe(true)
    // the explorer is not started again: the exam goes on in the new window
    expect(processes.calls.filter((c) => c.kind === 'start' && c.program.endsWith('explorer.exe'))).toEqual([])
    expect(shell.calls.filter((c) => c === 'quit')).toEqual([])
    expect(log.text()).toContain('[crash-recovery] the page is back in a new window')
    // the bridge answers the new window's page and no longer the old one's
    const fromRemade = await shell.dispatch!({ windowId: remade.id, isMainFrame: true, url: remade.loadedUrls[0] }, 'readClientVersion', undefined)
    expect(fromRemade.ok).toBe(true)
    expect((await call('readClientVersion')).ok).toBe(false)
  })

  it('a renderer crash off Windows runs nothing, and a new window that does not load either gets the error page', async () => {
    const { shell, window, processes, call } = await ready({ platform: 'darwin' })
    await call('enterExamLockdown')
    window.loadFailure = new Error('renderer launch failed')
    shell.windowLoadFailure = new Error('ERR_FAILED')
    window.emitRendererGone()
    await new Promise((r) => setTimeout(r, 0))
    await new Promise((r) => setTimeout(r, 0))
    expect(shell.windows[1].errorPage?.content.title).toBe('页面异常退出')
    expect(processes.calls).toEqual([])
  })

  it('closing without focus sends no notice; without a lockdown the desktop shell is not restarted', async () => {
    const { window, processes } = await ready({ platform: 'win32' })
    window.emit('close')
    await new Promise((r) => setTimeout(r, 0))
    expect(window.notices).toEqual([])
    expect(processes.calls.filter((c) => c.kind === 'start')).toEqual([])
  })

  it('clears the main-window reference once closed, and refuses the bridge then', async () => {
    const { window, host, call } = await ready()
    window.emit('closed')
    expect(host.mainWindow.get()).toBeNull()
    expect(await call('readClientVersion')).toMatchObject({ ok: false, error: { code: 'forbidden' } })
  })
})

describe('window facilities and placeholders', () => {
  it('answers the window and application facilities', async () => {
    const { window, shell, call } = await ready({ platform: 'darwin', release: '23.4.0' })
    expect(await call('readPlatform')).toEqual({ ok: true, value: { name: 'darwin', release: '23.4.0' } })
    expect(await call('resizeClientWindow', { width: 1300, height: 800 })).toEqual({ ok: true, value: null })
    expect(await call('pinWindowOnTop')).toEqual({ ok: true, value: null })
    expect(window.size).toEqual([1300, 800])
    expect(window.alwaysOnTop).toBe(true)
    await call('quitClient')
    expect(shell.calls.at(-1)).toBe('quit')
  })

  it.each([
    ['checkSystemSecurity', { mode: 'preflight' }],
    ['scanScreenRecordingApps', undefined],
    ['quitScreenRecordingApps', ['com.obsproject.obs-studio']],
    ['checkRemoteSession', undefined],
    ['getRemoteSessionGuardState', undefined],
    ['collectVmReport', undefined],
    ['importVmReport', undefined],
    ['exportVmReport', 'offline'],
  ])('%s is answered for the main frame only', async (op, request) => {
    const { call, shell, main } = await ready({ platform: 'win32' })
    // Export before any report is the one refusal of the host itself.
    expect(await call(op, request)).toMatchObject(op === 'exportVmReport' ? { ok: false, error: { message: '尚无可导出的报告' } } : { ok: true })
    expect(await shell.dispatch!({ ...main, isMainFrame: false }, op, request)).toEqual({ ok: false, error: { code: 'forbidden', message: '不允许的检测请求来源' } })
  })

  it('runs the security check over the host\'s own commands', async () => {
    const { call, processes } = await ready({ platform: 'win32', env: { SystemRoot: 'C:\\Windows' } })
    const result = await call('checkSystemSecurity', { mode: 'preflight' })
    expect(result).toMatchObject({ ok: true, value: { mode: 'preflight', passed: false, checks: { displays: { supported: false } } } })
    const programs = processes.calls.flatMap((c) => (c.kind === 'run' ? [c.program] : []))
    expect(programs.sort()).toEqual([
      'C:\\Program Files\\Zelvano\\resources\\remote-session-check.exe',
      ...Array(3).fill('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'),
    ])
  })

  it('scans the privacy databases in a production build on macOS, and skips the scan in a development build', async () => {
    const production = await ready({ platform: 'darwin' })
    expect(await production.call('scanScreenRecordingApps')).toMatchObject({ ok: true, value: { supported: true, blockedApps: [] } })
    expect(production.processes.calls.map((c) => (c.kind === 'run' ? `${c.program} ${c.args[0]}` : c.kind))).toEqual([
      'sqlite3 /Library/Application Support/com.apple.TCC/TCC.db',
      'sqlite3 /home/candidate/Library/Application Support/com.apple.TCC/TCC.db',
      'lsappinfo list',
    ])
    const development = await ready({ platform: 'darwin' }, 'development')
    expect(await development.call('scanScreenRecordingApps')).toMatchObject({ ok: true, value: { skipped: true } })
    expect(development.processes.calls).toEqual([])
  })

  it('full disk access is answered on macOS only', async () => {
    const mac = await ready({ platform: 'darwin' })
    const win = await ready({ platform: 'win32' })
    expect(await mac.call('openFullDiskAccessPane')).toEqual({ ok: true, value: { supported: true, opened: true, message: '' } })
    expect(mac.shell.externalOpened).toEqual(['x-apple.systempreferences:com.apple.preference.security?Privacy_AllFiles'])
    expect(await win.call('openFullDiskAccessPane')).toMatchObject({ error: { code: 'unavailable' } })
    expect(mac.host.registry.has('relaunchClient')).toBe(true)
    expect(win.host.registry.has('relaunchClient')).toBe(false)
  })

  it('the copy and paste shortcuts send their notices until released', async () => {
    const { shell, window, call } = await ready()
    await call('registerCopyPasteShortcuts')
    shell.shortcuts.get('CommandOrControl+C')!()
    shell.shortcuts.get('CommandOrControl+V')!()
    await call('releaseCopyPasteShortcuts')
    expect(shell.shortcuts.size).toBe(0)
    expect(window.notices.map((n) => n.notice)).toEqual(['copyShortcutPressed', 'pasteShortcutPressed'])
  })
})

describe('navigation limits', () => {
  type Case = [label: string, url: string, kind: 'navigate' | 'redirect', locked: boolean, outcome: 'stays' | 'refused' | 'opened']
  const cases: Case[] = [
    ['a route of its own page', 'app://./index.html#/notice', 'navigate', true, 'stays'],
    ['a link off the page, during the exam', 'https://evil.example/', 'navigate', true, 'refused'],
    ['a redirect off the page, during the exam', 'https://evil.example/', 'redirect', true, 'refused'],
    ['a link off the page, outside the exam', 'https://evaluate.example/start', 'navigate', false, 'opened'],
    ['a redirect off the page, outside the exam', 'http://evaluate.example/start', 'redirect', false, 'opened'],
    ['a file address', 'file:///C:/Windows/win.ini', 'navigate', false, 'refused'],
    ['another host of the page scheme', 'app://other/index.html', 'navigate', false, 'refused'],
    ['an address with a user name', 'https://user:pw@evaluate.example/', 'navigate', false, 'refused'],
    ['javascript', 'javascript:alert(1)', 'navigate', false, 'refused'],
  ]

  it.each(cases)('the main window: %s (%s, %s, locked %s) %s', async (_label, url, kind, locked, outcome) => {
    const { window, shell, call } = await ready({ platform: 'win32' })
    if (locked) await call('enterExamLockdown')
    expect(window.navigate(url, kind)).toBe(outcome === 'stays')
    expect(shell.childWindows.map((c) => c.url)).toEqual(outcome === 'opened' ? [url] : [])
  })

  it('leaving the lockdown lets an outside address open again, outside the exam window', async () => {
    const { window, shell, call } = await ready({ platform: 'win32' })
    await call('enterExamLockdown')
    expect(window.navigate('https://evaluate.example/')).toBe(false)
    expect(shell.childWindows).toEqual([])
    await call('leaveExamLockdown')
    expect(window.navigate('https://evaluate.example/')).toBe(false)
    expect(shell.childWindows.map((c) => c.url)).toEqual(['https://evaluate.example/'])
  })

  describe('during the exam lockdown', () => {
    type Opening = [label: string, open: 'operation' | 'own window' | 'window.open', url: string, opened: boolean]
    const openings: Opening[] = [
      ['a link of an organiser text', 'operation', 'https://evil.example/page', false],
      ['a target=_blank link or window.open', 'window.open', 'https://evil.example/tab', false],
      ['the stand-alone device check', 'window.open', 'app://./index.html#/deviceDetection', true],
      ['the run notes', 'own window', 'https://file.zelvano.com/oj.html', true],
      ['the evaluation of reply code 4444', 'own window', 'https://evaluate.example/start?c=1', true],
      ['the footer\'s maker site', 'own window', 'https://www.zelvano.com/', true],
      ['an own window of another scheme', 'own window', 'javascript:alert(1)', false],
    ]
    it.each(openings)('%s (%s %s) opens: %s', async (_label, open, url, opened) => {
      const { window, shell, call, log } = await ready({ platform: 'win32' })
      await call('enterExamLockdown')
      if (open === 'window.open') expect(window.windowOpenHandler!(url).action).toBe(opened ? 'allow' : 'deny')
      else expect((await call('openExternalWindow', open === 'own window' ? { url, ownWindow: true } : { url })).ok).toBe(opened)
      expect(shell.childWindows.map((c) => c.url)).toEqual(opened ? [url] : [])
      if (!opened && url.startsWith('https:')) expect(log.text()).toContain(`[window-open] refused during the exam lockdown ${url}`)
    })

    it('refuses an organiser link only while it lasts', async () => {
      const { window, shell, call } = await ready({ platform: 'win32' })
      await call('enterExamLockdown')
      expect((await call('openExternalWindow', { url: 'https://notes.example/a' })).ok).toBe(false)
      await call('leaveExamLockdown')
      expect((await call('openExternalWindow', { url: 'https://notes.example/a' })).ok).toBe(true)
      expect(window.windowOpenHandler!('https://notes.example/b').action).toBe('allow')
      expect(shell.childWindows.map((c) => c.url)).toEqual(['https://notes.example/a', 'https://notes.example/b'])
    })
  })

  it('a window the page opens keeps the same limits: its own origin, no outside loads in it, no unchecked windows', async () => {
    const { window, shell, call, log } = await ready({ platform: 'win32' })
    window.windowOpenHandler!('app://./index.html#/deviceDetection')
    const child = shell.children[0]
    expect(child.navigate('app://./index.html#/deviceDetection?again=1')).toBe(true)
    expect(child.navigate('https://evil.example/')).toBe(false)
    expect(shell.childWindows.map((c) => c.url)).toEqual(['app://./index.html#/deviceDetection', 'https://evil.example/'])
    expect(child.windowOpenHandler!('file:///etc/passwd')).toEqual({ action: 'deny' })
    await call('enterExamLockdown')
    expect(child.navigate('https://evil.example/', 'redirect')).toBe(false)
    expect(shell.childWindows).toHaveLength(2)
    expect(log.text()).toContain('[navigation] child window: redirect refused https://evil.example/')
  })

  it('a window at an outside site follows redirects of its first load to another site, and stays on that site afterwards', async () => {
    const { shell, call } = await ready({ platform: 'win32' })
    await call('openExternalWindow', { url: 'http://evaluate.example/start' })
    const child = shell.children[0]
    expect(child.navigate('https://login.example/sso', 'redirect')).toBe(true)
    expect(child.navigate('https://login.example/next')).toBe(true)
    child.emit('did-finish-load')
    expect(child.navigate('https://tracker.example/', 'redirect')).toBe(false)
    expect(shell.childWindows.map((c) => c.url)).toEqual(['http://evaluate.example/start', 'https://tracker.example/'])
  })
})

describe('permissions', () => {
  type Case = [permission: string, frame: 'main window' | 'sub-frame' | 'child window' | 'no window', url: string, granted: boolean]
  const cases: Case[] = [
    ['media', 'main window', 'app://./index.html#/exam', true],
    ['display-capture', 'main window', 'app://./index.html#/exam', true],
    ['media', 'child window', 'app://./index.html#/deviceDetection', true],
    ['media', 'sub-frame', 'app://./index.html', false],
    ['media', 'no window', 'app://./index.html', false],
    ['media', 'child window', 'https://evaluate.example/', false],
    ['media', 'main window', 'https://evil.example/', false],
    ['geolocation', 'main window', 'app://./index.html', false],
    ['notifications', 'main window', 'app://./index.html', false],
    ['clipboard-read', 'main window', 'app://./index.html', false],
    ['openExternal', 'main window', 'app://./index.html', false],
    ['midiSysex', 'main window', 'app://./index.html', false],
    ['unknown', 'main window', 'app://./index.html', false],
  ]

  it.each(cases)('%s from the %s at %s: granted %s', async (permission, where, url, granted) => {
    const { shell, window } = await ready()
    window.windowOpenHandler!('app://./index.html#/deviceDetection')
    const windowId = { 'main window': window.id, 'sub-frame': window.id, 'child window': shell.children[0].id, 'no window': null }[where]
    expect(shell.permissionHandler!({ permission, frame: { windowId, isMainFrame: where !== 'sub-frame', url } })).toBe(granted)
  })

  it('is set once for the session', async () => {
    const { shell } = await ready()
    shell.windows[0].emit('closed')
    shell.emit('activate')
    expect(shell.windows).toHaveLength(2)
    expect(shell.calls.filter((c) => c === 'setPermissionHandler')).toHaveLength(1)
  })
})
