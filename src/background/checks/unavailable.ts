// Host components whose checks this client does not carry yet. They take their place in the
// start-up order and answer their operations with a typed 'unavailable' until the real one lands.
import type { HostComponent } from '../hostComponent.js'
import { HostError, type OperationRegistry } from '../hostBridge/operationRegistry.js'
import type { HostOperationName, RemoteSessionGuardResult } from '../../bridge/table.js'
import type { VmCollection } from './virtualEnvironment.js'

export function createUnavailableComponent(registry: OperationRegistry, feature: string, operations: readonly HostOperationName[]): HostComponent {
  let stops: Array<() => void> = []
  return {
    register() {
      if (stops.length > 0) return
      stops = operations.map((op) =>
        registry.register(op, () => {
          throw new HostError('unavailable', `[${feature}] ${op} is not available in this client yet`)
        }),
      )
    },
    dispose() {
      for (const stop of stops) stop()
      stops = []
    },
  }
}

/** The remote-session guard's probe, which the system security check is given. */
export interface RemoteSessionProbe {
  check(): Promise<RemoteSessionGuardResult>
}

export function createUnavailableRemoteSessionGuard(registry: OperationRegistry): HostComponent & RemoteSessionProbe {
  const component = createUnavailableComponent(registry, 'remote-session-guard', [
    'checkRemoteSession',
    'startRemoteSessionGuard',
    'stopRemoteSessionGuard',
    'getRemoteSessionGuardState',
  ])
  return {
    ...component,
    check: () => Promise.reject(new HostError('unavailable', '[remote-session-guard] not available in this client yet')),
  }
}

export function createUnavailableVmCheck(registry: OperationRegistry): HostComponent & { collect(): Promise<VmCollection | null> } {
  return {
    ...createUnavailableComponent(registry, 'vm-check', ['collectVmReport', 'importVmReport', 'exportVmReport']),
    collect: () => Promise.reject(new HostError('unavailable', '[vm-check] not available in this client yet')),
  }
}
