// `npm start` as a candidate's machine runs it: real processes, the development shell on
// Chromium, the stand-in behind it. A second start with a link hands it to the first and ends.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { TEST_PAGE_DIR } from './build'

const ROOT = path.resolve(__dirname, '../..')
const running: ChildProcess[] = []

function npmStart(socketPath: string, ...args: string[]) {
  const child = spawn(process.execPath, ['scripts/start.mjs', ...args], {
    cwd: ROOT,
    // The tests' own build: a start here never rebuilds the page of a running \`npm start\`.
    env: { ...process.env, ZELVANO_DEVSHELL_SOCKET: socketPath, ZELVANO_DEVSHELL_PAGE_DIR: TEST_PAGE_DIR, DISPLAY: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  let output = ''
  const waiters: Array<{ pattern: RegExp; resolve: () => void }> = []
  const onData = (chunk: Buffer) => {
    output += chunk.toString()
    for (const w of [...waiters]) if (w.pattern.test(output)) w.resolve()
  }
  child.stdout!.on('data', onData)
  child.stderr!.on('data', onData)
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return {
    child,
    exited,
    output: () => output,
    waitFor(pattern: RegExp, ms = 60_000) {
      if (pattern.test(output)) return Promise.resolve()
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`timed out waiting for ${pattern}:\n${output}`)), ms)
        waiters.push({ pattern, resolve: () => (clearTimeout(timer), resolve()) })
      })
    },
  }
}

/** Width and height from a PNG file's header. */
function pngSize(file: string): [number, number] {
  const header = readFileSync(file)
  return [header.readUInt32BE(16), header.readUInt32BE(20)]
}

afterEach(async () => {
  for (const child of running.splice(0)) {
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    }
  }
})

describe('npm start: the development shell', () => {
  it('opens the page at #/welcome, and a second start with a link moves that window to the link', async () => {
    const socket = path.join(mkdtempSync(path.join(tmpdir(), 'devshell-e2e-')), 'lock.sock')
    const dir = path.dirname(socket)
    const first = npmStart(socket, `--screenshot=${dir}/first.png`, '--window-size=1300x800')
    await first.waitFor(/\[devshell\] window 1 at https:\/\/client\.zelvano\.test\/index\.html#\/welcome/)
    await first.waitFor(/first-contentful-paint \d+ ms after window 1 was made/)
    // A first start photographs its first painted screen, at the size asked for.
    await first.waitFor(/screenshot written to .*first\.png/)
    expect(pngSize(`${dir}/first.png`)).toEqual([1300, 800])
    expect(first.output().match(/window 1 at .*#\/welcome/g)).toHaveLength(1)

    // A later start's screenshot is on disk when that start ends.
    const shot = npmStart(socket, `--screenshot=${dir}/second.png`, '--window-size=1920x1080')
    expect(await shot.exited).toBe(0)
    expect(existsSync(`${dir}/second.png`)).toBe(true)
    expect(pngSize(`${dir}/second.png`)).toEqual([1920, 1080])

    const second = npmStart(socket, 'tarnwick://login?examId=7&realName=%E5%BC%A0')
    expect(await second.exited).toBe(0)
    expect(second.output()).toContain('the start arguments were handed over')
    expect(second.output()).not.toContain('stand-in listening')

    await first.waitFor(/window 1 at https:\/\/client\.zelvano\.test\/index\.html#\/login\?examId=7&realName=%E5%BC%A0/)

    // A start without a link changes nothing in the running window.
    const moves = () => first.output().match(/window 1 at .*/g) ?? []
    const before = moves().length
    const third = npmStart(socket)
    expect(await third.exited).toBe(0)
    await new Promise((r) => setTimeout(r, 1000))
    expect(moves().length).toBe(before)
    expect(moves().at(-1)).toContain('#/login?examId=7')

    first.child.kill('SIGTERM')
    expect(await first.exited).toBe(0)
  })
})
