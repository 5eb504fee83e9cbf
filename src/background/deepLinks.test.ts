import { describe, expect, it } from 'vitest'
import { createDeepLinks, deepLinkToRoute, findDeepLinkArg, MAX_DEEP_LINK_LENGTH } from './deepLinks.js'
import { createMainWindowRef } from './mainWindowRef.js'
import { createNoticeChannel } from './hostBridge/noticeChannel.js'
import { FakeShell, type FakeWindow } from './ports/testing.js'

describe('deepLinkToRoute', () => {
  it.each<[unknown, string | null]>([
    ['tarnwick://', '/welcome'],
    ['tarnwick:///', '/welcome'],
    ['tarnwick:////', '/welcome'],
    ['tarnwick://?a=1', '/welcome'],
    ['tarnwick:///?a=1', '/welcome'],
    ['tarnwick://login', '/login'],
    ['tarnwick://login?', '/login'],
    ['tarnwick://login?examId=7&realName=%E5%BC%A0', '/login?examId=7&realName=%E5%BC%A0'],
    ['tarnwick:///login?examId=7', '/login?examId=7'],
    ['tarnwick:////evil.example/x', '/evil.example/x'],
    ['TARNWICK://Login?x=1#top', '/Login?x=1'],
    ['TarnWick://a/B', '/a/B'],
    ['tarnwick://a/b?c=d?e', '/a/b?c=d?e'],
    ['tarnwick://a#x?y', '/a'],
    ['"tarnwick://login?examId=7"', '/login?examId=7'],
    ['""tarnwick://login""', '/login'],
    ['https://exam.zelvano.com/login', null],
    ['javascript:alert(1)//tarnwick://x', null],
    ['tarnwick:login', null],
    [' tarnwick://login', null],
    ['', null],
    [undefined, null],
    [42, null],
    [{ toString: () => 'tarnwick://login' }, null],
    [`tarnwick://${'a'.repeat(MAX_DEEP_LINK_LENGTH)}`, null],
    // control characters, tabs and backslashes: the page would refuse them, and the host does first
    ['tarnwick://login\tx', null],
    ['tarnwick://login?examId=7\r\nX: y', null],
    ['tarnwick://a\u0000b', null],
    ['tarnwick://a\u007f', null],
    ['tarnwick:///\\evil.example/x', null],
    ['tarnwick://login?path=C:\\x', null],
  ])('%j gives %j', (link, route) => {
    expect(deepLinkToRoute(link)).toBe(route)
  })
})

describe('findDeepLinkArg', () => {
  it.each<[unknown[], string | null]>([
    [['zelvano.exe', '--flag', 'tarnwick://login?a=1'], 'tarnwick://login?a=1'],
    [['zelvano.exe', '"TARNWICK://login"'], '"TARNWICK://login"'],
    [['zelvano.exe', 'tarnwick://first', 'tarnwick://second'], 'tarnwick://first'],
    [['zelvano.exe', 7, null, 'tarnwick://x'], 'tarnwick://x'],
    [['zelvano.exe', '--url=tarnwick://x'], null],
    [['zelvano.exe', `tarnwick://${'a'.repeat(MAX_DEEP_LINK_LENGTH)}`, 'tarnwick://ok'], 'tarnwick://ok'],
    [[], null],
  ])('%j gives %j', (args, found) => {
    expect(findDeepLinkArg(args)).toBe(found)
  })

  it('a quoted start argument gives the same route as without quotes', () => {
    expect(deepLinkToRoute(findDeepLinkArg(['x', '"tarnwick://login?examId=3"']))).toBe(deepLinkToRoute('tarnwick://login?examId=3'))
  })
})

describe('openDeepLink', () => {
  function setup(withWindow: boolean) {
    const shell = new FakeShell()
    const ref = createMainWindowRef()
    let window: FakeWindow | null = null
    if (withWindow) {
      window = shell.createWindow({ width: 1000, height: 780, center: true, show: true, minimizable: false, maximizable: false, resizable: true, autoHideMenuBar: true, bridge: true })
      ref.set(window)
    }
    return { ref, window, links: createDeepLinks(ref, createNoticeChannel(ref)) }
  }

  it('without a window keeps only the newest route pending', () => {
    const { links } = setup(false)
    links.open('tarnwick://first')
    links.open('tarnwick://second?x=1')
    expect(links.takePending()).toBe('/second?x=1')
    expect(links.pending()).toBeNull()
  })

  it('ignores a link of another scheme and keeps the pending route', () => {
    const { links } = setup(false)
    links.open('tarnwick://kept')
    links.open('https://elsewhere/x')
    expect(links.pending()).toBe('/kept')
  })

  it('restores, shows and focuses a minimised window, then delivers at once', () => {
    const { links, window } = setup(true)
    window!.minimized = true
    links.open('tarnwick://login?examId=1')
    expect(window!.calls).toEqual(['restore', 'show', 'focus'])
    expect(window!.notices).toEqual([{ notice: 'deliverDeepLinkRoute', payload: '/login?examId=1' }])
    expect(links.pending()).toBeNull()
  })

  it('does not restore a window that is not minimised', () => {
    const { links, window } = setup(true)
    links.open('tarnwick://a')
    expect(window!.calls).toEqual(['show', 'focus'])
  })

  it('while the page loads keeps the route until the load has finished, and delivers it once', () => {
    const { links, window } = setup(true)
    window!.loading = true
    links.open('tarnwick://a')
    links.open('tarnwick://b')
    expect(window!.notices).toEqual([])
    window!.loading = false
    links.deliverPending()
    links.deliverPending()
    expect(window!.notices).toEqual([{ notice: 'deliverDeepLinkRoute', payload: '/b' }])
  })
})
