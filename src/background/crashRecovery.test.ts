import { describe, expect, it } from 'vitest'
import { REPEATED_CRASH_MS, createCrashRecovery, type RemadeWindow } from './crashRecovery.js'
import { FakeWindow, RecordingLog } from './ports/testing.js'

const OPTIONS = { width: 1000, height: 780, center: true, show: true, minimizable: false, maximizable: false, resizable: true, autoHideMenuBar: true, bridge: true }
const QUESTION = 'app://./index.html#/question?current=2'

interface SetUpOptions {
  platform?: string
  lockedDown?: boolean
  /** What a new window's load does; `throw` stands for a window that cannot be made. */
  remade?: 'loads' | 'fails' | 'throw'
}

function setUp({ platform = 'win32', lockedDown = true, remade = 'loads' }: SetUpOptions = {}) {
  const window = new FakeWindow(1, OPTIONS)
  const log = new RecordingLog()
  let clock = 1_000_000
  const events: string[] = []
  const made: FakeWindow[] = []
  const recovery = createCrashRecovery({
    shell: { platform, quit: () => events.push('quit') },
    log,
    restoreDesktop: () => events.push('restoreDesktop'),
    remakeWindow: (address): RemadeWindow => {
      if (remade === 'throw') throw new Error('no display')
      const next = new FakeWindow(2 + made.length, OPTIONS)
      if (remade === 'fails') next.loadFailure = new Error('ERR_FAILED')
      made.push(next)
      events.push(`remake(${address})`)
      recovery.watch(next)
      return { window: next, loaded: next.loadUrl(address) }
    },
    lockdown: {
      active: () => lockedDown,
      enterExamLockdown: async () => void events.push('enterExamLockdown'),
    },
    now: () => clock,
  })
  recovery.watch(window)
  window.on('close', () => events.push('close'))
  const settle = () => new Promise((r) => setTimeout(r, 0))
  const crash = async (target: FakeWindow, afterMs: number) => {
    clock += afterMs
    target.emitRendererGone('crashed')
    await settle()
    await settle()
  }
  return { window, made, log, events, crash }
}

describe('a page whose renderer dies', () => {
  it('crashes spaced out are each reloaded at the route shown; one within the window of the last gives up', async () => {
    const { window, events, crash } = setUp()
    window.loadedUrls.push('app://./index.html#/welcome')
    window.routedUrl = QUESTION
    await crash(window, 0)
    window.routedUrl = 'app://./index.html#/question?current=5'
    await crash(window, REPEATED_CRASH_MS)
    expect(window.loadedUrls.slice(1)).toEqual([QUESTION, 'app://./index.html#/question?current=5'])
    expect(window.errorPage).toBeNull()
    expect(events).toEqual([])

    await crash(window, REPEATED_CRASH_MS - 1)
    expect(window.loadedUrls).toHaveLength(3)
    expect(events).toEqual(['restoreDesktop'])
    window.errorPage!.quit()
    expect(events).toEqual(['restoreDesktop', 'quit'])
  })

  it('off Windows gives up without touching the desktop, and a closed window is left alone', async () => {
    const { window, events, log, crash } = setUp({ platform: 'darwin' })
    window.loadedUrls.push('app://./index.html#/exam')
    await crash(window, 0)
    await crash(window, 10)
    expect(window.errorPage?.content.title).toBe('页面异常退出')
    expect(events).toEqual([])
    expect(log.text()).toContain('[crash-recovery] the page cannot be shown (crashed, again within 60 s)')

    const closed = setUp()
    closed.window.destroyed = true
    await closed.crash(closed.window, 0)
    expect(closed.window.calls).toEqual([])
  })
})

describe('a window that cannot take its page again', () => {
  it.each([
    ['with the lockdown on, enters it again for the new window', true, ['remake(' + QUESTION + ')', 'enterExamLockdown']],
    ['without a lockdown, leaves it off', false, ['remake(' + QUESTION + ')']],
  ])('is replaced by a new window at the route, the old one going without its close handling; %s', async (_case, lockedDown, expected) => {
    const { window, made, events, log, crash } = setUp({ lockedDown })
    window.loadedUrls.push(QUESTION)
    window.loadFailure = new Error('ERR_FAILED')
    await crash(window, 0)
    expect(made).toHaveLength(1)
    expect(made[0].loadedUrls).toEqual([QUESTION])
    expect(window.calls.at(-1)).toBe('destroy')
    expect(window.destroyed).toBe(true)
    // no close event: it would restore the desktop under an exam that goes on
    expect(events).toEqual(expected)
    expect(window.errorPage).toBeNull()
    expect(log.text()).toContain('[crash-recovery] the page cannot be loaded into its window again (reload failed: ERR_FAILED); making a new window at ' + QUESTION)
    expect(log.text()).toContain('[crash-recovery] the page is back in a new window (2 in place of 1)')
  })

  it('a crash of the new window soon after gives up in it', async () => {
    const { window, made, events, crash } = setUp()
    window.loadedUrls.push(QUESTION)
    window.loadFailure = new Error('ERR_FAILED')
    await crash(window, 0)
    await crash(made[0], 1000)
    expect(made).toHaveLength(1)
    expect(made[0].errorPage?.content.quitLabel).toBe('退出客户端')
    expect(events.slice(-1)).toEqual(['restoreDesktop'])
  })

  it.each([
    ['a new window that does not load shows the error page in it', 'fails' as const, 'new'],
    ['no new window at all shows the error page in the old one', 'throw' as const, 'old'],
  ])('%s and restores the desktop', async (_case, remade, shownIn) => {
    const { window, made, events, log, crash } = setUp({ remade })
    window.loadedUrls.push(QUESTION)
    window.loadFailure = new Error('ERR_FAILED')
    await crash(window, 0)
    const target = shownIn === 'new' ? made[0] : window
    expect(target.errorPage?.content.title).toBe('页面异常退出')
    expect(events).toContain('restoreDesktop')
    expect(log.text()).toMatch(shownIn === 'new' ? /the new window did not load: ERR_FAILED/ : /no new window: no display/)
    if (shownIn === 'old') expect(window.destroyed).toBe(false)
  })
})
