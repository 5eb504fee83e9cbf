import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { acquireInstanceLock, type HandOver } from './singleInstance.js'

const socketPath = () => path.join(mkdtempSync(path.join(tmpdir(), 'devshell-lock-')), 'lock.sock')

describe('development shell single-instance lock', () => {
  it('the first takes the lock; a later one hands its arguments over and does not get it', async () => {
    const where = socketPath()
    const first = await acquireInstanceLock(where, ['first'])
    expect(first.held).toBe(true)
    const received: HandOver[] = []
    if (first.held) first.onHandOver((m) => void received.push(m))
    const second = await acquireInstanceLock(where, ['node', 'start', 'tarnwick://login?x=1'])
    expect(second.held).toBe(false)
    expect(received).toEqual([{ argv: ['node', 'start', 'tarnwick://login?x=1'] }])
    if (first.held) await first.release()
  })

  it('answers a later start only once its arguments have been acted on', async () => {
    const where = socketPath()
    const first = await acquireInstanceLock(where, [])
    let finish = () => {}
    let acted = false
    if (first.held)
      first.onHandOver(
        () =>
          new Promise<void>((resolve) => {
            finish = () => ((acted = true), resolve())
          }),
      )
    let answered = false
    const second = acquireInstanceLock(where, ['--screenshot=x.png']).then(() => (answered = true))
    await new Promise((r) => setTimeout(r, 200))
    expect(answered).toBe(false)
    finish()
    await second
    expect(acted).toBe(true)
    if (first.held) await first.release()
  })

  it('takes over a socket left behind by a process that died', async () => {
    const where = socketPath()
    // A child listens on the socket and is killed without closing it: the file stays.
    const child = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(where)}, () => console.log('up'))`])
    await new Promise((r) => child.stdout.once('data', r))
    child.kill('SIGKILL')
    await new Promise((r) => child.once('exit', r))
    const lock = await acquireInstanceLock(where, ['again'])
    expect(lock.held).toBe(true)
    if (lock.held) await lock.release()
  })

  it('ignores garbage on the socket and keeps serving', async () => {
    const where = socketPath()
    const lock = await acquireInstanceLock(where, [])
    const received: HandOver[] = []
    if (lock.held) lock.onHandOver((m) => void received.push(m))
    for (const text of ['not json\n', '{"argv":[1,2]}\n', '{"argv":"x"}\n']) {
      await new Promise<void>((resolve) => {
        const s = net.connect(where, () => s.end(text))
        s.resume()
        s.on('close', () => resolve())
      })
    }
    expect((await acquireInstanceLock(where, ['ok'])).held).toBe(false)
    expect(received).toEqual([{ argv: ['ok'] }])
    if (lock.held) await lock.release()
  })
})
