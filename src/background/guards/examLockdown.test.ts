import { describe, it, expect, beforeEach } from 'vitest'
import { EventEmitter } from 'node:events'
import { HOSTILE_RUN, LINEAR_BOUND_MS, millisecondsOf } from '../checks/testing.js'
import { createExamLockdown, parseKeyBlockerList, restoreDesktopOnExit } from './examLockdown.js'
import { performSteps, revertSteps, type LockdownStep } from './lockdownSteps.js'
import { createOperationRegistry, type OperationRegistry } from '../hostBridge/operationRegistry.js'
import { createLockdownRecord } from '../lockdownRecord.js'
import { createMainWindowRef } from '../mainWindowRef.js'
import { FakeWindow, MemoryFiles, RecordingLog, RecordingProcesses, type ProcessCall } from '../ports/testing.js'
import type { MainWindowOptions } from '../ports/shell.js'

const windowOptions: MainWindowOptions = { width: 1000, height: 780, center: true, show: true, minimizable: false, maximizable: false, resizable: true, autoHideMenuBar: true, bridge: true }
const mainFrame = { windowId: 1, isMainFrame: true, url: 'app://./index.html' }
const MARKER = 'C:\\Users\\c\\AppData\\Roaming\\zelvano\\desktop-lockdown.json'
const TASKKILL = 'C:\\Windows\\System32\\taskkill.exe'
const KEY_BLOCKER = 'C:\\Program Files\\Zelvano\\resources\\hotkey.exe'
const EXPLORER = 'C:\\Windows\\explorer.exe'
const POWERSHELL = 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'

let window: FakeWindow
let processes: RecordingProcesses
let files: MemoryFiles
let registry: OperationRegistry
let log: RecordingLog

function lockdown(platform = 'win32') {
  const mainWindow = createMainWindowRef()
  mainWindow.set(window)
  const made = createExamLockdown({
    mainWindow,
    processes,
    files,
    registry,
    record: createLockdownRecord(),
    platform,
    resourcesPath: 'C:\\Program Files\\Zelvano\\resources\\',
    markerPath: MARKER,
    log,
  })
  made.register()
  return made
}

const call = async (op: string) => {
  const result = await registry.dispatch(mainFrame, op, undefined)
  if (!result.ok) throw new Error(result.error.message)
  return result.value
}
const describeCall = (c: ProcessCall) =>
  c.kind === 'run' ? `run ${c.program} ${c.args.join(' ')}` : c.kind === 'start' ? `start ${c.program} -> ${c.pid}` : `${c.kind}`
const commands = () => processes.calls.map(describeCall)
const marker = () => JSON.parse(new TextDecoder().decode(files.files.get(MARKER)))

beforeEach(() => {
  window = new FakeWindow(1, windowOptions)
  processes = new RecordingProcesses()
  files = new MemoryFiles()
  log = new RecordingLog()
  registry = createOperationRegistry(() => true, log)
})

describe('parseKeyBlockerList', () => {
  it.each([
    ['blocks with trailing blanks and a stray id', 'ProcessId=x\r\nProcessId=41 \r\nExecutablePath=C:\\Z\\hotkey.exe \t\r\n\r\nProcessId=42\r\n', [{ pid: 41, path: 'C:\\Z\\hotkey.exe' }]],
    ['a path with a long run of blanks inside', `ProcessId=7\nExecutablePath=C:\\a${' '.repeat(HOSTILE_RUN)}b\\hotkey.exe`, [{ pid: 7, path: `C:\\a${' '.repeat(HOSTILE_RUN)}b\\hotkey.exe` }]],
  ])('reads %s in one pass', (_, output, found) => {
    let list: unknown[] = []
    expect(millisecondsOf(() => (list = parseKeyBlockerList(output)))).toBeLessThan(LINEAR_BOUND_MS)
    expect(list).toEqual(found)
  })
})

describe('exam lockdown on Windows', () => {
  it('sets fullscreen, then kiosk, writes the marker, ends the desktop shell, then starts the key blocker from the resources folder', async () => {
    lockdown()
    const order: string[] = []
    const write = files.writeFile.bind(files)
    files.writeFile = async (path, data) => {
      order.push(`marker after ${processes.calls.length} commands`)
      return write(path, data)
    }
    expect(await call('enterExamLockdown')).toEqual({ fullScreen: true, kiosk: true })
    expect(window.calls).toEqual(['setFullScreen(true)', 'setKiosk(true)'])
    expect(order).toEqual(['marker after 0 commands'])
    expect(marker()).toEqual({ shellEnded: true })
    expect(commands()).toEqual([`run ${TASKKILL} /f /im explorer.exe`, `start ${KEY_BLOCKER} -> 5000`])
  })

  it('a second opening ends the shell again but starts no second key blocker while the first runs', async () => {
    const made = lockdown()
    await made.enterExamLockdown()
    await made.enterExamLockdown()
    expect(commands().filter((c) => c.startsWith('start'))).toEqual([`start ${KEY_BLOCKER} -> 5000`])
    expect(commands().filter((c) => c.includes('explorer.exe'))).toHaveLength(2)
    processes.started[0].exit({ code: 1, error: new Error('exit 1') })
    expect(log.text()).toContain('[exam-lockdown] hotkey.exe 已退出')
    await made.enterExamLockdown()
    expect(commands().filter((c) => c.startsWith('start'))).toEqual([`start ${KEY_BLOCKER} -> 5000`, `start ${KEY_BLOCKER} -> 5001`])
  })

  it('restore ends the key blocker by its id, then brings the shell back and clears the marker, once', async () => {
    const made = lockdown()
    await made.enterExamLockdown()
    processes.calls.length = 0
    await made.restoreDesktop()
    await made.restoreDesktop()
    expect(commands()).toEqual([`run ${TASKKILL} /f /pid 5000`, `start ${EXPLORER} -> 5001`])
    expect(marker()).toEqual({ shellEnded: false })
  })

  it('a key blocker that ended by itself is not ended again', async () => {
    const made = lockdown()
    await made.enterExamLockdown()
    processes.started[0].exit()
    processes.calls.length = 0
    await made.restoreDesktop()
    expect(commands()).toEqual([`start ${EXPLORER} -> 5001`])
  })

  it('nothing to restore when the lockdown never ran', async () => {
    await lockdown().restoreDesktop()
    expect(commands()).toEqual([])
  })

  it('the next start restores a desktop that a crashed run left ended, once', async () => {
    await lockdown().enterExamLockdown()
    processes.calls.length = 0
    registry = createOperationRegistry(() => true, log)
    // Two processes of the image: the client's own, and another program's of the same name.
    processes.answer(POWERSHELL, {
      error: null,
      stdout: `\uFEFFProcessId=4242\r\nExecutablePath=${KEY_BLOCKER.toUpperCase()}\r\n\r\nProcessId=77\r\nExecutablePath=C:\\Games\\hotkey.exe\r\n\r\n`,
      stderr: '',
    })
    const next = lockdown()
    await next.recoverAtStart()
    const [listing, ...rest] = commands()
    expect(listing.startsWith(`run ${POWERSHELL} `)).toBe(true)
    expect(listing).toContain("$_.Name -eq 'hotkey.exe'")
    expect(rest).toEqual([`run ${TASKKILL} /f /pid 4242`, `start ${EXPLORER} -> 5001`])
    expect(marker()).toEqual({ shellEnded: false })
    processes.calls.length = 0
    await next.recoverAtStart()
    expect(commands()).toEqual([])
  })

  it('no marker at start: nothing runs', async () => {
    await lockdown().recoverAtStart()
    expect(commands()).toEqual([])
  })

  it.each(['SIGINT', 'SIGTERM', 'uncaughtException'] as const)('%s restores the desktop before the process ends', async (event) => {
    const made = lockdown()
    await made.enterExamLockdown()
    processes.calls.length = 0
    const exits: number[] = []
    const events = Object.assign(new EventEmitter(), { exit: (code: number) => void exits.push(code) })
    restoreDesktopOnExit(made, events, log)
    events.emit(event, new Error('boom'))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(commands()).toEqual([`run ${TASKKILL} /f /pid 5000`, `start ${EXPLORER} -> 5001`])
    expect(exits).toHaveLength(1)
  })

  it('leaveExamLockdown undoes kiosk, then fullscreen, and leaves the desktop locked', async () => {
    lockdown()
    await call('enterExamLockdown')
    window.calls.length = 0
    processes.calls.length = 0
    expect(await call('leaveExamLockdown')).toEqual({ fullScreen: false, kiosk: false })
    expect(window.calls).toEqual(['setKiosk(false)', 'setFullScreen(false)'])
    expect(commands()).toEqual([])
  })
})

describe('exam lockdown elsewhere', () => {
  it.each(['darwin', 'linux'])('on %s only the window modes change', async (platform) => {
    const made = lockdown(platform)
    expect(await call('enterExamLockdown')).toEqual({ fullScreen: true, kiosk: true })
    await made.restoreDesktop()
    await made.recoverAtStart()
    expect(window.calls).toEqual(['setFullScreen(true)', 'setKiosk(true)'])
    expect(commands()).toEqual([])
    expect(files.writes).toEqual([])
  })

  it('without a live window the window steps do nothing', async () => {
    lockdown('darwin')
    window.emit('closed')
    expect(await call('enterExamLockdown')).toEqual({ fullScreen: false, kiosk: false })
    expect(window.calls).toEqual([])
  })

  it('dispose stops answering', async () => {
    lockdown('darwin').dispose()
    expect(registry.has('enterExamLockdown')).toBe(false)
  })
})

describe('lockdown steps', () => {
  it('perform in order, revert in reverse, and a failing step does not stop the others', async () => {
    const steps: string[] = []
    const step = (name: string, fail = false): LockdownStep => ({
      name,
      perform: () => {
        if (fail) throw new Error(name)
        steps.push(`+${name}`)
      },
      revert: () => void steps.push(`-${name}`),
    })
    const performed = await performSteps([step('a'), step('b', true), step('c')], '[test]', log)
    await revertSteps(performed, '[test]', log)
    expect(steps).toEqual(['+a', '+c', '-c', '-a'])
    expect(log.text()).toContain('[test] b 执行失败')
  })
})
