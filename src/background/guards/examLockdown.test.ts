import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { EventEmitter } from 'node:events'
import { createExamLockdown, restoreDesktopOnExit } from './examLockdown.js'
import { performSteps, revertSteps, type LockdownStep } from './lockdownSteps.js'
import { FakeRegistry, FakeWindow } from './testing/fakeWindow.js'
import { MemoryFiles, RecordingProcesses } from './testing/recordingProcesses.js'

const MARKER = 'C:\\Users\\c\\AppData\\Roaming\\zelvano\\desktop-lockdown.json'
const TASKKILL = 'C:\\Windows\\System32\\taskkill.exe'
const KEY_BLOCKER = 'C:\\Program Files\\Zelvano\\resources\\hotkey.exe'
const EXPLORER = 'C:\\Windows\\explorer.exe'

let window: FakeWindow
let processes: RecordingProcesses
let files: MemoryFiles
let registry: FakeRegistry

function lockdown(platform = 'win32') {
  const made = createExamLockdown({
    getMainWindow: () => window,
    processes,
    files,
    registry,
    platform,
    resourcesPath: 'C:\\Program Files\\Zelvano\\resources\\',
    markerPath: MARKER,
  })
  made.register()
  return made
}

beforeEach(() => {
  window = new FakeWindow()
  processes = new RecordingProcesses()
  files = new MemoryFiles()
  registry = new FakeRegistry()
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('exam lockdown on Windows', () => {
  it('ends the desktop shell, then starts the key blocker from the resources folder, with the marker written first', async () => {
    lockdown()
    const writes: string[] = []
    const write = files.writeFile.bind(files)
    files.writeFile = async (path, data) => {
      writes.push(`marker after ${processes.log.length} commands`)
      return write(path, data)
    }
    expect(await registry.call('enterExamLockdown')).toEqual({ fullScreen: true, kiosk: true })
    expect(window.changes).toEqual(['fullScreen:true', 'kiosk:true'])
    expect(writes[0]).toBe('marker after 0 commands')
    expect(JSON.parse(files.files.get(MARKER)!)).toEqual({ shellEnded: true })
    expect(processes.log).toEqual([`run ${TASKKILL} /f /im explorer.exe`, `start ${KEY_BLOCKER} -> 4000`])
  })

  it('a second opening ends the shell again but starts no second key blocker while the first runs', async () => {
    const made = lockdown()
    await made.enterExamLockdown()
    await made.enterExamLockdown()
    expect(processes.log.filter((line: string) => line.startsWith('start'))).toHaveLength(1)
    processes.end(4000, new Error('exit 1'))
    await made.enterExamLockdown()
    expect(processes.log.filter((line: string) => line.startsWith('start'))).toEqual([`start ${KEY_BLOCKER} -> 4000`, `start ${KEY_BLOCKER} -> 4001`])
  })

  it('restore ends the key blocker by its id, then brings the shell back and clears the marker, once', async () => {
    const made = lockdown()
    await made.enterExamLockdown()
    processes.log = []
    await made.restoreDesktop()
    await made.restoreDesktop()
    expect(processes.log).toEqual([`run ${TASKKILL} /pid 4000`, `start ${EXPLORER} -> 4001`])
    expect(JSON.parse(files.files.get(MARKER)!)).toEqual({ shellEnded: false })
  })

  it('a key blocker that has ended by itself is not ended again on restore', async () => {
    const made = lockdown()
    await made.enterExamLockdown()
    processes.end(4000)
    processes.log = []
    await made.restoreDesktop()
    expect(processes.log).toEqual([`start ${EXPLORER} -> 4001`])
  })

  it('the next start restores a desktop that a crashed run left ended', async () => {
    await lockdown().enterExamLockdown()
    processes.log = []
    // A new host process: nothing in memory, only the marker.
    registry = new FakeRegistry()
    const next = lockdown()
    await next.recoverAtStart()
    expect(processes.log).toEqual([`run ${TASKKILL} /im hotkey.exe`, `start ${EXPLORER} -> 4001`])
    expect(JSON.parse(files.files.get(MARKER)!)).toEqual({ shellEnded: false })
    processes.log = []
    await next.recoverAtStart()
    expect(processes.log).toEqual([])
  })

  it('no marker at start: nothing runs', async () => {
    await lockdown().recoverAtStart()
    expect(processes.log).toEqual([])
  })

  it.each(['SIGINT', 'SIGTERM', 'uncaughtException'] as const)('%s restores the desktop before the process ends', async (event) => {
    const made = lockdown()
    await made.enterExamLockdown()
    processes.log = []
    const events = Object.assign(new EventEmitter(), { exit: vi.fn() })
    restoreDesktopOnExit(made, events)
    events.emit(event, new Error('boom'))
    await vi.waitFor(() => expect(events.exit).toHaveBeenCalled())
    expect(processes.log).toEqual([`run ${TASKKILL} /pid 4000`, `start ${EXPLORER} -> 4001`])
  })

  it('leaveExamLockdown undoes kiosk, then fullscreen', async () => {
    lockdown()
    await registry.call('enterExamLockdown')
    window.changes = []
    await registry.call('leaveExamLockdown')
    expect(window.changes).toEqual(['kiosk:false', 'fullScreen:false'])
  })
})

describe('exam lockdown elsewhere', () => {
  it.each(['darwin', 'linux'])('on %s only the window modes change', async (platform) => {
    const made = lockdown(platform)
    expect(await registry.call('enterExamLockdown')).toEqual({ fullScreen: true, kiosk: true })
    await made.restoreDesktop()
    await made.recoverAtStart()
    expect(window.changes).toEqual(['fullScreen:true', 'kiosk:true'])
    expect(processes.log).toEqual([])
    expect(files.files.size).toBe(0)
  })

  it('without a live window the window steps do nothing', async () => {
    lockdown('darwin')
    window.destroyed = true
    await registry.call('enterExamLockdown')
    expect(window.changes).toEqual([])
  })
})

describe('lockdown steps', () => {
  it('perform in order, revert in reverse, and a failing step does not stop the others', async () => {
    const log: string[] = []
    const step = (name: string, fail = false): LockdownStep => ({
      name,
      perform: () => {
        if (fail) throw new Error(name)
        log.push(`+${name}`)
      },
      revert: () => {
        log.push(`-${name}`)
      },
    })
    const performed = await performSteps([step('a'), step('b', true), step('c')], 'test')
    await revertSteps(performed, 'test')
    expect(log).toEqual(['+a', '+c', '-c', '-a'])
  })
})
