// Outside addresses open through the host's window rules, or a new tab without a host; links that
// leave the page are caught wherever they are clicked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const host = vi.hoisted(() => ({ invoke: vi.fn() }))
const feedback = vi.hoisted(() => ({ showErrorToast: vi.fn() }))
vi.mock('@/bridge/pageClient', () => host)
vi.mock('@/page/shared/feedback', () => feedback)

import { installOutsideLinkGuard, openOutsideAddress, OUTSIDE_ADDRESS_FAILED } from './outsideAddress'

const settle = () => new Promise((r) => setTimeout(r, 0))
let windowOpen: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  host.invoke.mockReset().mockResolvedValue({ ok: true, value: null })
  feedback.showErrorToast.mockReset()
  windowOpen = vi.spyOn(window, 'open').mockReturnValue(null)
})

afterEach(() => {
  windowOpen.mockRestore()
  document.body.innerHTML = ''
})

describe('openOutsideAddress', () => {
  it.each(['https://evaluation.example/start?id=1', 'http://files.example/a.pdf', 'HTTPS://Upper.example/'])('asks the host to open %s', async (url) => {
    openOutsideAddress(url)
    await settle()
    expect(host.invoke).toHaveBeenCalledWith('openExternalWindow', { url })
    expect(windowOpen).not.toHaveBeenCalled()
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'app://./index.html', '/relative', 'data:text/html,x', ''])('refuses %j', async (url) => {
    openOutsideAddress(url)
    await settle()
    expect(host.invoke).not.toHaveBeenCalled()
    expect(windowOpen).not.toHaveBeenCalled()
  })

  it('opens a new tab, without opener, where no host exists', async () => {
    host.invoke.mockResolvedValue({ ok: false, error: { code: 'unavailable', message: 'no host attached' } })
    openOutsideAddress('https://evaluation.example/')
    await settle()
    expect(windowOpen).toHaveBeenCalledWith('https://evaluation.example/', '_blank', 'noopener,noreferrer')
  })

  it('tells the candidate when the host refuses or fails', async () => {
    host.invoke.mockResolvedValue({ ok: false, error: { code: 'forbidden', message: 'no' } })
    openOutsideAddress('https://user:pw@evil.example/')
    await settle()
    expect(feedback.showErrorToast).toHaveBeenCalledWith(OUTSIDE_ADDRESS_FAILED)
    expect(windowOpen).not.toHaveBeenCalled()
  })
})

describe('installOutsideLinkGuard', () => {
  const click = (selector: string, type = 'click', button = 0) => {
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, button })
    document.querySelector(selector)!.dispatchEvent(event)
    return event
  }

  it('says a link is one of the page\'s own windows only when the page marked it so', async () => {
    const remove = installOutsideLinkGuard(document)
    document.body.innerHTML = '<a id="own" data-own-window href="https://file.example/oj.html">现在查看</a><a id="text" href="https://notes.example/">外链</a>'
    click('#own')
    click('#text')
    await settle()
    expect(host.invoke.mock.calls).toEqual([
      ['openExternalWindow', { url: 'https://file.example/oj.html', ownWindow: true }],
      ['openExternalWindow', { url: 'https://notes.example/' }],
    ])
    remove()
  })

  it('opens a link that leaves the page outside the exam window, from any depth inside it', async () => {
    const remove = installOutsideLinkGuard(document)
    document.body.innerHTML = '<div><a id="out" href="https://evil.example/away"><b id="inner">看</b></a><a id="own" href="#/notice">own</a><a id="none">t</a></div>'
    const event = click('#inner')
    await settle()
    expect(event.defaultPrevented).toBe(true)
    expect(host.invoke).toHaveBeenCalledWith('openExternalWindow', { url: 'https://evil.example/away' })

    expect(click('#own').defaultPrevented).toBe(false)
    expect(click('#none').defaultPrevented).toBe(false)
    remove()
    // Held back here only so that the test document does not follow it.
    document.querySelector('#out')!.addEventListener('click', (e) => e.preventDefault())
    click('#out')
    await settle()
    expect(host.invoke).toHaveBeenCalledTimes(1)
  })

  it('stops a middle click from opening a window of its own, and opens the address once', async () => {
    const remove = installOutsideLinkGuard(document)
    document.body.innerHTML = '<a id="out" href="https://evil.example/away">x</a>'
    expect(click('#out', 'auxclick', 1).defaultPrevented).toBe(true)
    expect(click('#out', 'auxclick', 2).defaultPrevented).toBe(true)
    await settle()
    expect(host.invoke).toHaveBeenCalledTimes(1)
    remove()
  })
})
