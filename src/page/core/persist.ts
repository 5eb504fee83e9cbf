// What survives a reload of the page: session-storage values and the token cookie.
//
// A storage that refuses writes (quota exceeded, storage switched off) must not stop the
// exam: the first refused write is logged and from then on the values of this page live
// in memory. A reload then finds nothing stored, and the page loads its records from the
// service again with the token cookie (or sends the candidate to log in).

export const TOKEN_COOKIE = 'candidate-token'

/** Values kept in memory once the page's session storage has refused a write. */
let memory: Map<string, string> | null = null

function storage(): Storage {
  return window.sessionStorage
}

/** Moves to memory for the rest of the page's life, keeping what can still be read. */
function keepInMemory(action: string, error: unknown): Map<string, string> {
  if (memory) return memory
  console.warn(`[session-store] session storage refused to ${action}; values are kept in memory for this page`, error)
  const kept = new Map<string, string>()
  try {
    const stored = storage()
    for (let i = 0; i < stored.length; i++) {
      const key = stored.key(i)
      const value = key === null ? null : stored.getItem(key)
      if (key !== null && value !== null) kept.set(key, value)
    }
  } catch {
    // nothing readable: memory starts empty
  }
  memory = kept
  return kept
}

/** The text stored under the key, or null. */
export function getSession(key: string): string | null {
  if (memory) return memory.get(key) ?? null
  try {
    return storage().getItem(key)
  } catch {
    return null
  }
}

/** Stores the value as text (true becomes "true"). */
export function setSession(key: string, value: unknown): void {
  const text = String(value)
  if (!memory) {
    try {
      storage().setItem(key, text)
      return
    } catch (error) {
      keepInMemory(`store "${key}"`, error)
    }
  }
  memory!.set(key, text)
}

export function clearSession(): void {
  if (!memory) {
    try {
      storage().clear()
      return
    } catch (error) {
      keepInMemory('clear', error)
    }
  }
  memory!.clear()
}

/** Session storage as the answering modules read and write it, with the same fallback. */
export const sessionText = {
  getItem: getSession,
  setItem: (key: string, value: string) => setSession(key, value),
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
