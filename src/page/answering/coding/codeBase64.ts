// Source texts travel as standard base64 of their UTF-8 bytes. Decoding also takes the
// URL-safe alphabet and skips every character outside the alphabet.

/** Standard base64 (with "=" padding) of the text's UTF-8 bytes. */
export function encodeSource(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/**
 * The text of a base64 source, or null when it is no base64 of UTF-8 text (a length no
 * base64 can have, or bytes that are no UTF-8), so a caller never shows garbage as code.
 */
export function decodeSource(encoded: unknown): string | null {
  if (typeof encoded !== 'string') return null
  const clean = encoded.replace(/-/g, '+').replace(/_/g, '/').replace(/[^A-Za-z0-9+/]/g, '')
  if (clean.length % 4 === 1) return null
  let binary: string
  try {
    binary = atob(clean + '='.repeat((4 - (clean.length % 4)) % 4))
  } catch {
    return null
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return null
  }
}
