import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getSession, getTokenCookie, removeTokenCookie, setSession, setTokenCookie } from '@/page/core/persist'

beforeEach(() => {
  window.sessionStorage.clear()
  removeTokenCookie()
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('session storage and the token cookie', () => {
  it('keeps values as text', () => {
    setSession('flag', true)
    expect(getSession('flag')).toBe('true')
    expect(getSession('absent')).toBeNull()
  })

  it('reads the token cookie among others and removes it', () => {
    document.cookie = 'other=1; path=/'
    setTokenCookie('tok-1')
    document.cookie = 'candidate-token-x=wrong; path=/'
    expect(getTokenCookie()).toBe('tok-1')
    removeTokenCookie()
    expect(getTokenCookie()).toBeNull()
  })
})

// The fallback lasts for the page's life, so each case loads a fresh copy of the module.
async function freshPersist() {
  vi.resetModules()
  return import('@/page/core/persist')
}

const quotaExceeded = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')

/** A session storage holding `held` that refuses the listed writes. */
function useStorage(held: Record<string, string>, refuses: Array<'setItem' | 'clear'>) {
  const items = new Map(Object.entries(held))
  const storage = {
    get length() {
      return items.size
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (refuses.includes('setItem')) throw quotaExceeded()
      items.set(key, value)
    },
    removeItem: (key: string) => items.delete(key),
    clear: () => {
      if (refuses.includes('clear')) throw quotaExceeded()
      items.clear()
    },
  }
  vi.spyOn(window, 'sessionStorage', 'get').mockReturnValue(storage as unknown as Storage)
}

describe('a session storage that refuses writes', () => {
  it.each([
    ['full', () => useStorage({ remarkList: '["q1"]' }, ['setItem'])],
    [
      'switched off',
      () =>
        vi.spyOn(window, 'sessionStorage', 'get').mockImplementation(() => {
          throw new DOMException('Access is denied for this document.', 'SecurityError')
        }),
    ],
  ])('(%s) keeps every value in memory from the first refused write on, and says so once', async (_name, refuse) => {
    const persist = await freshPersist()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    refuse()
    expect(() => persist.setSession('examInfo', '{"examUuid":"e1"}')).not.toThrow()
    persist.setSession('showRedCard', false)
    expect(persist.getSession('examInfo')).toBe('{"examUuid":"e1"}')
    expect(persist.getSession('showRedCard')).toBe('false')
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[session-store\] /)
    expect(() => persist.clearSession()).not.toThrow()
    expect(persist.getSession('examInfo')).toBeNull()
    persist.sessionText.setItem('hasShowPrompt', 'true')
    expect(persist.sessionText.getItem('hasShowPrompt')).toBe('true')
  })

  it('still reads what was stored before the first refusal', async () => {
    const persist = await freshPersist()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    useStorage({ remarkList: '["q1"]' }, ['setItem'])
    persist.setSession('examInfo', '{}')
    expect(persist.getSession('remarkList')).toBe('["q1"]')
  })

  it('a clear that fails empties what the page reads', async () => {
    const persist = await freshPersist()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    useStorage({ examInfo: '{"examUuid":"old"}' }, ['clear'])
    persist.clearSession()
    expect(persist.getSession('examInfo')).toBeNull()
    persist.setSession('examInfo', '{"examUuid":"new"}')
    expect(persist.getSession('examInfo')).toBe('{"examUuid":"new"}')
  })
})
