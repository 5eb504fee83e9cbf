// A route delivered by the host from a deep link is pushed only when it is a route path:
// it starts with one "/" (no scheme, no protocol-relative address) and holds no control character.

const hasControlCharacter = (text: string) => [...text].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f)

export function isRoutePath(value: unknown): value is string {
  return typeof value === 'string' && /^\/(?![/\\])/.test(value) && !hasControlCharacter(value)
}
