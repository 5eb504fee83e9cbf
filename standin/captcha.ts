// Captcha pictures: a real image (SVG) with a random code; the answer is kept here,
// used once, and readable from outside only through the test endpoint in test mode.
import { randomBytes, randomInt } from 'node:crypto'

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const LIFETIME_MS = 5 * 60 * 1000

export class CaptchaStore {
  private answers = new Map<string, { answer: string; expiresAt: number }>()

  constructor(private readonly now: () => number) {}

  issue(): { key: string; imageCode: string; answer: string } {
    const answer = Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
    const key = randomBytes(12).toString('hex')
    this.answers.set(key, { answer, expiresAt: this.now() + LIFETIME_MS })
    for (const [k, v] of this.answers) if (v.expiresAt < this.now()) this.answers.delete(k)
    return { key, answer, imageCode: `data:image/svg+xml;base64,${Buffer.from(captchaSvg(answer)).toString('base64')}` }
  }

  /** Test mode only: the answer of an issued captcha ("latest": the newest one still open). */
  peek(key: string): string | undefined {
    if (key === 'latest') return [...this.answers.values()].at(-1)?.answer
    return this.answers.get(key)?.answer
  }

  /** Checks and spends the captcha (case-insensitive); a wrong try spends it too. */
  verify(key: string, code: string): boolean {
    const entry = this.answers.get(key)
    this.answers.delete(key)
    return !!entry && entry.expiresAt >= this.now() && entry.answer.toLowerCase() === code.trim().toLowerCase()
  }
}

function captchaSvg(answer: string): string {
  const glyphs = [...answer]
    .map((ch, i) => {
      const rotate = randomInt(-20, 21)
      const x = 14 + i * 24
      return `<text x="${x}" y="30" font-size="26" font-family="monospace" font-weight="bold" fill="#2d4a8a" transform="rotate(${rotate} ${x} 22)">${ch}</text>`
    })
    .join('')
  const noise = Array.from({ length: 5 }, () => {
    const [x1, y1, x2, y2] = [randomInt(0, 110), randomInt(0, 40), randomInt(0, 110), randomInt(0, 40)]
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#9aa7c7" stroke-width="1"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="110" height="40" viewBox="0 0 110 40"><rect width="110" height="40" fill="#eef2fb"/>${noise}${glyphs}</svg>`
}
