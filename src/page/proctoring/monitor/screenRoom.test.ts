import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bumpSessionGeneration } from '@/page/core/sessionScope'
import { cleanupDesktopExamRuntime } from '@/page/core/cleanup'
import { createExamMonitor, type ExamMonitor } from './examMonitor'
import { createFakeWorld, fakeTrack, type FakeWorld } from './testing/fakeMonitor'
import { flush } from '@/page/shared/testing/deferred'

const toasts = vi.hoisted(() => [] as Array<{ text: string; type: string }>)
vi.mock('@/page/shared/feedback', () => ({
  showToast: (text: string, type = 'info') => toasts.push({ text, type }),
  showErrorToast: (text: string) => toasts.push({ text, type: 'error' }),
}))

let world: FakeWorld
const monitors: ExamMonitor[] = []

function visit(overrides: Parameters<FakeWorld['deps']>[0] = {}) {
  const monitor = createExamMonitor(world.deps(overrides))
  monitors.push(monitor)
  monitor.mount({ video: null, canvas: null, audio: null })
  return monitor
}

const contentKeys = ['contentClient', 'contentLocalStream', 'contentMediaStream'] as const
const heldContent = () => contentKeys.map((k) => world.runtime[k] ?? null)
const screenClient = () => world.clients.find((c) => c.options.userId === 'cand-1-screen')!

// Without a camera room, so that every join and publish here is the screen room's.
const screenOnly = (examInfo: Record<string, unknown> = {}) => createFakeWorld({ examInfo: { cameraVideoType: 0, ...examInfo } })

beforeEach(() => {
  world = screenOnly()
  toasts.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => {
  for (const m of monitors.splice(0)) m.destroy()
  vi.restoreAllMocks()
})

describe('screen-share prompt and "screenShare"', () => {
  it.each([
    ['screenShotVideoType 0', { examInfo: { screenShotVideoType: 0 } }, {}, false, false],
    ['pcDetect already true', {}, { pcDetect: true }, false, false],
    ['a page stream held on the window', {}, { content: true }, false, true],
    ['nothing running', {}, {}, true, true],
  ])('with %s: prompt %s, listener %s', async (_label, worldOptions, state, prompt, listens) => {
    world = screenOnly((worldOptions as { examInfo?: Record<string, unknown> }).examInfo)
    if ((state as { pcDetect?: boolean }).pcDetect) world.store.setPcDetect(true)
    if ((state as { content?: boolean }).content) world.runtime.contentLocalStream = {} as never
    const m = visit()
    expect(m.screen.dialogs.showScreenShare).toBe(prompt)
    expect(m.listensToScreenShare()).toBe(listens)
  })

  it('the prompt button starts the exam-page path: page published, flags set, prompt closed', async () => {
    const m = visit()
    await m.screen.screenRecord()
    expect(m.screen.dialogs.showScreenShare).toBe(false)
    const deps = world.journal.filter((l) => /getDisplayMedia|join cand-1-screen|publish cand-1-screen|small cand-1-screen/.test(l))
    expect(deps).toEqual(['getDisplayMedia', 'small cand-1-screen', 'join cand-1-screen screen-exam-1', 'publish cand-1-screen'])
    expect(world.store.showPc).toBe(true)
    expect(world.store.pcDetect).toBe(true)
    expect(heldContent()).toEqual([screenClient(), world.streams.find((s) => s.options.userId === 'cand-1-screen'), world.captures.at(-1)])
    expect(world.streams.at(-1)!.profile).toEqual({ width: 1280, height: 720 })
  })

  it('a "screenShare" event after the exam-page stream ended starts nothing in an instance that mounted with pcDetect true', async () => {
    world.store.setPcDetect(true)
    const m = visit()
    world.bus.emit('screenShare')
    await flush(30)
    expect(world.count('getScreenSig')).toBe(0)
    m.destroy()
    world.store.setPcDetect(false)
    const next = visit()
    expect(next.screen.dialogs.showScreenShare).toBe(true)
    world.bus.emit('screenShare')
    await flush(30)
    expect(world.count('getDisplayMedia')).toBe(1)
  })

  it('a later instance takes the published page stream over instead of capturing again', async () => {
    const first = visit()
    await first.screen.screenRecord()
    first.destroy()
    world.store.setPcDetect(false)
    const next = visit()
    await next.screen.screenRecord()
    expect(world.count('getDisplayMedia')).toBe(1)
    expect(next.ctx.fields.contentLocalStream).toBe(world.runtime.contentLocalStream)
  })
})

describe('exam-page path failures', () => {
  it('a capture without a video track: toast, pcDetect false, nothing held, and the next start begins afresh', async () => {
    world.setDisplayTracks(() => [])
    const m = visit()
    await m.screen.screenRecord()
    expect(toasts).toEqual([{ text: '考试页面内容录制启动失败，请重试', type: 'error' }])
    expect(console.error).toHaveBeenCalledWith('start content record error = ', expect.objectContaining({ message: '未获取到考试页面视频轨道' }))
    expect(world.store.pcDetect).toBe(false)
    expect(heldContent()).toEqual([null, null, null])
    expect(m.ctx.fields.contentMediaStream).toBeNull()

    world.setDisplayTracks(() => [fakeTrack('video')])
    world.bus.emit('screenShare')
    await flush(40)
    expect(world.store.pcDetect).toBe(true)
    expect(world.count('getDisplayMedia')).toBe(2)
  })

  it('a failed join ends what the attempt made: capture stopped, stream closed, client left', async () => {
    const m = visit()
    world.failNext('join', new Error('room refused'))
    await m.screen.screenRecord()
    const capture = world.captures.at(-1)!
    expect(capture.tracks.every((t) => t.stopped)).toBe(true)
    expect(world.streams.at(-1)!.closed).toBe(true)
    expect(screenClient().leave).toHaveBeenCalled()
    expect(heldContent()).toEqual([null, null, null])
  })

  it.each([
    ['a code other than 0', { code: 30003, data: null }],
    ['missing fields', { code: 0, data: { roomNumber: '', userId: 'u', sig: 's', appId: 1 } }],
  ])('screen credentials with %s: the toast and no capture', async (_label, reply) => {
    world.setScreenSig(reply)
    const m = visit()
    await m.screen.screenRecord()
    expect(toasts).toEqual([{ text: '考试页面内容录制启动失败，请重试', type: 'error' }])
    expect(world.count('getDisplayMedia')).toBe(0)
  })

  it('a failed credentials call leaves the prompt closed and starts nothing', async () => {
    const m = visit()
    m.ctx.deps.api.getScreenSig = async () => Promise.reject(new Error('network'))
    await m.screen.screenRecord()
    expect(m.screen.dialogs.showScreenShare).toBe(false)
    expect(world.count('getDisplayMedia')).toBe(0)
  })

  it('the video track ending stops the page stream and clears pcDetect', async () => {
    const m = visit()
    await m.screen.screenRecord()
    const client = screenClient()
    world.captures.at(-1)!.tracks[0].end()
    await flush(20)
    expect(client.unpublish).toHaveBeenCalled()
    expect(client.leave).toHaveBeenCalled()
    expect(world.store.pcDetect).toBe(false)
    expect(heldContent()).toEqual([null, null, null])
  })
})

describe('mend: screen room scope', () => {
  it('a start that finishes after the session cleanup leaves nothing on the window and ends what it made', async () => {
    const m = visit()
    const held = world.hold('publish')
    const start = m.screen.screenRecord()
    await flush(40)
    await cleanupDesktopExamRuntime(world.runtime)
    held.resolve(undefined)
    await start
    await flush(20)
    expect(heldContent()).toEqual([null, null, null])
    expect(screenClient().leave).toHaveBeenCalled()
    expect(world.captures.at(-1)!.tracks[0].stopped).toBe(true)
    expect(toasts).toEqual([])

    // The next exam's instance joins its own room.
    world.store.examSessionVersion += 1
    world.store.setPcDetect(false)
    const next = visit()
    await next.screen.screenRecord()
    expect(world.clients.filter((c) => c.options.userId === 'cand-1-screen')).toHaveLength(2)
    expect(world.runtime.contentClient).toBe(world.clients.filter((c) => c.options.userId === 'cand-1-screen')[1])
  })

  it('an instance destroyed mid-start puts nothing on the window, so the next one captures afresh', async () => {
    const capture = world.hold('getDisplayMedia')
    const m = visit()
    const start = m.screen.screenRecord()
    await flush(20)
    m.destroy()
    capture.resolve(undefined)
    await start
    expect(heldContent()).toEqual([null, null, null])
    expect(world.captures.at(-1)!.tracks[0].stopped).toBe(true)
    const next = visit()
    await next.screen.screenRecord()
    expect(world.store.pcDetect).toBe(true)
  })

  it('stopContentRecord ends only its own objects, but on route "Complete" takes the window ones', async () => {
    const first = visit()
    await first.screen.screenRecord()
    first.destroy()
    const bystander = visit()
    await bystander.screen.stopContentRecord()
    expect(screenClient().leave).not.toHaveBeenCalled()
    expect(world.runtime.contentLocalStream).toBeTruthy()

    await bystander.onRoute('Complete')
    expect(screenClient().unpublish).toHaveBeenCalled()
    expect(screenClient().leave).toHaveBeenCalled()
    expect(heldContent()).toEqual([null, null, null])
    expect(world.store.pcDetect).toBe(false)
  })
})

describe('desktop-source path', () => {
  const desktop = () => visit({ contentStreamSource: 'false' })

  it('lists the screens, keeps "分享" disabled until a tile is chosen, and follows a second choice', async () => {
    const m = desktop()
    await m.screen.screenRecord()
    expect(m.screen.dialogs.showSelectScreenDialog).toBe(true)
    expect(m.screen.dialogs.canShare).toBe(false)
    expect(m.screen.dialogs.shareSourceList.map((s) => s.id)).toEqual(['screen:0', 'screen:1'])
    m.screen.selectScreen(m.screen.dialogs.shareSourceList[0], 0)
    m.screen.selectScreen(m.screen.dialogs.shareSourceList[1], 1)
    expect(m.screen.dialogs).toMatchObject({ active: 1, canShare: true, source: { id: 'screen:1' } })
  })

  it('takes the desktop path where the platform has no display-media capture', async () => {
    const m = visit({ getDisplayMedia: undefined })
    await m.screen.screenRecord()
    expect(m.screen.dialogs.showSelectScreenDialog).toBe(true)
  })

  it('captures the chosen source, publishes it and holds it on the window only once published', async () => {
    const m = desktop()
    await m.screen.screenRecord()
    const held = world.hold('publish')
    await m.screen.initDesktopSourceClient(m.screen.dialogs.shareSourceList[1])
    expect(world.journal).toContain('captureDesktopSource screen:1')
    expect(m.screen.dialogs.showSelectScreenDialog).toBe(false)
    expect(world.store.showPc).toBe(true)
    expect(world.runtime.screenClient ?? null).toBeNull()
    held.resolve(undefined)
    await flush(20)
    expect(world.runtime.screenClient).toBe(screenClient())
    expect(world.runtime.screenLocalStream).toBe(world.streams.at(-1))
    expect(world.store.pcDetect).toBe(true)
    expect(console.info).toHaveBeenCalledWith('本地流发布成功')
  })

  it('a failed publish sets pcDetect false and logs it', async () => {
    world.store.setPcDetect(true)
    const m = visit({ contentStreamSource: 'false' })
    await flush(40)
    await m.screen.screenRecord()
    world.failNext('publish', new Error('refused'))
    await m.screen.initDesktopSourceClient(m.screen.dialogs.shareSourceList[0])
    await flush(20)
    expect(world.store.pcDetect).toBe(false)
    expect(console.error).toHaveBeenCalledWith('本地流发布失败 Error: refused')
  })

  it('a second start releases the first source; route "Complete" releases the current one', async () => {
    const m = desktop()
    await flush(40)
    await m.screen.screenRecord()
    await m.screen.initDesktopSourceClient(m.screen.dialogs.shareSourceList[0])
    await flush(20)
    const firstClient = screenClient()
    await m.screen.initDesktopSourceClient(m.screen.dialogs.shareSourceList[1])
    await flush(20)
    expect(firstClient.leave).toHaveBeenCalled()
    const second = world.clients.filter((c) => c.options.userId === 'cand-1-screen')[1]
    expect(world.runtime.screenClient).toBe(second)
    await m.onRoute('Complete')
    expect(second.leave).toHaveBeenCalled()
    expect(world.runtime.screenClient ?? null).toBeNull()
    expect(world.runtime.screenLocalStream ?? null).toBeNull()
  })

  it('a stale start (generation raised during the join) releases its own objects silently', async () => {
    const m = desktop()
    await flush(40)
    await m.screen.screenRecord()
    const join = world.hold('join')
    const start = m.screen.initDesktopSourceClient(m.screen.dialogs.shareSourceList[0])
    await flush(20)
    bumpSessionGeneration()
    join.resolve(undefined)
    await start
    expect(screenClient().leave).toHaveBeenCalled()
    expect(world.streams.at(-1)!.closed).toBe(true)
    expect(world.count('publish cand-1-screen')).toBe(0)
    expect(world.runtime.screenClient ?? null).toBeNull()
    expect(console.error).not.toHaveBeenCalled()
  })

  it.each([
    [1, undefined],
    [2, 'cand-1-screen'],
  ])('screenShotVideoType %s gives recording id %s on every screen room client', async (type, recordId) => {
    world = screenOnly({ screenShotVideoType: type })
    const page = visit()
    await page.screen.screenRecord()
    const d = visit({ contentStreamSource: 'false' })
    await d.screen.screenRecord()
    await d.screen.initDesktopSourceClient(d.screen.dialogs.shareSourceList[0])
    const clients = world.clients.filter((c) => c.options.userId === 'cand-1-screen')
    expect(clients).toHaveLength(2)
    for (const c of clients) expect(c.options.userDefineRecordId).toBe(recordId)
  })
})
