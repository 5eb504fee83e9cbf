// The development shell's start when its services fail: Chromium starts while the services get
// ready, so a failed start must close it again and give the single-instance lock up.
import { randomUUID } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { startDevShell } from '../../src/background/devshell/launch'
import { readDevShellSettings } from '../../src/background/devshell/settings'
import { acquireInstanceLock } from '../../src/background/devshell/singleInstance'
import { RecordingLog } from '../../src/background/ports/testing'

/** Processes whose command line holds `marker` (Chromium passes its flags on to its helpers). */
function processesWith(marker: string): number {
  let count = 0
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(marker)) count++
    } catch {
      // gone meanwhile
    }
  }
  return count
}

describe('development shell start', () => {
  it('closes the Chromium it started and frees the lock when the services fail', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'devshell-start-'))
    const socketPath = path.join(dir, 'lock.sock')
    // An unknown switch, which Chromium ignores: it tells this test's Chromium from any other.
    const marker = `--devshell-start-test=${randomUUID()}`
    const start = startDevShell({
      settings: { ...readDevShellSettings({}, dir), pageDir: dir, socketPath, headless: true, extraChromiumArgs: [marker] },
      argv: ['start'],
      env: {},
      version: '1.0.0',
      log: new RecordingLog(),
      prepare: async () => {
        await expect.poll(() => processesWith(marker), { timeout: 20_000, interval: 50 }).toBeGreaterThan(0)
        throw new Error('the stand-in did not start')
      },
      exit: () => {},
    })

    await expect(start).rejects.toThrow('the stand-in did not start')
    await expect.poll(() => processesWith(marker), { timeout: 10_000 }).toBe(0)
    const lock = await acquireInstanceLock(socketPath, ['start'])
    expect(lock.held).toBe(true)
    if (lock.held) await lock.release()
  }, 40_000)
})
