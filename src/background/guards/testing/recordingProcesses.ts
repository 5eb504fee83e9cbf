// A process port of our own for lockdown tests: records every run and start in order.
import type { LockdownExit, LockdownFiles, LockdownProcesses } from '../examLockdown.js'

export class RecordingProcesses implements LockdownProcesses {
  log: string[] = []
  private nextPid = 4000
  private exits = new Map<number, (exit: LockdownExit) => void>()

  async run(program: string, args: readonly string[]) {
    this.log.push(`run ${program} ${args.join(' ')}`.trim())
    return { error: null }
  }

  start(program: string, args: readonly string[]) {
    const pid = this.nextPid++
    this.log.push(`start ${program} ${args.join(' ')}`.trim() + ` -> ${pid}`)
    return {
      pid,
      onExit: (listener: (exit: LockdownExit) => void) => {
        this.exits.set(pid, listener)
      },
    }
  }

  /** The program with this id ends by itself. */
  end(pid: number, error: Error | null = null) {
    this.exits.get(pid)?.({ code: error ? 1 : 0, signal: null, error })
  }
}

export class MemoryFiles implements LockdownFiles {
  files = new Map<string, string>()
  async readFile(path: string) {
    const text = this.files.get(path)
    if (text === undefined) throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' })
    return new TextEncoder().encode(text)
  }
  async writeFile(path: string, data: string) {
    this.files.set(path, data)
  }
}
