import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { checkHostRequest } from '../bridge/table.js'
import { createMainWindowRef } from './mainWindowRef.js'
import { createOperationRegistry } from './hostBridge/operationRegistry.js'
import { createSenderCheck } from './hostBridge/senderCheck.js'
import { createNodeProcesses } from './ports/nodeProcesses.js'
import { FakeShell, RecordingLog, RecordingProcesses } from './ports/testing.js'
import type { FrameOrigin } from './ports/shell.js'
import type { ProcessesPort } from './ports/processes.js'
import { registerInputMethodTools } from './inputMethodTools.js'

const SOGOU = '{E7EA138E-69F8-11D7-A6EA-00065B844310}'
const SOGOU_PROFILE = '{E7EA138F-69F8-11D7-A6EA-00065B844311}'

function host(processes: ProcessesPort, resourcesPath: string, platform = 'win32') {
  const shell = new FakeShell()
  const mainWindow = createMainWindowRef()
  const window = shell.createWindow({ width: 1000, height: 780, center: true, show: true, minimizable: false, maximizable: false, resizable: true, autoHideMenuBar: true, bridge: true })
  mainWindow.set(window)
  const log = new RecordingLog()
  const registry = createOperationRegistry(createSenderCheck(mainWindow, () => 'app://.'), log)
  registerInputMethodTools({ platform, resourcesPath, processes, registry, log })
  const main: FrameOrigin = { windowId: window.id, isMainFrame: true, url: 'app://./index.html#/question' }
  return (request: unknown) => registry.dispatch(main, 'runInputMethodTool', request)
}

describe('the input-method request', () => {
  it.each<[unknown, boolean]>([
    [{ tool: 'getinputs' }, true],
    [{ tool: 'getcurrent' }, true],
    [{ tool: 'switchinput', clsid: SOGOU, guid: SOGOU_PROFILE }, true],
    [{ tool: 'getinputs7' }, true],
    [{ tool: 'getinputs7', layoutId: 'E0210804' }, true],
    [{ tool: 'getinputs', extra: '& calc' }, false],
    [{ tool: 'switchinput', clsid: `${SOGOU} & del C:\\`, guid: SOGOU_PROFILE }, false],
    [{ tool: 'switchinput', clsid: SOGOU }, false],
    [{ tool: 'getinputs7', layoutId: '--help' }, false],
    [{ tool: 'getinputs7', layoutId: '0804 1' }, false],
    [{ tool: 'cmd.exe' }, false],
    [{ tool: '../getinputs' }, false],
    ['getinputs', false],
  ])('%j is accepted: %s', (request, ok) => {
    expect(checkHostRequest('runInputMethodTool', request).ok).toBe(ok)
  })
})

describe('the input-method tools', () => {
  it('runs the fixed program of the resources folder with an argument list, hidden, with a time-out', async () => {
    const processes = new RecordingProcesses()
    const run = host(processes, '/opt/zelvano/resources')
    await run({ tool: 'switchinput', clsid: SOGOU, guid: SOGOU_PROFILE })
    await run({ tool: 'getinputs7', layoutId: '0804' })
    expect(processes.calls).toEqual([
      { kind: 'run', program: path.join('/opt/zelvano/resources', 'switchinput.exe'), args: [SOGOU, SOGOU_PROFILE], options: { timeoutMs: 10000, maxOutputBytes: 65536, hideWindow: true } },
      { kind: 'run', program: path.join('/opt/zelvano/resources', 'getinputs7.exe'), args: ['0804'], options: { timeoutMs: 10000, maxOutputBytes: 65536, hideWindow: true } },
    ])
  })

  it('answers unavailable off Windows and runs nothing', async () => {
    const processes = new RecordingProcesses()
    const result = await host(processes, '/opt/zelvano/resources', 'darwin')({ tool: 'getinputs' })
    expect(result).toMatchObject({ ok: false, error: { code: 'unavailable' } })
    expect(processes.calls).toEqual([])
  })

  describe('over real programs of our own', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'input-tools-'))
    afterAll(() => rmSync(dir, { recursive: true, force: true }))
    const program = (name: string, body: string) => {
      const file = path.join(dir, name)
      writeFileSync(file, `#!/bin/sh\n${body}\n`)
      chmodSync(file, 0o755)
    }
    program('getinputs.exe', `printf '${SOGOU}\\r\\n'`)
    program('switchinput.exe', 'printf "%s|" "$@"; [ "$#" -eq 2 ]')
    program('getcurrent.exe', 'exit 3')
    const run = host(createNodeProcesses(), dir)

    it('hands the output back, with each argument as one argument', async () => {
      expect(await run({ tool: 'getinputs' })).toEqual({ ok: true, value: { stdout: `${SOGOU}\r\n` } })
      expect(await run({ tool: 'switchinput', clsid: SOGOU, guid: SOGOU_PROFILE })).toEqual({ ok: true, value: { stdout: `${SOGOU}|${SOGOU_PROFILE}|` } })
    })

    it.each([
      ['a program that ends with a code other than 0', { tool: 'getcurrent' }],
      ['a missing program', { tool: 'getinputs7' }],
    ])('fails for %s', async (_case, request) => {
      expect(await run(request)).toMatchObject({ ok: false, error: { code: 'failed' } })
    })
  })
})
