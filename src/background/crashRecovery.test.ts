import { describe, expect, it } from 'vitest'
import { REPEATED_CRASH_MS, recoverFromCrashes } from './crashRecovery.js'
import { FakeWindow, RecordingLog } from './ports/testing.js'

const OPTIONS = { width: 1000, height: 780, center: true, show: true, minimizable: false, maximizable: false, resizable: true, autoHideMenuBar: true, bridge: true }

function setUp(platform = 'win32') {
  const window = new FakeWindow(1, OPTIONS)
  const log = new RecordingLog()
  let clock = 1_000_000
  const events: string[] = []
  recoverFromCrashes(window, {
    shell: { platform, quit: () => events.push('quit') },
    log,
    restoreDesktop: () => events.push('restoreDesktop'),
    now: () => clock,
  })
  const crash = async (afterMs: number) => {
    clock += afterMs
    window.emitRendererGone('crashed')
    await new Promise((r) => setTimeout(r, 0))
  }
  return { window, log, events, crash }
}

describe('a page whose renderer dies', () => {
  it('crashes spaced out are each reloaded at the route shown; one within the window of the last gives up', async () => {
    const { window, events, crash } = setUp()
    window.loadedUrls.push('app://./index.html#/welcome')
    window.routedUrl = 'app://./index.html#/question?current=2'
    await crash(0)
    window.routedUrl = 'app://./index.html#/question?current=5'
    await crash(REPEATED_CRASH_MS)
    expect(window.loadedUrls.slice(1)).toEqual(['app://./index.html#/question?current=2', 'app://./index.html#/question?current=5'])
    expect(window.errorPage).toBeNull()
    expect(events).toEqual([])

    await crash(REPEATED_CRASH_MS - 1)
    expect(window.loadedUrls).toHaveLength(3)
    expect(events).toEqual(['restoreDesktop'])
    window.errorPage!.quit()
    expect(events).toEqual(['restoreDesktop', 'quit'])
  })

  it('off Windows gives up without touching the desktop, and a closed window is left alone', async () => {
    const { window, events, log, crash } = setUp('darwin')
    window.loadedUrls.push('app://./index.html#/exam')
    await crash(0)
    await crash(10)
    expect(window.errorPage?.content.title).toBe('页面异常退出')
    expect(events).toEqual([])
    expect(log.text()).toContain('[crash-recovery] the page cannot be shown (crashed, again within 60 s)')

    const closed = setUp()
    closed.window.destroyed = true
    await closed.crash(0)
    expect(closed.window.calls).toEqual([])
  })
})
