import { describe, expect, it } from 'vitest'
import { decodeSource, encodeSource } from './codeBase64'

describe('source encoding', () => {
  it.each([
    ['ASCII', 'int main() { return 0; }\n'],
    ['Chinese comments', '// 求和\nprint(a + b)  # 输出'],
    ['an emoji and a tab', 's = "😀"\t'],
    ['nothing', ''],
  ])('round-trips %s through standard base64', (_case, text) => {
    const encoded = encodeSource(text)
    expect(encoded).toMatch(/^[A-Za-z0-9+/]*={0,2}$/)
    expect(decodeSource(encoded)).toBe(text)
  })

  it('encodes the UTF-8 bytes, as the judge decodes them', () => {
    expect(encodeSource('中')).toBe(Buffer.from('中', 'utf8').toString('base64'))
  })

  it('reads the URL-safe alphabet and skips characters outside the alphabet', () => {
    const standard = encodeSource('a>>?~~~')
    const urlSafe = standard.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
    expect(decodeSource(urlSafe)).toBe('a>>?~~~')
    expect(decodeSource(`${standard.slice(0, 4)}\n ${standard.slice(4)}`)).toBe('a>>?~~~')
  })

  it.each([
    ['a length no base64 has', 'abcde'],
    ['bytes that are no UTF-8', Buffer.from([0xff, 0xfe, 0x00]).toString('base64')],
    ['no text at all', 42],
  ])('gives null for %s', (_case, input) => {
    expect(decodeSource(input)).toBeNull()
  })
})
