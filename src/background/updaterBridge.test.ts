import { describe, expect, it } from 'vitest'
import { createMainWindowRef } from './mainWindowRef.js'
import { createNoticeChannel } from './hostBridge/noticeChannel.js'
import { createOperationRegistry } from './hostBridge/operationRegistry.js'
import { FakeShell, FakeUpdater, RecordingLog } from './ports/testing.js'
import type { UpdaterEvent } from './ports/updater.js'
import { decideInstall, errorRecord, updateFeedUrl, wireUpdater } from './updaterBridge.js'

function setup(feedUrl = 'https://file.zelvano.com/client/win32') {
  const shell = new FakeShell()
  const ref = createMainWindowRef()
  const window = shell.createWindow({ width: 1, height: 1, center: true, show: true, minimizable: false, maximizable: false, resizable: true, autoHideMenuBar: true, bridge: true })
  ref.set(window)
  const log = new RecordingLog()
  const registry = createOperationRegistry(() => true, log)
  const updater = new FakeUpdater()
  wireUpdater({ updater, feedUrl, notices: createNoticeChannel(ref), registry, log })
  const main = { windowId: window.id, isMainFrame: true, url: 'app://./index.html' }
  const call = (op: string, request?: unknown) => registry.dispatch(main, op, request)
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return { updater, window, log, call, flush, ref }
}

const info = { version: '9.9.9' }

describe('updater notices', () => {
  it.each<[UpdaterEvent, Array<[string, unknown]>]>([
    [{ type: 'error', error: Object.assign(new Error('feed unreachable'), { code: 'ECONNREFUSED' }) }, [['updaterStatusText', '更新出错'], ['updateFailed', { name: 'Error', message: 'feed unreachable', code: 'ECONNREFUSED' }]]],
    [{ type: 'checking-for-update' }, [['updaterStatusText', '正在检查更新']]],
    [{ type: 'update-available', info }, [['updaterStatusText', '检测到新版本'], ['updateFound', info]]],
    [{ type: 'update-not-available', info }, [['updaterStatusText', '无新版本'], ['updateNotFound', info]]],
    [{ type: 'download-progress', progress: { percent: 42.5, total: 100 } }, [['updaterStatusText', '下载中'], ['updateDownloadProgress', { percent: 42.5, total: 100 }]]],
    [{ type: 'update-downloaded', info, verified: true }, [['updateReady', undefined]]],
  ])('%j gives its status text and notice', (event, expected) => {
    const { updater, window } = setup()
    updater.emit(event)
    expect(window.notices.map((n) => [n.notice, n.payload])).toEqual(expected)
  })

  it('drops notices while there is no main window', () => {
    const { updater, window } = setup()
    window.emit('closed')
    window.destroyed = true
    updater.emit({ type: 'checking-for-update' })
    expect(window.notices).toEqual([])
  })

  it('sets the feed and checks only when asked, logging the value that came with it', async () => {
    const { updater, call, log } = setup()
    expect(updater.calls).toEqual(['setFeed(https://file.zelvano.com/client/win32)'])
    await call('requestUpdateCheck', 'welcome')
    expect(updater.calls).toEqual(['setFeed(https://file.zelvano.com/client/win32)', 'checkForUpdates'])
    expect(log.text()).toContain('[updater] update check requested welcome')
  })

  it('logs a check requested without a value without one', async () => {
    const { call, log } = setup()
    await call('requestUpdateCheck')
    const line = log.lines.find((l) => l.args[0] === '[updater] update check requested')
    expect(line?.args).toEqual(['[updater] update check requested'])
  })

  it('sends the download outcome as JSON of the result, or of the error\'s name, message and code', async () => {
    const { updater, window, call, flush } = setup()
    await call('startUpdateDownload')
    updater.finishDownload(['/tmp/zelvano-setup.exe'])
    await flush()
    await call('startUpdateDownload')
    updater.failDownload(Object.assign(new Error('sha512 checksum mismatch'), { code: 'ERR_CHECKSUM_MISMATCH' }))
    await flush()
    const outcomes = window.notices.filter((n) => n.notice === 'updateDownloadOutcome').map((n) => n.payload)
    expect(outcomes).toEqual(['["/tmp/zelvano-setup.exe"]', '{"name":"Error","message":"sha512 checksum mismatch","code":"ERR_CHECKSUM_MISMATCH"}'])
  })

  it('installs only after a verified download', async () => {
    const { updater, call } = setup()
    await call('installUpdateAndRestart')
    expect(updater.calls).not.toContain('quitAndInstall')
    updater.emit({ type: 'update-downloaded', info, verified: false })
    await call('installUpdateAndRestart')
    expect(updater.calls).not.toContain('quitAndInstall')
    updater.emit({ type: 'update-downloaded', info, verified: true })
    await call('installUpdateAndRestart')
    expect(updater.calls.at(-1)).toBe('quitAndInstall')
  })

  it('never installs from a plain http feed', async () => {
    const { updater, call, log } = setup('http://127.0.0.1:4000/client/win32')
    updater.emit({ type: 'update-downloaded', info, verified: true })
    await call('installUpdateAndRestart')
    expect(updater.calls).not.toContain('quitAndInstall')
    expect(log.text()).toContain('[updater] install refused: the update feed is not https')
  })
})

describe('install decision', () => {
  it.each([
    [{ feedUrl: 'https://file.zelvano.com/client/win32', downloaded: true, verified: true }, true],
    [{ feedUrl: 'HTTPS://file.zelvano.com/client/darwin', downloaded: true, verified: true }, true],
    [{ feedUrl: 'http://file.zelvano.com/client/win32', downloaded: true, verified: true }, false],
    [{ feedUrl: 'file:///tmp/feed', downloaded: true, verified: true }, false],
    [{ feedUrl: 'not an address', downloaded: true, verified: true }, false],
    [{ feedUrl: 'https://file.zelvano.com/client/win32', downloaded: false, verified: true }, false],
    [{ feedUrl: 'https://file.zelvano.com/client/win32', downloaded: true, verified: false }, false],
  ])('%j allowed: %s', (state, allowed) => {
    expect(decideInstall(state).allowed).toBe(allowed)
  })

  it.each([
    ['https://file.zelvano.com/', 'darwin', 'https://file.zelvano.com/client/darwin'],
    ['https://file.zelvano.com', 'win32', 'https://file.zelvano.com/client/win32'],
    ['https://file.zelvano.com/', 'linux', 'https://file.zelvano.com/client/win32'],
  ])('feed of %s on %s is %s', (host, platform, feed) => {
    expect(updateFeedUrl(host, platform)).toBe(feed)
  })

  it('an error record keeps what a thrown text or an error object says', () => {
    expect(errorRecord('offline')).toEqual({ name: 'Error', message: 'offline', code: null })
    expect(JSON.parse(JSON.stringify(errorRecord(new TypeError('bad'))))).toEqual({ name: 'TypeError', message: 'bad', code: null })
  })
})
