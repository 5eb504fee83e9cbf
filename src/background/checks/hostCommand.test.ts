import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createNodeProcesses, KILL_GRACE_MS } from '../ports/nodeProcesses.js'
import { RecordingProcesses } from '../ports/testing.js'
import type { RunError } from '../ports/processes.js'
import { commandErrorCode, outputLines, powerShellPath, runHostCommand, runPowerShell } from './hostCommand.js'
import { HOSTILE_RUN, LINEAR_BOUND_MS, millisecondsOf } from './testing.js'

const error = (fields: Partial<RunError>): RunError => ({ code: null, errno: null, syscall: '', killed: false, signal: null, timedOut: false, message: 'x', ...fields })

describe('outputLines', () => {
  it.each([
    ['LF and CRLF, a BOM and runs of CR', '\uFEFFa\r\nb\n\r\r\nc\rd\r', ['a', 'b', '', 'c\rd\r']],
    ['a long run of carriage returns without a line feed', `a${'\r'.repeat(HOSTILE_RUN)}b\r\nc`, [`a${'\r'.repeat(HOSTILE_RUN)}b`, 'c']],
  ])('splits %s in one pass', (_, text, lines) => {
    let found: string[] = []
    expect(millisecondsOf(() => (found = outputLines(text)))).toBeLessThan(LINEAR_BOUND_MS)
    expect(found).toEqual(lines)
  })
})

describe('commandErrorCode', () => {
  it.each([
    ['no error', null, undefined],
    ['a time-out, whatever the code', error({ timedOut: true, killed: true, signal: 'SIGTERM', code: 1 }), 'TIMEOUT'],
    ['an exit code', error({ code: 10 }), '10'],
    ['a system error name', error({ code: 'ENOENT' }), 'ENOENT'],
    ['an error without a code', error({}), 'UNKNOWN'],
  ])('%s', (_name, err, expected) => {
    expect(commandErrorCode({ error: err })).toBe(expected)
  })
})

describe('PowerShell', () => {
  it.each([
    [{ SystemRoot: 'C:\\Windows', windir: 'D:\\Win' }, 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
    [{ SYSTEMROOT: 'D:\\WINNT\\' }, 'D:\\WINNT\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
    [{ windir: 'E:\\W' }, 'E:\\W\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
    [{ WINDIR: 'F:\\W' }, 'F:\\W\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
    [{ SystemRoot: '' }, 'powershell.exe'],
  ])('is found under the system root of %j', (env, expected) => {
    expect(powerShellPath(env)).toBe(expected)
  })

  it('runs the command text as one argument, hidden, with the shared time-out and cap', async () => {
    const processes = new RecordingProcesses()
    await runPowerShell(processes, { SystemRoot: 'C:\\Windows' }, "Get-Date; 'a b'")
    expect(processes.calls).toEqual([
      {
        kind: 'run',
        program: 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe',
        args: ['-NoLogo', '-NoProfile', '-NonInteractive', '-Command', "Get-Date; 'a b'"],
        options: { timeoutMs: 60000, maxOutputBytes: 8388608, hideWindow: true },
      },
    ])
  })
})

describe('runHostCommand over the real process port', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'host-command-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const script = (name: string, body: string) => {
    const file = path.join(dir, name)
    writeFileSync(file, `#!/bin/sh\n${body}\n`)
    chmodSync(file, 0o755)
    return file
  }
  const processes = createNodeProcesses()

  it('gives the output of a clean run and the exit code of a failed one, and never rejects', async () => {
    const clean = await runHostCommand(processes, script('ok.sh', 'printf "Name=QQ.exe\\r\\n"'), [])
    expect(clean).toEqual({ error: null, stdout: 'Name=QQ.exe\r\n', stderr: '' })
    const failed = await runHostCommand(processes, script('fail.sh', 'echo half; echo oops >&2; exit 10'), [])
    expect(commandErrorCode(failed)).toBe('10')
    expect(failed.stdout).toBe('half\n')
    expect(failed.stderr).toBe('oops\n')
    expect(commandErrorCode(await runHostCommand(processes, path.join(dir, 'missing'), []))).toBe('ENOENT')
  })

  it('keeps a character whole that the program wrote in two pieces', async () => {
    const split = await runHostCommand(processes, script('split.sh', "printf '\\344\\275'; sleep 0.2; printf '\\240\\n'"), [])
    expect(split).toEqual({ error: null, stdout: '你\n', stderr: '' })
  })

  it('ends a run at its time-out and an output over the cap', async () => {
    const slow = await runHostCommand(processes, script('slow.sh', 'sleep 5'), [], { timeoutMs: 200 })
    expect(commandErrorCode(slow)).toBe('TIMEOUT')
    const loud = await runHostCommand(processes, script('loud.sh', 'head -c 5000 /dev/zero'), [], { maxOutputBytes: 1000 })
    expect(loud.error).not.toBeNull()
    expect(loud.error?.timedOut).toBe(false)
    expect(loud.stdout.length).toBe(1000)
  })

  /** Whether a process of ours is still there. */
  const runs = (pid: number) => {
    try {
      process.kill(pid, 0)
      return true
    } catch {
      return false
    }
  }

  it('kills a program that ignores SIGTERM once the grace after its time-out is over', async () => {
    const started = performance.now()
    const stubborn = await runHostCommand(processes, script('stubborn.sh', "trap '' TERM; echo $$; while :; do :; done"), [], { timeoutMs: 300 })
    expect(performance.now() - started).toBeLessThan(300 + KILL_GRACE_MS + 2000)
    expect(commandErrorCode(stubborn)).toBe('TIMEOUT')
    expect(stubborn.error).toMatchObject({ killed: true, signal: 'SIGKILL', timedOut: true })
    // The system reaps it a moment after the kill.
    await expect.poll(() => runs(Number(stubborn.stdout)), { timeout: 5_000 }).toBe(false)
  }, 15000)

  it('answers a time-out on time when the program ended but one it started still holds the output open', async () => {
    const started = performance.now()
    const result = await runHostCommand(processes, script('parent.sh', 'sleep 30 & echo $!'), [], { timeoutMs: 300 })
    const grandchild = Number(result.stdout)
    try {
      expect(performance.now() - started).toBeLessThan(300 + 2000)
      expect(commandErrorCode(result)).toBe('TIMEOUT')
      expect(grandchild).toBeGreaterThan(0)
    } finally {
      if (grandchild > 0) processes.signal(grandchild, 'SIGKILL')
    }
  }, 15000)
})
