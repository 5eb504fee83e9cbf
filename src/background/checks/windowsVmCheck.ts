// Windows: the virtual-machine collector run (one at a time, shared by its callers), the last
// online and offline reports, and the operations that collect, import and export them.
import { randomBytes } from 'node:crypto'
import type { VmReport } from '../../bridge/securityRecords.js'
import type { HostComponent } from '../hostComponent.js'
import { HostError, type OperationRegistry } from '../hostBridge/operationRegistry.js'
import type { ClockPort } from '../ports/clock.js'
import type { FilesPort } from '../ports/files.js'
import type { LogPort } from '../ports/log.js'
import type { ProcessesPort } from '../ports/processes.js'
import type { ShellPort, ShellWindow } from '../ports/shell.js'
import { companionPath, VM_COLLECTOR_SCRIPT } from './companionPaths.js'
import { runPowerShell } from './hostCommand.js'
import type { CollectorRunError } from './vmCollectorOutput.js'
import { VM_REPORT_MAX_BYTES, IMPORT_MESSAGES } from './vmImport.js'
import { inProcessWeigher, type VmWeigher } from './vmWeigher.js'
import type { VmCollection } from './vmWeighing.js'
import { isRecord } from './jsonValues.js'

const TAG = '[vm-check]'
export const VM_COLLECTOR_OUTPUT_BYTES = 16777216
export const NOTHING_TO_EXPORT = '尚无可导出的报告'
const NO_WINDOW = '不允许的检测请求来源'

export interface WindowsVmCheckOptions {
  platform: string
  env: Readonly<Record<string, string | undefined>>
  processes: ProcessesPort
  files: FilesPort
  shell: Pick<ShellPort, 'showOpenDialog' | 'showSaveDialog'>
  mainWindow: () => ShellWindow | null
  registry: OperationRegistry
  clock: ClockPort
  log: LogPort
  /** The folder that holds collect.ps1. */
  collectorFolder: string
  /** The random source of the run's nonce; the platform's by default. */
  randomBytes?: (size: number) => Uint8Array
  /** Where runs and imports are weighed; on the caller's thread by default. */
  weigher?: VmWeigher
}

export interface WindowsVmCheck extends HostComponent {
  /** A collector run's report and what it was weighed on; none off Windows. */
  collect(): Promise<VmCollection | null>
  lastReport(kind: 'online' | 'offline'): VmReport | null
}

/** A PowerShell single-quoted text: every single quote doubled. */
export const psQuoted = (text: string) => `'${text.replace(/'/g, "''")}'`

/**
 * The command PowerShell runs: a short loader that reads the script as UTF-8 and calls it with
 * the nonce and the collector folder. The script itself never goes on the command line, whose
 * length Windows caps.
 */
export function collectorCommand(scriptPath: string, nonce: string, folder: string): string {
  return `& ([scriptblock]::Create([System.IO.File]::ReadAllText(${psQuoted(scriptPath)}, [System.Text.Encoding]::UTF8))) -SessionNonce ${psQuoted(nonce)} -CollectorRoot ${psQuoted(folder)}`
}

/** The system's error name (ENOENT, EACCES, ...) of a failed read, if it has one. */
const errorCodeOf = (error: unknown): string | number | null => {
  const code = isRecord(error) ? error.code : undefined
  return typeof code === 'string' || typeof code === 'number' ? code : null
}

export function createWindowsVmCheck(options: WindowsVmCheckOptions): WindowsVmCheck {
  const { clock, log, files } = options
  const random = options.randomBytes ?? ((size: number) => randomBytes(size))
  const weigher = options.weigher ?? inProcessWeigher
  let inFlight: Promise<VmCollection> | null = null
  let lastOnline: VmReport | null = null
  let lastOffline: VmReport | null = null
  let stops: Array<() => void> | null = null
  const isoNow = () => new Date(clock.now()).toISOString()

  /** Keeps the run's report as the last online one. */
  function finish(collection: VmCollection): VmCollection {
    lastOnline = collection.report
    return collection
  }

  async function run(): Promise<VmCollection> {
    const nonce = Buffer.from(random(24)).toString('hex')
    const start = clock.now()
    const folder = options.collectorFolder
    const scriptPath = companionPath(options.platform, folder, VM_COLLECTOR_SCRIPT)
    try {
      // The loader reads it again inside PowerShell; reading it here tells an absent or unreadable
      // script apart from a failed run without starting PowerShell.
      await files.readFile(scriptPath)
    } catch (error) {
      log.warn(`${TAG} the collector script cannot be read`, scriptPath, error)
      const unread: CollectorRunError = { code: errorCodeOf(error), timedOut: false }
      return finish(await weigher.collectorRun({ output: '', error: unread, nonce, now: isoNow() }))
    }
    const result = await runPowerShell(options.processes, options.env, collectorCommand(scriptPath, nonce, folder), { maxOutputBytes: VM_COLLECTOR_OUTPUT_BYTES })
    if (result.error) log.warn(`${TAG} the collector run failed`, result.error.code ?? result.error.message)
    return finish(await weigher.collectorRun({ output: result.stdout, error: result.error, nonce, now: isoNow(), durationMs: clock.now() - start }))
  }

  function collect(): Promise<VmCollection | null> {
    if (options.platform !== 'win32') return Promise.resolve(null)
    if (!inFlight) {
      const current = run().finally(() => {
        if (inFlight === current) inFlight = null
      })
      inFlight = current
    }
    return inFlight
  }

  function window(): ShellWindow {
    const win = options.mainWindow()
    if (!win || win.isDestroyed()) throw new HostError('forbidden', NO_WINDOW)
    return win
  }

  async function importReport(): Promise<VmReport | null> {
    const chosen = await options.shell.showOpenDialog(window(), { title: '导入离线检测报告', filters: [{ name: '检测报告', extensions: ['txt', 'json'] }] })
    const file = chosen.filePaths[0]
    if (chosen.canceled || !file) return null
    if ((await files.stat(file)).size > VM_REPORT_MAX_BYTES) throw new HostError('failed', IMPORT_MESSAGES.tooLarge)
    const report = await weigher.reportFile(await files.readFile(file), isoNow())
    lastOffline = report
    log.info(`${TAG} imported an offline report`, JSON.stringify({ verdict: report.verdict, devices: report.devices.length }))
    return report
  }

  async function exportReport(kind: unknown): Promise<boolean> {
    const which = kind === 'offline' ? 'offline' : 'online'
    const report = which === 'offline' ? lastOffline : lastOnline
    if (!report) throw new HostError('failed', NOTHING_TO_EXPORT)
    const chosen = await options.shell.showSaveDialog(window(), {
      title: '导出检测报告',
      defaultPath: `windows-vm-${which}-${clock.now()}.json`,
      filters: [{ name: 'JSON', extensions: ['json'] }],
    })
    if (chosen.canceled || !chosen.filePath) return false
    await files.writeFile(chosen.filePath, JSON.stringify(report, null, 2))
    return true
  }

  return {
    collect,
    lastReport: (kind) => (kind === 'offline' ? lastOffline : lastOnline),
    register() {
      if (stops) return
      stops = [
        options.registry.register('collectVmReport', async () => (await collect())?.report ?? null),
        options.registry.register('importVmReport', () => importReport()),
        options.registry.register('exportVmReport', (kind) => exportReport(kind)),
      ]
    },
    dispose() {
      stops?.forEach((stop) => stop())
      stops = null
    },
  }
}
