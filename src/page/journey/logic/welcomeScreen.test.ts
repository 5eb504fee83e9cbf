import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BridgeResult, HostNoticeName } from '@/bridge/table'
import { createWelcomeScreen, UPDATE_ANSWER_TIMEOUT_MS, UPDATE_CHECK_DELAY_MS, WELCOME_TEXT, type WelcomeDeps, type WelcomeState } from './welcomeScreen'

type Reply = BridgeResult<unknown>
const ok = (value: unknown = null): Reply => ({ ok: true, value })
const unavailable: Reply = { ok: false, error: { code: 'unavailable', message: 'no host' } }
const failed: Reply = { ok: false, error: { code: 'failed', message: 'boom' } }

function fakeHost(replies: Record<string, Reply | (() => Reply | Promise<Reply>)> = {}) {
  const listeners = new Map<string, Set<(payload: unknown) => void>>()
  const sent: string[] = []
  const invoke = vi.fn(async (op: string) => {
    sent.push(op)
    const reply = replies[op]
    return typeof reply === 'function' ? reply() : (reply ?? ok())
  })
  const on = vi.fn((notice: HostNoticeName, listener: (payload: unknown) => void) => {
    if (!listeners.has(notice)) listeners.set(notice, new Set())
    listeners.get(notice)!.add(listener)
    return () => listeners.get(notice)!.delete(listener)
  })
  const notify = (notice: HostNoticeName, payload?: unknown) => listeners.get(notice)?.forEach((l) => l(payload))
  const listening = () => [...listeners.values()].reduce((n, set) => n + set.size, 0)
  return { invoke, on, sent, notify, listening }
}

function setup(options: { mac?: boolean; replies?: Parameters<typeof fakeHost>[0] } = {}) {
  const host = fakeHost(options.replies)
  const deps: WelcomeDeps = {
    invoke: host.invoke as unknown as WelcomeDeps['invoke'],
    on: host.on as unknown as WelcomeDeps['on'],
    isMac: async () => options.mac ?? false,
    goToDetect: vi.fn(),
    toastError: vi.fn(),
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  }
  const screen = createWelcomeScreen(deps)
  return { host, deps, screen, state: screen.state }
}

/** Opens the screen and lets the delayed update check go out. */
async function openAndCheck(s: ReturnType<typeof setup>) {
  s.screen.open()
  await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the update road', () => {
  it('asks the updater once, a second after opening, and keeps the way shut until it answers', async () => {
    const s = setup()
    s.screen.open()
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS - 1)
    expect(s.host.sent).not.toContain('requestUpdateCheck')
    await vi.advanceTimersByTimeAsync(1)
    expect(s.host.sent.filter((op) => op === 'requestUpdateCheck')).toHaveLength(1)
    expect(s.state.candetect).toBe(false)
    await s.screen.startDetect()
    expect(s.deps.goToDetect).not.toHaveBeenCalled()
  })

  type Step = [notice: HostNoticeName, payload?: unknown]
  it.each<[string, Step[], Partial<WelcomeState>]>([
    ['not found', [['updateNotFound']], { candetect: true, showNewVersionDialog: false, showNetworkDialog: false }],
    ['found', [['updateFound', { version: '9.9.0' }]], { candetect: true, showNewVersionDialog: true }],
    ['found, then progress', [['updateFound', {}], ['updateDownloadProgress', { percent: 45.678 }]], { showNewVersionDialog: false, showDownloadDialog: true, percent: 45.68, showUpdateBtn: false }],
    ['progress, then ready', [['updateFound', {}], ['updateDownloadProgress', { percent: 100 }], ['updateReady']], { showDownloadDialog: true, percent: 100, showUpdateBtn: true }],
    ['an error during the check', [['updateFailed', { message: 'x' }]], { candetect: false, showNetworkDialog: true }],
    ['an error during the download', [['updateFound', {}], ['updateDownloadProgress', { percent: 3 }], ['updateFailed', {}]], { showNetworkDialog: true, showDownloadDialog: false, showNewVersionDialog: false }],
    ['a status text only', [['updaterStatusText', '正在检查更新']], { candetect: false, showNetworkDialog: false }],
  ])('%s', async (_label, steps, expected) => {
    const s = setup()
    await openAndCheck(s)
    for (const [notice, payload] of steps) s.host.notify(notice, payload)
    expect(s.state).toMatchObject(expected)
  })

  it.each<[string, Step[]]>([
    ['an update was found', [['updateFound', {}]]],
    ['an error came after "not found"', [['updateNotFound'], ['updateFailed', {}]]],
  ])('does not go on with the old version when %s', async (_label, steps) => {
    const s = setup()
    await openAndCheck(s)
    for (const [notice, payload] of steps) s.host.notify(notice, payload)
    await s.screen.startDetect()
    expect(s.deps.goToDetect).not.toHaveBeenCalled()
  })

  it('opens the network dialog when none of found, not found or failed arrives within a minute; later answers change nothing', async () => {
    const s = setup()
    await openAndCheck(s)
    s.host.notify('updaterStatusText', '正在检查更新')
    await vi.advanceTimersByTimeAsync(UPDATE_ANSWER_TIMEOUT_MS - 1)
    expect(s.state.showNetworkDialog).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.state.showNetworkDialog).toBe(true)
    s.host.notify('updateNotFound')
    s.host.notify('updateFound', {})
    expect(s.state).toMatchObject({ candetect: false, showNewVersionDialog: false, showNetworkDialog: true })
  })

  it('an answer in time stops the time-out', async () => {
    const s = setup()
    await openAndCheck(s)
    s.host.notify('updateNotFound')
    await vi.advanceTimersByTimeAsync(UPDATE_ANSWER_TIMEOUT_MS * 2)
    expect(s.state.showNetworkDialog).toBe(false)
    await s.screen.startDetect()
    expect(s.deps.goToDetect).toHaveBeenCalledTimes(1)
  })

  it.each<[string, Reply, boolean, boolean]>([
    ['no host at all (a plain browser)', unavailable, true, false],
    ['a refused request', failed, false, true],
  ])('a check that cannot be sent: %s', async (_label, reply, candetect, network) => {
    const s = setup({ replies: { requestUpdateCheck: reply } })
    await openAndCheck(s)
    expect(s.state.candetect).toBe(candetect)
    expect(s.state.showNetworkDialog).toBe(network)
  })

  it('sends the download on every press, installs only after the update is ready, and quits from the network dialog', async () => {
    const s = setup()
    await openAndCheck(s)
    s.host.notify('updateFound', {})
    s.screen.startDownload()
    s.screen.startDownload()
    expect(s.host.sent.filter((op) => op === 'startUpdateDownload')).toHaveLength(2)
    s.host.notify('updateDownloadProgress', { percent: 50 })
    s.screen.installUpdate()
    expect(s.host.sent).not.toContain('installUpdateAndRestart')
    s.host.notify('updateReady')
    s.screen.installUpdate()
    expect(s.host.sent).toContain('installUpdateAndRestart')
    s.screen.quit()
    expect(s.host.sent.at(-1)).toBe('quitClient')
  })

  it('leaving stops the listeners and the pending timers', async () => {
    const s = setup()
    s.screen.open()
    expect(s.host.listening()).toBe(6)
    s.screen.dispose()
    expect(s.host.listening()).toBe(0)
    await vi.advanceTimersByTimeAsync(UPDATE_ANSWER_TIMEOUT_MS * 2)
    expect(s.host.sent).not.toContain('requestUpdateCheck')
    expect(s.state.showNetworkDialog).toBe(false)
  })
})

describe('full disk access on macOS', () => {
  it('off macOS makes no scan and goes on once the updater has answered', async () => {
    const s = setup({ mac: false })
    await openAndCheck(s)
    s.host.notify('updateNotFound')
    await s.screen.startDetect()
    expect(s.host.sent).not.toContain('scanScreenRecordingApps')
    expect(s.deps.goToDetect).toHaveBeenCalledTimes(1)
  })

  it.each<[string, Reply, boolean]>([
    ['needed', ok({ requiresFullDiskAccess: true }), false],
    ['not needed', ok({ requiresFullDiskAccess: false }), true],
    ['a result without the flag', ok({}), true],
    ['a flag that is not exactly true', ok({ requiresFullDiskAccess: 'true' }), true],
    ['a scan that fails', failed, true],
  ])('%s', async (_label, reply, passes) => {
    const s = setup({ mac: true, replies: { scanScreenRecordingApps: reply } })
    await openAndCheck(s)
    expect(s.state.showFullDiskAccessDialog).toBe(!passes)
    s.host.notify('updateNotFound')
    await s.screen.startDetect()
    expect(s.host.sent.filter((op) => op === 'scanScreenRecordingApps')).toHaveLength(2)
    expect(s.deps.goToDetect).toHaveBeenCalledTimes(passes ? 1 : 0)
    expect(s.state.fullDiskAccessChecking).toBe(false)
    expect(s.deps.log!.warn).toHaveBeenCalledTimes(reply.ok ? 0 : 2)
  })

  it('closes the dialog once a later check passes', async () => {
    let needed = true
    const s = setup({ mac: true, replies: { scanScreenRecordingApps: () => ok({ requiresFullDiskAccess: needed }) } })
    await openAndCheck(s)
    s.host.notify('updateNotFound')
    expect(s.state.showFullDiskAccessDialog).toBe(true)
    needed = false
    await s.screen.startDetect()
    expect(s.state.showFullDiskAccessDialog).toBe(false)
    expect(s.deps.goToDetect).toHaveBeenCalledTimes(1)
  })

  it('two quick presses of "去开启权限" send one request', async () => {
    let release!: (r: Reply) => void
    const s = setup({ mac: true, replies: { openFullDiskAccessPane: () => new Promise<Reply>((r) => (release = r)) } })
    await openAndCheck(s)
    const first = s.screen.openFullDiskAccessSettings()
    void s.screen.openFullDiskAccessSettings()
    release(ok({ opened: true, message: '' }))
    await first
    expect(s.host.sent.filter((op) => op === 'openFullDiskAccessPane')).toHaveLength(1)
    expect(s.state.fullDiskAccessSettingsOpening).toBe(false)
    expect(s.deps.toastError).not.toHaveBeenCalled()
  })

  it.each<[string, Reply, string]>([
    ['not opened, with the host\'s message', ok({ opened: false, message: '系统拒绝' }), '系统拒绝'],
    ['not opened, without a message', ok({ opened: false, message: '' }), WELCOME_TEXT.settingsFailed],
    ['no result', ok(null), WELCOME_TEXT.settingsFailed],
    ['a failed request', failed, WELCOME_TEXT.settingsFailed],
  ])('opening the settings: %s', async (_label, reply, toast) => {
    const s = setup({ mac: true, replies: { openFullDiskAccessPane: reply } })
    await openAndCheck(s)
    await s.screen.openFullDiskAccessSettings()
    expect(s.deps.toastError).toHaveBeenCalledWith(toast)
    expect(s.state.fullDiskAccessSettingsOpening).toBe(false)
  })

  it.each<[string, Reply, boolean]>([
    ['restarting', ok({ restarting: true }), true],
    ['not restarting', ok({ restarting: false }), false],
    ['a failed request', failed, false],
  ])('relaunching: %s', async (_label, reply, restarting) => {
    const s = setup({ mac: true, replies: { relaunchClient: reply } })
    await openAndCheck(s)
    await s.screen.relaunchForFullDiskAccess()
    await s.screen.relaunchForFullDiskAccess()
    expect(s.state.fullDiskAccessRestarting).toBe(restarting)
    expect(s.host.sent.filter((op) => op === 'relaunchClient')).toHaveLength(restarting ? 1 : 2)
    if (restarting) expect(s.deps.toastError).not.toHaveBeenCalled()
    else expect(s.deps.toastError).toHaveBeenCalledWith(WELCOME_TEXT.relaunchFailed)
  })

  it('off macOS the settings and relaunch buttons send nothing', async () => {
    const s = setup({ mac: false })
    await openAndCheck(s)
    await s.screen.openFullDiskAccessSettings()
    await s.screen.relaunchForFullDiskAccess()
    expect(s.host.sent).not.toContain('openFullDiskAccessPane')
    expect(s.host.sent).not.toContain('relaunchClient')
  })
})
