// A production build carries the vendor's RTC adapter and nothing of the loopback rooms: no
// loopback adapter, no signalling address. The switch is a build-time constant.
import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROOT } from './build'

describe('RTC adapter choice', () => {
  it('a production build bundles the vendor adapter and leaves the loopback adapter out', () => {
    const out = mkdtempSync(join(tmpdir(), 'prod-page-'))
    try {
      const built = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, encoding: 'utf8' })
      expect(built.status, built.stderr).toBe(0)
      const scripts = readdirSync(join(out, 'assets'))
        .filter((name) => name.endsWith('.js'))
        .map((name) => ({ name, text: readFileSync(join(out, 'assets', name), 'utf8') }))
      expect(scripts.some((s) => s.name.startsWith('trtcAdapter-'))).toBe(true)
      const leaks = scripts.filter((s) => /rtc\/signalling|publish before join|zelvano\.test/.test(s.text)).map((s) => s.name)
      expect(leaks).toEqual([])
    } finally {
      rmSync(out, { recursive: true, force: true })
    }
  }, 180_000)
})
