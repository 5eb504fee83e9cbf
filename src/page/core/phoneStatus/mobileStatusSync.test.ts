import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MobileStatusSync, type MobileStatusDeps } from './mobileStatusSync'
import { deferred, recordingBus, silentLog } from '../messaging/testSupport'

const PUBLIC = new Set(['Welcome', 'Complete', 'QA'])

function setup(exam: { mobileMonitorType: number; mobileVideoType: number } = { mobileMonitorType: 1, mobileVideoType: 0 }, overrides: Partial<MobileStatusDeps> = {}) {
  const bus = recordingBus()
  const store = { token: 'tok' as string | null, generation: 0, mobileDetect: false, showMobile: false, ...exam }
  let route = 'QuestionList'
  const deps: MobileStatusDeps = {
    hasRight: true,
    context: {
      token: () => store.token,
      examSessionVersion: () => store.generation,
      examUuid: () => 'exam-1',
      candidateUuid: () => 'cand-1',
      mobileMonitorType: () => store.mobileMonitorType,
      mobileVideoType: () => store.mobileVideoType,
    },
    routeName: () => route,
    isPublicRoute: (name) => PUBLIC.has(name ?? ''),
    mobileDetect: () => store.mobileDetect,
    setShowMobile: (v) => (store.showMobile = v),
    setMobileDetect: (v) => (store.mobileDetect = v),
    getOccupyStatus: vi.fn(async () => ({ code: 0, data: { isHolding: true, duration: 3 } })),
    checkMobile: vi.fn(async () => ({ code: 0, data: true as boolean | null })),
    getMobileToken: vi.fn(async () => ({ code: 0, data: 'phone-tok' })),
    bus,
    phoneMonitorPage: 'https://phone.test/monitor',
    log: silentLog(),
    ...overrides,
  }
  const sync = new MobileStatusSync(deps)
  return { sync, deps, store, bus, setRoute: (name: string) => (route = name) }
}

const occupy = (data: { isHolding: boolean | null; duration: number }) => vi.fn(async () => ({ code: 0, data }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('phone status sync', () => {
  it('an exam without phone monitoring starts nothing and never shows the indicator', async () => {
    const { sync, deps, store } = setup({ mobileMonitorType: 0, mobileVideoType: 0 })
    sync.mount()
    await vi.advanceTimersByTimeAsync(60000)
    expect(deps.getOccupyStatus).not.toHaveBeenCalled()
    expect(deps.checkMobile).not.toHaveBeenCalled()
    expect(store.showMobile).toBe(false)
  })

  it.each([
    [{ isHolding: true, duration: 30 }, true, false],
    [{ isHolding: true, duration: 31 }, false, false],
    [{ isHolding: false, duration: 0 }, false, false],
    [{ isHolding: null, duration: 0 }, false, true],
  ])('holding %o is online: %s, keeps "未开启": %s', async (data, online, stillInit) => {
    const { sync, store } = setup(undefined, { getOccupyStatus: occupy(data) })
    sync.mount()
    await vi.advanceTimersByTimeAsync(0)
    expect(store.showMobile).toBe(true)
    expect(store.mobileDetect).toBe(online)
    expect(sync.state.initMobile).toBe(stillInit)
  })

  it('with phone video only it asks checkMobile, and the QR code carries Mtype=1', async () => {
    const { sync, deps } = setup({ mobileMonitorType: 0, mobileVideoType: 2 }, { checkMobile: vi.fn(async () => ({ code: 0, data: false })) })
    sync.mount()
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.checkMobile).toHaveBeenCalledTimes(1)
    expect(deps.getOccupyStatus).not.toHaveBeenCalled()
    await sync.displayQr()
    expect(sync.state.pagePath).toBe('https://phone.test/monitor?token=phone-tok&Mtype=1&env=production')
  })

  it('polls every 15 s and right after each MQTT connection', async () => {
    const { sync, deps, bus } = setup()
    sync.mount()
    await vi.advanceTimersByTimeAsync(30000)
    expect(deps.getOccupyStatus).toHaveBeenCalledTimes(3)
    bus.emit('mqtt-connected')
    expect(deps.getOccupyStatus).toHaveBeenCalledTimes(4)
  })

  it('a first offline from a poll shows no dialog; a later type 11 message does, with a fresh code', async () => {
    const { sync, bus, deps } = setup(undefined, { getOccupyStatus: occupy({ isHolding: false, duration: 99 }) })
    sync.mount()
    await vi.advanceTimersByTimeAsync(0)
    expect(sync.state.showPhoneDetectError).toBe(false)
    bus.emit('message', { type: 11, content: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.getMobileToken).toHaveBeenCalled()
    expect(sync.state.showPhoneDetectError).toBe(true)
    expect(sync.state.pagePath).toContain('token=phone-tok&Mtype=0')
  })

  it('online, then a poll answer of offline, prompts to reconnect', async () => {
    const getOccupyStatus = vi.fn()
      .mockResolvedValueOnce({ code: 0, data: { isHolding: true, duration: 1 } })
      .mockResolvedValue({ code: 0, data: { isHolding: true, duration: 45 } })
    const { sync } = setup(undefined, { getOccupyStatus })
    sync.mount()
    await vi.advanceTimersByTimeAsync(0)
    expect(sync.state.showPhoneDetectError).toBe(false)
    await vi.advanceTimersByTimeAsync(15000)
    expect(sync.state.showPhoneDetectError).toBe(true)
  })

  it('a poll answered after a type 10 message is dropped', async () => {
    const answer = deferred<{ code: number; data: { isHolding: boolean; duration: number } }>()
    const { sync, bus, store } = setup(undefined, { getOccupyStatus: () => answer.promise })
    sync.mount()
    bus.emit('message', { type: 10, content: '' })
    answer.resolve({ code: 0, data: { isHolding: false, duration: 90 } })
    await vi.advanceTimersByTimeAsync(0)
    expect(store.mobileDetect).toBe(true)
  })

  it.each([
    [{ type: 12, content: 'online' }, true],
    [{ type: 12, content: 'offline' }, false],
    [{ type: 12, content: 'maybe' }, null],
    [{ type: 3, content: 'online' }, null],
  ])('message %o sets online to %s', async (message, expected) => {
    const { sync, bus, store } = setup(undefined, { getOccupyStatus: occupy({ isHolding: null, duration: 0 }) })
    sync.mount()
    await vi.advanceTimersByTimeAsync(0)
    store.showMobile = false
    bus.emit('message', message)
    if (expected === null) expect(store.showMobile).toBe(false)
    else expect(store.mobileDetect).toBe(expected)
  })

  it('a message after the token was swapped is dropped', async () => {
    const { sync, bus, store } = setup(undefined, { getOccupyStatus: occupy({ isHolding: null, duration: 0 }) })
    sync.mount()
    await vi.advanceTimersByTimeAsync(0)
    store.token = 'next'
    bus.emit('message', { type: 10, content: '' })
    expect(store.mobileDetect).toBe(false)
  })

  it('a public route stops the polls; back on a guarded route a new session reads "未开启" again', async () => {
    const { sync, deps, setRoute } = setup()
    sync.mount()
    await vi.advanceTimersByTimeAsync(0)
    expect(sync.state.initMobile).toBe(false)
    setRoute('Complete')
    sync.routeChanged('QuestionList', 'Complete')
    await vi.advanceTimersByTimeAsync(45000)
    expect(deps.getOccupyStatus).toHaveBeenCalledTimes(1)
    setRoute('Notice')
    sync.routeChanged('Complete', 'Notice')
    expect(sync.state.initMobile).toBe(true)
    expect(deps.getOccupyStatus).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a refused token', () => Promise.resolve({ code: 500, message: 'x' })],
    ['a failed call', () => Promise.reject(new Error('timeout of 10000ms exceeded'))],
  ])('%s keeps the last code in the dialog; with none it shows "二维码已失效" with the refresh', async (_name, failing) => {
    const first = setup(undefined, { getOccupyStatus: occupy({ isHolding: false, duration: 99 }) })
    first.sync.mount()
    await vi.advanceTimersByTimeAsync(0)
    await first.sync.displayQr()
    vi.mocked(first.deps.getMobileToken).mockImplementationOnce(failing as never)
    first.bus.emit('message', { type: 11, content: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(first.sync.state).toMatchObject({ showPhoneDetectError: true, isFailure: false })
    expect(first.sync.state.pagePath).toContain('token=phone-tok')

    const none = setup(undefined, { getOccupyStatus: occupy({ isHolding: false, duration: 99 }), getMobileToken: vi.fn(failing as never) })
    none.sync.mount()
    await vi.advanceTimersByTimeAsync(0)
    none.bus.emit('message', { type: 11, content: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(none.sync.state).toMatchObject({ showPhoneDetectError: true, isFailure: true, pagePath: '' })
    vi.mocked(none.deps.getMobileToken).mockResolvedValueOnce({ code: 0, data: 'fresh' })
    await none.sync.refresh()
    expect(none.sync.state.isFailure).toBe(false)
    expect(none.sync.state.pagePath).toContain('token=fresh')
  })

  it('the dialog code expires after 60 s; "请点击刷新" issues a new one and restarts the 60 s', async () => {
    const { sync, bus, deps } = setup(undefined, { getOccupyStatus: occupy({ isHolding: false, duration: 99 }) })
    sync.mount()
    await vi.advanceTimersByTimeAsync(0)
    bus.emit('message', { type: 11, content: '' })
    await vi.advanceTimersByTimeAsync(59999)
    expect(sync.state.isFailure).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(sync.state.isFailure).toBe(true)
    vi.mocked(deps.getMobileToken).mockResolvedValueOnce({ code: 0, data: 'fresh' })
    await sync.refresh()
    expect(sync.state.isFailure).toBe(false)
    expect(sync.state.pagePath).toContain('token=fresh')
    await vi.advanceTimersByTimeAsync(59999)
    expect(sync.state.isFailure).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(sync.state.isFailure).toBe(true)
  })

  it('the QR bubble hides after 20 s, or at once when the pointer leaves', async () => {
    const { sync } = setup()
    sync.mount()
    await sync.displayQr()
    expect(sync.state.showQr).toBe(true)
    await vi.advanceTimersByTimeAsync(20000)
    expect(sync.state.showQr).toBe(false)
    await sync.displayQr()
    sync.hideQr()
    expect(sync.state.showQr).toBe(false)
  })

  it('a header mounted on ConfirmBasic keeps the indicator hidden until PhoneMonitor, while the prompt still works', async () => {
    const { sync, bus, setRoute } = setup(undefined, { getOccupyStatus: occupy({ isHolding: false, duration: 99 }) })
    setRoute('ConfirmBasic')
    sync.mount()
    expect(sync.state.showMobileIcon).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    bus.emit('message', { type: 11, content: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(sync.state.showPhoneDetectError).toBe(true)
    sync.routeChanged('ConfirmBasic', 'PhoneMonitor')
    expect(sync.state.showMobileIcon).toBe(false)
  })
})
