// The combined system security check: five checks started together, each timed, one report.
// Each check turns its own command failures into fields of its record; only an unforeseen
// fault fails the request.
import type {
  EnvironmentCheckResult,
  RemoteSessionGuardResult,
  ScreenCaptureCheckResult,
  SecurityCheckMode,
  SecurityCheckReport,
  SecurityCheckRequest,
} from '../../bridge/securityRecords.js'
import type { HostComponent } from '../hostComponent.js'
import type { OperationRegistry } from '../hostBridge/operationRegistry.js'
import type { ClockPort } from '../ports/clock.js'
import type { LogPort } from '../ports/log.js'
import { checkCloudComputer } from './cloudCheck.js'
import { checkDisplays } from './displayCheck.js'
import { checkProcesses, type CheckEnvironment } from './processCheck.js'

export const REMOTE_SESSION_UNAVAILABLE = '无法完成 Windows 远程会话检测'

/** The remote-session guard's probe. */
export type RemoteSessionProbe = () => Promise<RemoteSessionGuardResult>

export interface SystemSecurityCheckOptions extends CheckEnvironment {
  registry: OperationRegistry
  clock: ClockPort
  log: LogPort
  /** The guard's probe; without one the remote-session check is the fallback record. */
  remoteSessionProbe?: RemoteSessionProbe
  /** The screen-capture permission scan. */
  scanScreenCapture(): Promise<ScreenCaptureCheckResult>
  /** The runtime environment check over the virtual-machine report. */
  checkVirtualEnvironment(): Promise<EnvironmentCheckResult>
}

export interface SystemSecurityCheck extends HostComponent {
  check(request?: SecurityCheckRequest | null): Promise<SecurityCheckReport>
}

export function securityCheckMode(request: unknown): SecurityCheckMode {
  return typeof request === 'object' && request !== null && (request as { mode?: unknown }).mode === 'runtime' ? 'runtime' : 'preflight'
}

export function remoteSessionFallback(platform: string): RemoteSessionGuardResult {
  return platform === 'win32'
    ? { supported: true, allowed: false, status: { state: 'unknown', remote: false }, reason: 'detector-unavailable', message: REMOTE_SESSION_UNAVAILABLE }
    : { supported: false, allowed: true, status: { state: 'local', remote: false }, reason: 'not-applicable', message: '' }
}

const SKIPPED_ENVIRONMENT: EnvironmentCheckResult & { durationMs: number } = {
  supported: true,
  passed: true,
  virtualMachine: false,
  virtualMachineSkipped: true,
  cloudComputer: false,
  skipped: true,
  message: '',
  durationMs: 0,
}

export function createSystemSecurityCheck(options: SystemSecurityCheckOptions): SystemSecurityCheck {
  const { clock, log } = options
  let stop: (() => void) | null = null

  async function timed<T extends object>(run: () => Promise<T>): Promise<T & { durationMs: number }> {
    const start = clock.now()
    const result = await run()
    return { ...result, durationMs: clock.now() - start }
  }

  async function remoteSession(): Promise<RemoteSessionGuardResult> {
    if (!options.remoteSessionProbe) return remoteSessionFallback(options.platform)
    try {
      return await options.remoteSessionProbe()
    } catch (error) {
      log.warn('[system-security] the remote-session probe failed', error)
      return remoteSessionFallback(options.platform)
    }
  }

  async function check(request?: SecurityCheckRequest | null): Promise<SecurityCheckReport> {
    const mode = securityCheckMode(request)
    const start = clock.now()
    const includeVirtualMachine = mode === 'runtime' && request?.includeVirtualMachine === true
    const [processes, displays, screenCapture, environment, remote] = await Promise.all([
      timed(() => checkProcesses(options)),
      timed(() => checkDisplays(options)),
      timed(async () => {
        const scan = await options.scanScreenCapture()
        return { ...scan, passed: scan.supported && scan.blockedApps.length === 0 }
      }),
      mode === 'preflight'
        ? timed(() => checkCloudComputer(options))
        : includeVirtualMachine
          ? timed(() => options.checkVirtualEnvironment())
          : Promise.resolve({ ...SKIPPED_ENVIRONMENT }),
      timed(remoteSession),
    ])
    const passed = processes.passed && displays.passed && screenCapture.passed && environment.passed && remote.allowed
    const metrics = {
      processesMs: processes.durationMs,
      displaysMs: displays.durationMs,
      macTccMs: screenCapture.durationMs,
      environmentMs: environment.durationMs,
      remoteSessionMs: remote.durationMs,
      totalMs: clock.now() - start,
    }
    log.info('[system-security-performance]', JSON.stringify({ mode, passed, ...metrics }))
    return { mode, passed, checks: { processes, displays, screenCapture, environment, remoteSession: remote }, metrics }
  }

  return {
    check,
    register() {
      if (stop) return
      stop = options.registry.register('checkSystemSecurity', (request) => check(request))
    },
    dispose() {
      stop?.()
      stop = null
    },
  }
}
