import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { vmCollectorLine } from '../devshell/fixtureOutputs.js'
import { createOperationRegistry } from '../hostBridge/operationRegistry.js'
import { createNodeProcesses } from '../ports/nodeProcesses.js'
import type { RunResult } from '../ports/processes.js'
import { FakeClock, FakeShell, MemoryFiles, RecordingLog, RecordingProcesses } from '../ports/testing.js'
import { collectorCommand, createWindowsVmCheck } from './windowsVmCheck.js'

const FOLDER = "C:\\Users\\o'brien\\AppData\\Local\\Programs\\Zelvano\\resources\\windows-vm-check"
const SCRIPT = `${FOLDER}\\collect.ps1`
const POWERSHELL = 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'
const NONCE = '07'.repeat(24)
const MAIN = { windowId: 1, isMainFrame: true, url: 'app://./index.html' }

/** The collector as PowerShell runs it: the nonce copied from the command into its JSON line. */
const collectorAnswer = (args: string[]): RunResult => ({ error: null, stdout: vmCollectorLine(/-SessionNonce '([0-9a-f]+)'/.exec(args.at(-1)!)![1]), stderr: '' })

function setup(options: { platform?: string; script?: boolean; answer?: (args: string[]) => RunResult | Promise<RunResult> } = {}) {
  const log = new RecordingLog()
  const processes = new RecordingProcesses().answer(POWERSHELL, options.answer ?? collectorAnswer)
  const files = new MemoryFiles(options.script === false ? {} : { [SCRIPT]: 'param([string]$SessionNonce, [string]$CollectorRoot)\r\n' })
  const shell = new FakeShell({ platform: 'win32' })
  const window = shell.createWindow({ width: 1300, height: 800, center: true, show: true, minimizable: true, maximizable: false, resizable: false, autoHideMenuBar: true, bridge: true })
  const clock = new FakeClock(1_798_700_000_000)
  const registry = createOperationRegistry((sender) => sender.windowId === window.id && sender.isMainFrame, log)
  const check = createWindowsVmCheck({
    platform: options.platform ?? 'win32',
    env: { SystemRoot: 'C:\\Windows' },
    processes,
    files,
    shell,
    mainWindow: () => window,
    registry,
    clock,
    log,
    collectorFolder: FOLDER,
    randomBytes: (size) => new Uint8Array(size).fill(7),
  })
  check.register()
  const call = (op: string, request?: unknown) => registry.dispatch(MAIN, op, request)
  return { check, processes, files, shell, clock, log, call }
}

describe('the collector run', () => {
  it('runs a short loader with the nonce and the quoted folder, and weighs the line of that nonce', async () => {
    const { call, processes } = setup()
    const reply = await call('collectVmReport')
    expect(reply).toMatchObject({ ok: true, value: { mode: 'online', sessionNonce: NONCE, verdict: 'no_evidence', collectionIncomplete: false, policy: 'shadow' } })
    const [run] = processes.calls
    expect(run).toMatchObject({ kind: 'run', program: POWERSHELL, options: { timeoutMs: 60000, maxOutputBytes: 16777216, hideWindow: true } })
    if (run.kind !== 'run') throw new Error('not a run')
    expect(run.args).toEqual(['-NoLogo', '-NoProfile', '-NonInteractive', '-Command', collectorCommand(SCRIPT, NONCE, FOLDER)])
    expect(run.args[4]).toContain("-CollectorRoot 'C:\\Users\\o''brien\\AppData")
    expect(run.args[4].length).toBeLessThan(600)
  })

  it('shares one run between callers, and weighs it for a cloud computer', async () => {
    let finish!: () => void
    const { check, processes } = setup({ answer: (args) => new Promise((resolve) => (finish = () => resolve(collectorAnswer(args)))) })
    const first = check.collect()
    const second = check.collect()
    await expect.poll(() => processes.calls.length).toBe(1)
    finish()
    const [a, b] = await Promise.all([first, second])
    expect(a).toBe(b)
    expect(a!.cloudComputer).toBe(false)
    expect(JSON.stringify(a!.report)).not.toContain('PF2XK1Q7')
    const third = check.collect()
    await expect.poll(() => processes.calls.length).toBe(2)
    finish()
    expect(await third).not.toBe(a)
  })

  it('gives an incomplete report without running PowerShell when the script cannot be read, and keeps it for export', async () => {
    const { check, processes } = setup({ script: false })
    const collection = await check.collect()
    expect(processes.calls).toHaveLength(0)
    expect(collection!.report).toMatchObject({ verdict: 'collection_incomplete', collectionStatus: { process: { status: 'failed', errorCode: 'ENOENT' } } })
    expect(collection!.report).not.toHaveProperty('durationMs')
    expect(check.lastReport('online')).toBe(collection!.report)
  })

  it('answers none off Windows', async () => {
    const { call, processes } = setup({ platform: 'darwin' })
    expect(await call('collectVmReport')).toEqual({ ok: true, value: null })
    expect(processes.calls).toHaveLength(0)
  })
})

describe('import and export', () => {
  it('imports a file through the dialog and exports it as indented JSON', async () => {
    const { call, shell, files, clock } = setup()
    files.put('D:\\reports\\dump.txt', 'InstanceId : PCI\\VEN_15AD&DEV_0405\\3&1\r\n')
    shell.openDialogAnswer = { canceled: false, filePaths: ['D:\\reports\\dump.txt'] }
    const imported = await call('importVmReport')
    expect(imported).toMatchObject({ ok: true, value: { mode: 'offline', verdict: 'review_required', importedAtUtc: new Date(clock.now()).toISOString() } })
    expect(shell.calls).toContain('showOpenDialog(导入离线检测报告)')

    shell.saveDialogAnswer = { canceled: false, filePath: 'D:\\reports\\out.json' }
    expect(await call('exportVmReport', 'offline')).toEqual({ ok: true, value: true })
    const written = files.writes.at(-1)!
    expect(written.path).toBe('D:\\reports\\out.json')
    expect(written.data).toBe(JSON.stringify(imported.ok && imported.value, null, 2))
  })

  it('answers a cancelled dialog with none or false', async () => {
    const { call, shell } = setup()
    expect(await call('importVmReport')).toEqual({ ok: true, value: null })
    await call('collectVmReport')
    expect(await call('exportVmReport')).toEqual({ ok: true, value: false })
    expect(shell.calls.at(-1)).toBe('showSaveDialog(导出检测报告)')
  })

  it('refuses to export a report that does not exist, and keeps the last one when an import fails', async () => {
    const { call, shell, files } = setup()
    expect(await call('exportVmReport', 'offline')).toEqual({ ok: false, error: { code: 'failed', message: '尚无可导出的报告' } })
    expect(await call('exportVmReport', 'online')).toEqual({ ok: false, error: { code: 'failed', message: '尚无可导出的报告' } })

    files.put('D:\\good.json', vmCollectorLine('x'))
    files.put('D:\\big.json', new Uint8Array(16777217))
    shell.openDialogAnswer = { canceled: false, filePaths: ['D:\\good.json'] }
    const good = await call('importVmReport')
    shell.openDialogAnswer = { canceled: false, filePaths: ['D:\\big.json'] }
    expect(await call('importVmReport')).toEqual({ ok: false, error: { code: 'failed', message: '报告不能超过 16 MB' } })
    shell.saveDialogAnswer = { canceled: false, filePath: 'D:\\out.json' }
    await call('exportVmReport', 'offline')
    expect(files.writes.at(-1)!.data).toBe(JSON.stringify(good.ok && good.value, null, 2))
  })

  it('offers the default file name of the kind and the time', async () => {
    const { call, shell, clock } = setup()
    let asked = ''
    shell.showSaveDialog = async (_w, options) => ((asked = options.defaultPath), { canceled: true })
    await call('collectVmReport')
    await call('exportVmReport', 42)
    expect(asked).toBe(`windows-vm-online-${clock.now()}.json`)
  })
})

describe('a collector of our own, run for real', () => {
  // PowerShell is looked up as <SystemRoot>\System32\...\powershell.exe; on Linux that whole
  // text, backslashes included, is one file name inside the folder given as the root's parent.
  const dir = mkdtempSync(path.join(tmpdir(), 'vm-collector-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  function realCheck(body: string) {
    const program = `${dir}/root\\System32\\WindowsPowerShell\\v1.0\\powershell.exe`
    writeFileSync(program, `#!/bin/sh\n${body}\n`)
    chmodSync(program, 0o755)
    const log = new RecordingLog()
    return createWindowsVmCheck({
      platform: 'win32',
      env: { SystemRoot: `${dir}/root` },
      processes: createNodeProcesses(),
      // The script as the host finds it; only the loader inside PowerShell would read it again.
      files: new MemoryFiles({ [SCRIPT]: 'param()' }),
      shell: new FakeShell({ platform: 'win32' }),
      mainWindow: () => null,
      registry: createOperationRegistry(() => true, log),
      clock: new FakeClock(),
      log,
      collectorFolder: FOLDER,
    })
  }

  it('reads the line whose nonce the loader passed, in UTF-8 with CRLF', async () => {
    const line = vmCollectorLine('NONCE').trim().replace(/'/g, "'\\''")
    // $5 is the command text; the nonce is the text between "-SessionNonce '" and the next quote.
    const body = `nonce=$(printf '%s' "$5" | sed -n "s/.*-SessionNonce '\\([0-9a-f]*\\)'.*/\\1/p")\nprintf 'VERBOSE: 读取设备\\r\\n'\nprintf '%s\\r\\n' '${line}' | sed "s/NONCE/$nonce/"`
    const collection = await realCheck(body).collect()
    expect(collection!.report).toMatchObject({ verdict: 'no_evidence', collectionIncomplete: false, osBuild: { Caption: 'Microsoft Windows 11 家庭中文版' } })
    expect(collection!.report.durationMs).toEqual(expect.any(Number))
  })

  it('gives an incomplete report for output over the cap', async () => {
    const collection = await realCheck('head -c 16777300 /dev/zero | tr "\\\\0" x').collect()
    expect(collection!.report).toMatchObject({ verdict: 'collection_incomplete', collectionStatus: { process: { status: 'failed', errorCode: 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER' } } })
  })
})
