// The read-only tables through which every page caller names a guard's host operations.
import type { HostNoticeName, HostOperationName } from '@/bridge/table'

export const REMOTE_SESSION_GUARD_CHANNELS = Object.freeze({
  checkRemoteSession: 'checkRemoteSession',
  startRemoteSessionGuard: 'startRemoteSessionGuard',
  stopRemoteSessionGuard: 'stopRemoteSessionGuard',
  getRemoteSessionGuardState: 'getRemoteSessionGuardState',
  remoteSessionBlocked: 'remoteSessionBlocked',
  remoteSessionCleared: 'remoteSessionCleared',
} as const satisfies Record<string, HostOperationName | HostNoticeName>)

export const SYSTEM_SECURITY_CHECK_CHANNELS = Object.freeze({
  checkSystemSecurity: 'checkSystemSecurity',
} as const satisfies Record<string, HostOperationName>)

export const FULLSCREEN_GUARD_CHANNELS = Object.freeze({
  startFullscreenGuard: 'startFullscreenGuard',
  stopFullscreenGuard: 'stopFullscreenGuard',
  getFullscreenGuardState: 'getFullscreenGuardState',
} as const satisfies Record<string, HostOperationName>)

/** The two modes of a security-check request. */
export const SECURITY_CHECK_PHASES = Object.freeze({ preflight: 'preflight', runtime: 'runtime' } as const)

/** The event-bus event that carries the `checks` of a runtime security check. */
export const RUNTIME_SECURITY_RESULT = 'runtime-security-result' as const
