import { beforeEach, describe, expect, it } from 'vitest'
import { getSession, getTokenCookie, removeTokenCookie, setSession, setTokenCookie } from '@/page/core/persist'

beforeEach(() => {
  window.sessionStorage.clear()
  removeTokenCookie()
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
