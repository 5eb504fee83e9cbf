// The combined system security check over fixture outputs whose commands answer after set
// delays (the host faked as Windows): the check's time next to its slowest command's, so its
// own overhead shows; the virtual-machine rules over a report of 5000 devices; and the longest
// stall of the host's event loop while the largest import allowed and a collector output at the
// output cap are weighed, next to the loop's stall with nothing running.
// Run: npx tsx bench/securityCheck.bench.ts
import { performance } from 'node:perf_hooks'
import { reportFigure, reps } from './figures'
import { startSourceWeighWorker } from '../src/background/checks/testing'
import { VM_REPORT_MAX_BYTES } from '../src/background/checks/vmImport'
import { createThreadWeigher } from '../src/background/checks/vmWeigher'
import { VM_COLLECTOR_OUTPUT_BYTES } from '../src/background/checks/windowsVmCheck'
import { createFixtureProcesses } from '../src/background/devshell/fixtureProcesses'
import { createSystemSecurityCheck } from '../src/background/checks/systemSecurityCheck'
import { checkVirtualEnvironment } from '../src/background/checks/virtualEnvironment'
import { createWindowsVmCheck } from '../src/background/checks/windowsVmCheck'
import { createRemoteSessionGuard } from '../src/background/checks/remoteSessionGuard'
import { vmCollectorLine } from '../src/background/devshell/fixtureOutputs'
import { evaluateVmReport } from '../src/background/checks/vmRules'
import { createOperationRegistry } from '../src/background/hostBridge/operationRegistry'
import { systemClock } from '../src/background/ports/clock'
import type { ProcessesPort } from '../src/background/ports/processes'
import { FakeShell, MemoryFiles, RecordingLog, RecordingProcesses } from '../src/background/ports/testing'

const BENCH = 'securityCheck'
const RUNS = reps(20, 3)
const OVERHEAD_GOAL_MS = 20
const EVALUATION_GOAL_MS = 200
const STALL_GOAL_MS = 50
/** How long each command takes, by what it asks for. */
const DELAYS_MS = { processes: 40, displays: 25, computer: 30, collector: 60, probe: 15 }
const FOLDER = 'C:\\Program Files\\Zelvano\\resources\\windows-vm-check'

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function delayed(port: ProcessesPort): ProcessesPort {
  const delayOf = (program: string, args: readonly string[]) => {
    const command = args.at(-1) ?? ''
    if (program.endsWith('remote-session-check.exe')) return DELAYS_MS.probe
    if (command.includes('-SessionNonce')) return DELAYS_MS.collector
    if (command.includes('Win32_Process')) return DELAYS_MS.processes
    if (command.includes('Win32_PnPEntity')) return DELAYS_MS.displays
    return DELAYS_MS.computer
  }
  return {
    ownPid: port.ownPid,
    run: async (program, args, options) => {
      await sleep(delayOf(program, args))
      return port.run(program, args, options)
    },
    watch: (program, args, options) => port.watch(program, args, options),
    start: (program, args, options) => port.start(program, args, options),
    signal: (pid, signal) => port.signal(pid, signal),
  }
}

async function checkBench() {
  const log = new RecordingLog()
  const processes = delayed(createFixtureProcesses('win32', log))
  const registry = createOperationRegistry(() => true, log)
  const env = { SystemRoot: 'C:\\Windows' }
  const shell = new FakeShell({ platform: 'win32' })
  const vm = createWindowsVmCheck({
    platform: 'win32',
    env,
    processes,
    files: new MemoryFiles({ [`${FOLDER}\\collect.ps1`]: 'param()' }),
    shell,
    mainWindow: () => null,
    registry,
    clock: systemClock,
    log,
    collectorFolder: FOLDER,
  })
  const guard = createRemoteSessionGuard({
    platform: 'win32',
    processes,
    registry,
    notices: { send: () => true },
    clock: systemClock,
    log,
    probePath: 'C:\\Program Files\\Zelvano\\resources\\remote-session-check.exe',
    watcherPath: 'C:\\Program Files\\Zelvano\\resources\\remote-session-watch.exe',
  })
  const check = createSystemSecurityCheck({
    platform: 'win32',
    processes,
    env,
    registry,
    clock: systemClock,
    log,
    remoteSessionProbe: () => guard.check(),
    scanScreenCapture: async () => ({ supported: false, blockedApps: [], requiresFullDiskAccess: false, message: '' }),
    checkVirtualEnvironment: () => checkVirtualEnvironment('win32', () => vm.collect(), log),
  })

  for (const [name, request, slowest] of [
    ['preflight', { mode: 'preflight' }, Math.max(DELAYS_MS.processes, DELAYS_MS.displays, DELAYS_MS.computer, DELAYS_MS.probe)],
    ['runtime with the VM check', { mode: 'runtime', includeVirtualMachine: true }, Math.max(DELAYS_MS.processes, DELAYS_MS.displays, DELAYS_MS.collector, DELAYS_MS.probe)],
  ] as const) {
    const times: number[] = []
    for (let i = 0; i < RUNS + 2; i++) {
      const started = performance.now()
      const report = await check.check(request)
      if (i >= 2) times.push(performance.now() - started)
      if (!report.checks.processes.supported) throw new Error('the fixture process list was not read')
    }
    const overhead = median(times) - slowest
    reportFigure({
      bench: BENCH,
      figure: `security check, ${name}: the check's own overhead (median of ${RUNS})`,
      ours: overhead,
      baseline: `slowest command ${slowest} ms`,
      goal: `< ${OVERHEAD_GOAL_MS} ms`,
      met: overhead < OVERHEAD_GOAL_MS,
      unit: 'ms',
    })
  }
}

function evaluationBench() {
  const sources = ['setupApi', 'smbios', 'computerSystem', 'bios', 'baseBoard', 'diskDrive', 'pnp', 'systemDriver', 'processor', 'videoController', 'os']
  const devices = Array.from({ length: 5000 }, (_, i) => {
    const hex = (i % 0xffff).toString(16).toUpperCase().padStart(4, '0')
    const usb = i % 2 === 0
    const instanceId = usb ? `USB\\VID_${i % 97 === 0 ? '0E0F' : '046D'}&PID_${hex}&MI_0${i % 3}\\6&${hex}&0&${i}` : `PCI\\VEN_8086&DEV_${hex}&SUBSYS_${hex}17AA&REV_01\\3&${hex}&0&${i}`
    return {
      instanceId,
      parentId: usb ? `USB\\VID_046D&PID_${hex}\\5&${hex}&0&1` : 'ACPI\\PNP0A08\\0',
      containerId: i % 5 === 0 ? '{00000000-0000-0000-0000-000000000000}' : `{${hex}0000-4d5e-11ee-9c7a-806e6f6e6963}`,
      hardwareIds: [instanceId.split('\\').slice(0, 2).join('\\'), `${instanceId.split('&REV')[0]}`],
      compatibleIds: usb ? ['USB\\Class_03&SubClass_01', 'USB\\COMPOSITE'] : ['PCI\\CC_0C0330'],
      present: i % 7 !== 0,
      source: 'SetupAPI',
      name: i % 11 === 0 ? 'NVIDIA GeForce RTX 3060' : 'HID-compliant device',
      manufacturer: i % 11 === 0 ? 'NVIDIA' : '(标准系统设备)',
    }
  })
  const report = {
    schemaVersion: 1,
    mode: 'online',
    devices,
    firmware: { bios: [{ Manufacturer: 'LENOVO', SMBIOSBIOSVersion: 'N32ET91W' }], system: [{ Manufacturer: 'LENOVO', Model: '20XW' }], raw: [{ type: 0, manufacturer: 'LENOVO', product: 'N32ET91W' }] },
    drivers: Array.from({ length: 400 }, (_, i) => ({ Name: `drv${i}`, PathName: `C:\\Windows\\System32\\drivers\\drv${i}.sys`, State: 'Running' })),
    collectionStatus: Object.fromEntries(sources.map((s) => [s, { status: 'ok' }])),
  }
  const times: number[] = []
  for (let i = 0; i < RUNS + 2; i++) {
    const started = performance.now()
    evaluateVmReport(report)
    if (i >= 2) times.push(performance.now() - started)
  }
  const took = median(times)
  reportFigure({
    bench: BENCH,
    figure: `VM rules over 5000 devices (median of ${RUNS})`,
    ours: took,
    baseline: `budget ${EVALUATION_GOAL_MS} ms`,
    goal: `< ${EVALUATION_GOAL_MS} ms`,
    met: took < EVALUATION_GOAL_MS,
    unit: 'ms',
  })
}

/** The longest gap between turns of the event loop while `work` runs, and how long it took. */
async function loopStall(work: () => Promise<unknown>): Promise<{ stallMs: number; tookMs: number }> {
  let last = performance.now()
  let stallMs = 0
  let running = true
  const tick = () => {
    if (!running) return
    const now = performance.now()
    stallMs = Math.max(stallMs, now - last)
    last = now
    setImmediate(tick)
  }
  setImmediate(tick)
  const started = performance.now()
  await work()
  const tookMs = performance.now() - started
  tick()
  running = false
  return { stallMs, tookMs }
}

/** A collector report text of exactly `bytes` bytes: as many devices as fit, each as short as a device can be, then blanks. */
function reportOfSize(bytes: number, nonce: string): { text: string; devices: number } {
  const head = JSON.stringify({ ...JSON.parse(vmCollectorLine(nonce)), devices: [] })
  const device = (i: number) => `{"instanceId":"${i.toString(36)}"}`
  const parts: string[] = []
  let size = Buffer.byteLength(head) + 64
  for (let i = 0; size + device(i).length + 1 < bytes; i++) {
    parts.push(device(i))
    size += device(i).length + 1
  }
  const text = head.replace('"devices":[]', `"devices":[${parts.join(',')}]`)
  return { text: text + ' '.repeat(bytes - Buffer.byteLength(text)), devices: parts.length }
}

async function stallBench() {
  const weigher = createThreadWeigher(startSourceWeighWorker)
  const idle = await loopStall(() => sleep(1000))
  const worst = async (work: () => Promise<unknown>) => {
    const runs = []
    for (let i = 0; i < reps(3, 1); i++) runs.push(await loopStall(work))
    return { stallMs: Math.max(...runs.map((r) => r.stallMs)), tookMs: median(runs.map((r) => r.tookMs)) }
  }
  const figure = (what: string, stall: { stallMs: number; tookMs: number }) =>
    reportFigure({
      bench: BENCH,
      figure: `longest event-loop stall, ${what} (weighed in ${Math.round(stall.tookMs)} ms)`,
      ours: stall.stallMs,
      baseline: idle.stallMs,
      goal: `≤ ${STALL_GOAL_MS} ms`,
      met: stall.stallMs <= STALL_GOAL_MS,
      unit: 'ms',
    })

  // The largest import allowed, through the operation the page calls.
  const log = new RecordingLog()
  const shell = new FakeShell({ platform: 'win32' })
  const window = shell.createWindow({ width: 1300, height: 800, center: true, show: true, minimizable: true, maximizable: false, resizable: false, autoHideMenuBar: true, bridge: true })
  const file = 'D:\\reports\\largest.json'
  const imported = reportOfSize(VM_REPORT_MAX_BYTES, 'ab'.repeat(24))
  const files = new MemoryFiles({ [`${FOLDER}\\collect.ps1`]: 'param()' })
  files.put(file, imported.text)
  shell.openDialogAnswer = { canceled: false, filePaths: [file] }
  const nonce = '07'.repeat(24)
  const collected = reportOfSize(VM_COLLECTOR_OUTPUT_BYTES - 1, nonce)
  const registry = createOperationRegistry(() => true, log)
  const vm = createWindowsVmCheck({
    platform: 'win32',
    env: { SystemRoot: 'C:\\Windows' },
    processes: new RecordingProcesses().answer(/powershell\.exe$/, { error: null, stdout: collected.text, stderr: '' }),
    files,
    shell,
    mainWindow: () => window,
    registry,
    clock: systemClock,
    log,
    collectorFolder: FOLDER,
    randomBytes: (size) => new Uint8Array(size).fill(7),
    weigher,
  })
  vm.register()
  const main = { windowId: window.id, isMainFrame: true, url: 'app://./index.html' }
  const importStall = await worst(async () => {
    const reply = await registry.dispatch(main, 'importVmReport', undefined)
    if (!reply.ok) throw new Error(`the import failed: ${reply.error.message}`)
  })
  figure(`importing the largest report allowed (16 MiB, ${imported.devices} devices)`, importStall)
  const collectStall = await worst(async () => {
    const collection = await vm.collect()
    if (collection?.report.devices.length !== collected.devices) throw new Error('the collector output was not read')
  })
  figure(`weighing a collector output of 16 MiB (${collected.devices} devices)`, collectStall)
}

await checkBench()
evaluationBench()
await stallBench()
