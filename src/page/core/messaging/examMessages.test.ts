import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ExamMessages, FORCED_FINISH_ROUTE, beginsNewExamSession, examMessageStorageKey, type ExamMessagesDeps } from './examMessages'
import { deferred, mutableSession, recordingBus, silentLog } from './testSupport'

function setup(overrides: Partial<ExamMessagesDeps> = {}) {
  const { session, current } = mutableSession()
  const bus = recordingBus()
  const storage = new Map<string, string>()
  const log = silentLog()
  let publicRoute = false
  const deps = {
    session,
    bus,
    getBroadcast: vi.fn(async () => ({ code: 0, data: [] as unknown[] })),
    examFinishForce: vi.fn(async () => ({ code: 0 })),
    getSession: (key: string) => storage.get(key),
    setSession: (key: string, value: string) => void storage.set(key, value),
    isPublicRoute: () => publicRoute,
    navigate: vi.fn(),
    setShowYellowCard: vi.fn(),
    setShowRedCard: vi.fn(),
    openBanner: vi.fn(),
    playCallSound: vi.fn(),
    now: () => new Date(2026, 11, 31, 8, 0, 20).getTime(),
    log,
    ...overrides,
  } satisfies ExamMessagesDeps
  const messages = new ExamMessages(deps)
  messages.start()
  const key = examMessageStorageKey(session)
  return { messages, deps, bus, storage, current, key, log, setPublic: (v: boolean) => (publicRoute = v) }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('invigilator messages from the bus', () => {
  it.each([
    { type: 3, dialog: 'showOneToOneDialog', banner: true },
    { type: 4, dialog: 'showOneToOneDialog' },
    { type: 5, dialog: 'showPropaganda', sound: true },
    { type: 6, dialog: 'showYellowCardDialog', commit: 'setShowYellowCard' },
    { type: 7, dialog: 'showRedCardDialog', commit: 'setShowRedCard' },
    { type: 8, dialog: 'showPhonePositionDialog' },
    { type: 20, dialog: 'showCameraPositionDialog' },
    { type: 50, dialog: 'showExtendDialog', content: '10' },
  ] as const)('type $type opens $dialog', ({ type, dialog, ...rest }) => {
    const { messages, bus, deps, storage, key } = setup()
    const content = 'content' in rest ? rest.content : '第一行\n<b>第二行</b>'
    bus.emit('message', { type, content, _id: `id-${type}` })
    const opened = Object.entries(messages.state).filter(([name, value]) => name.startsWith('show') && value === true)
    expect(opened.map(([name]) => name)).toEqual([dialog])
    expect(storage.get(key)).toBe(`id-${type}`)
    expect(deps.openBanner).toHaveBeenCalledTimes('banner' in rest ? 1 : 0)
    expect(deps.playCallSound).toHaveBeenCalledTimes('sound' in rest ? 1 : 0)
    expect(deps.setShowYellowCard).toHaveBeenCalledTimes('commit' in rest && rest.commit === 'setShowYellowCard' ? 1 : 0)
    expect(deps.setShowRedCard).toHaveBeenCalledTimes('commit' in rest && rest.commit === 'setShowRedCard' ? 1 : 0)
    expect(messages.state.content).toBe(type === 3 ? content : '')
    if ([3, 4, 5, 6, 7, 8].includes(type)) expect(messages.state.perMsg).toBe(content)
  })

  it('a time extension keeps the minutes and raises "extendTime" with them', () => {
    const { messages, bus } = setup()
    bus.emit('message', { type: 50, content: '15' })
    expect(messages.state.extendTime).toBe(15)
    expect(bus.emitted).toContainEqual(['extendTime', 15])
  })

  it.each(['abc', '', '10分钟', ' '])('a time extension of %j opens nothing and raises nothing', (content) => {
    const { messages, bus } = setup()
    bus.emit('message', { type: 50, content })
    expect(messages.state.showExtendDialog).toBe(false)
    expect(bus.emitted.some(([name]) => name === 'extendTime')).toBe(false)
  })

  it('a forced finish goes to the complete page on code 0 only', async () => {
    const ok = setup()
    ok.bus.emit('message', { type: 9, content: '', _id: 'f' })
    await flush()
    expect(ok.deps.navigate).toHaveBeenCalledWith(FORCED_FINISH_ROUTE)

    const refused = setup({ examFinishForce: vi.fn(async () => ({ code: 30026 })) })
    refused.bus.emit('message', { type: 9, content: '' })
    const failed = setup({ examFinishForce: vi.fn(async () => Promise.reject(new Error('network'))) })
    failed.bus.emit('message', { type: 9, content: '' })
    await flush()
    expect(refused.deps.navigate).not.toHaveBeenCalled()
    expect(failed.deps.navigate).not.toHaveBeenCalled()
  })

  it('an invigilator call changes the text of an open yellow-card dialog', () => {
    const { messages, bus } = setup()
    bus.emit('message', { type: 6, content: '黄牌' })
    bus.emit('message', { type: 5, content: '请接听' })
    expect(messages.state.showYellowCardDialog).toBe(true)
    expect(messages.state.perMsg).toBe('请接听')
  })

  it('the invigilator-call dialog hides itself after 5 s', () => {
    vi.useFakeTimers()
    try {
      const { messages, bus } = setup()
      bus.emit('message', { type: 5, content: '' })
      vi.advanceTimersByTime(4999)
      expect(messages.state.showPropaganda).toBe(true)
      vi.advanceTimersByTime(1)
      expect(messages.state.showPropaganda).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([2, 10, 11, 12, 99])('type %s opens nothing and leaves the stored id', (type) => {
    const { messages, bus, storage, key } = setup()
    storage.set(key, 'earlier')
    bus.emit('message', { type, content: 'online', _id: 'new' })
    expect(Object.entries(messages.state).some(([name, value]) => name.startsWith('show') && value)).toBe(false)
    expect(storage.get(key)).toBe('earlier')
  })

  it('nothing is handled once the handling is switched off', () => {
    const { messages, bus } = setup()
    messages.stop()
    bus.emit('message', { type: 4, content: 'x' })
    expect(messages.state.showOneToOneDialog).toBe(false)
  })
})

describe('broadcast catch-up', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const list = (...items: object[]) => async () => ({ code: 0, data: items })

  it('is fetched 3 s after it is scheduled, and a new schedule replaces the old one', async () => {
    const { messages, deps } = setup()
    messages.scheduleBroadcast()
    await vi.advanceTimersByTimeAsync(2000)
    messages.scheduleBroadcast()
    await vi.advanceTimersByTimeAsync(2999)
    expect(deps.getBroadcast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.getBroadcast).toHaveBeenCalledTimes(1)
  })

  it('shows a broadcast 20 s old, and stores its id', async () => {
    const { messages, storage, key } = setup({
      getBroadcast: list({ type: 4, messageUuid: 'a' }, { type: 3, content: '公告', messageUuid: 'b', createdAt: '2026-12-31 08:00:00' }),
    })
    await messages.getBroadcast()
    expect(messages.state.content).toBe('公告')
    expect(messages.state.showOneToOneDialog).toBe(true)
    expect(storage.get(key)).toBe('b')
  })

  it('stores a forced finish 20 s old as handled and does not act on it', async () => {
    const { messages, deps, storage, key } = setup({
      getBroadcast: list({ type: 9, content: '', messageUuid: 'f', createdAt: '2026-12-31 08:00:00' }),
    })
    await messages.getBroadcast()
    expect(deps.examFinishForce).not.toHaveBeenCalled()
    expect(storage.get(key)).toBe('f')
  })

  it('shows nothing when the last item is the message already received over MQTT', async () => {
    const { messages, bus } = setup({ getBroadcast: list({ type: 4, content: '旧', messageUuid: 'm7' }) })
    bus.emit('message', { type: 6, content: '黄牌', _id: 'm7' })
    messages.hide('showYellowCardDialog')
    await messages.getBroadcast()
    expect(messages.state.showOneToOneDialog).toBe(false)
  })

  it('drops an answer that arrives after a live message was handled', async () => {
    const answer = deferred<{ code: number; data: unknown[] }>()
    const { messages, bus, storage, key } = setup({ getBroadcast: () => answer.promise })
    const fetching = messages.getBroadcast()
    bus.emit('message', { type: 6, content: '新', _id: 'live' })
    answer.resolve({ code: 0, data: [{ type: 4, content: '旧', messageUuid: 'old' }] })
    await fetching
    expect(messages.state.perMsg).toBe('新')
    expect(storage.get(key)).toBe('live')
  })

  it.each([
    ['the token was swapped', (c: { token: string | null; generation: number }) => (c.token = 'tok-2')],
    ['the exam session moved on', (c: { token: string | null; generation: number }) => (c.generation += 1)],
  ])('drops an answer when %s', async (_name, change) => {
    const answer = deferred<{ code: number; data: unknown[] }>()
    const { messages, current } = setup({ getBroadcast: () => answer.promise })
    const fetching = messages.getBroadcast()
    change(current)
    answer.resolve({ code: 0, data: [{ type: 4, content: 'x', messageUuid: 'u' }] })
    await fetching
    expect(messages.state.showOneToOneDialog).toBe(false)
  })

  it('makes no request on a public route', async () => {
    const { messages, deps, setPublic } = setup()
    setPublic(true)
    await messages.getBroadcast()
    expect(deps.getBroadcast).not.toHaveBeenCalled()
  })

  it('logs a failed fetch that is still current, and shows nothing', async () => {
    const { messages, log } = setup({ getBroadcast: () => Promise.reject(new Error('down')) })
    await messages.getBroadcast()
    expect(log.warnings[0][0]).toBe('加载考试公告失败')
  })

  it('catches up at every connection after the first of an exam session, not at the first', async () => {
    const { bus, deps, current } = setup()
    bus.emit('mqtt-connected')
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.getBroadcast).not.toHaveBeenCalled()
    bus.emit('mqtt-connected')
    bus.emit('mqtt-connected')
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.getBroadcast).toHaveBeenCalledTimes(2)
    current.generation += 1 // the next exam's connection comes up for the first time
    bus.emit('mqtt-connected')
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.getBroadcast).toHaveBeenCalledTimes(2)
  })

  it('a new exam session clears every dialog and fetches on the next tick without the 3 s wait', async () => {
    const { messages, bus, deps } = setup()
    bus.emit('message', { type: 7, content: '红牌' })
    bus.emit('message', { type: 50, content: '5' })
    messages.scheduleBroadcast()
    messages.resetExamMessages()
    expect(messages.state).toMatchObject({ showRedCardDialog: false, showExtendDialog: false, perMsg: '', extendTime: 0 })
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.getBroadcast).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(deps.getBroadcast).toHaveBeenCalledTimes(1)
  })
})

describe('beginsNewExamSession', () => {
  it('is false for the first place and for a rebuild in the same session, true for a new session', () => {
    expect([beginsNewExamSession(0), beginsNewExamSession(0), beginsNewExamSession(1), beginsNewExamSession(1)]).toEqual([false, false, true, false])
  })
})
