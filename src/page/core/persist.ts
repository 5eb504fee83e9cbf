// What survives a reload of the page: session-storage values and the token cookie.

export const TOKEN_COOKIE = 'candidate-token'

/** The text stored under the key, or null. */
export function getSession(key: string): string | null {
  try {
    return window.sessionStorage.getItem(key)
  } catch {
    return null
  }
}

/** Stores the value as text (true becomes "true"). */
export function setSession(key: string, value: unknown): void {
  window.sessionStorage.setItem(key, String(value))
}

export function clearSession(): void {
  window.sessionStorage.clear()
}

/**
 * Parses the JSON kept under a key. A missing key, text that does not parse, or a value
 * the check refuses gives the fallback, so damaged storage never stops the page starting.
 */
export function readSessionJson<T>(key: string, accept: (value: unknown) => value is T, fallback: T): T {
  const stored = getSession(key)
  if (stored === null) return fallback
  try {
    const value: unknown = JSON.parse(stored)
    return accept(value) ? value : fallback
  } catch {
    return fallback
  }
}

export function getTokenCookie(): string | null {
  for (const part of document.cookie.split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0 || part.slice(0, eq).trim() !== TOKEN_COOKIE) continue
    const raw = part.slice(eq + 1).trim()
    if (raw === '') return null
    try {
      return decodeURIComponent(raw)
    } catch {
      return raw
    }
  }
  return null
}

/** A session cookie of the client: no expiry, path "/". */
export function setTokenCookie(token: string): void {
  document.cookie = `${TOKEN_COOKIE}=${encodeURIComponent(token)}; path=/`
}

export function removeTokenCookie(): void {
  document.cookie = `${TOKEN_COOKIE}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`
}

/** What the token restore needs of the store. */
export interface TokenHolder {
  token: string | null
  setToken(token: string): void
}

/**
 * The explicit token-restore step that readers of the bearer token run first: when the
 * store holds no token and the cookie does, the cookie's token is committed to the store.
 * A token already held is kept even when the cookie alone was removed.
 */
export function restoreToken(holder: TokenHolder): void {
  if (holder.token) return
  const cookie = getTokenCookie()
  if (cookie) holder.setToken(cookie)
}
