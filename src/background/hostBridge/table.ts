// Stand-in of the shared bridge table until it lands in src/bridge/table.ts; then this file only re-exports it.
export type BridgeErrorCode = 'unavailable' | 'unknown-operation' | 'bad-request' | 'forbidden' | 'failed'
export type BridgeResult<T> = { ok: true; value: T } | { ok: false; error: { code: BridgeErrorCode; message: string } }

const names = [
  'checkSystemSecurity', 'checkRemoteSession', 'startRemoteSessionGuard', 'stopRemoteSessionGuard', 'getRemoteSessionGuardState',
  'startFullscreenGuard', 'stopFullscreenGuard', 'getFullscreenGuardState', 'collectVmReport', 'importVmReport', 'exportVmReport',
  'scanScreenRecordingApps', 'quitScreenRecordingApps', 'openFullDiskAccessPane', 'relaunchClient', 'pinWindowOnTop',
  'resizeClientWindow', 'quitClient', 'readClientVersion', 'enterExamLockdown', 'leaveExamLockdown', 'readPlatform',
  'listScreenSources', 'readScreenRecordingAccess', 'registerCopyPasteShortcuts', 'releaseCopyPasteShortcuts',
  'requestUpdateCheck', 'startUpdateDownload', 'installUpdateAndRestart', 'openExternalWindow',
] as const
export type HostOperationName = (typeof names)[number]
type Typed = {
  resizeClientWindow: { request: { width: number; height: number }; reply: null }
  openExternalWindow: { request: { url: string }; reply: null }
}
export type HostOperations = { [K in HostOperationName]: K extends keyof Typed ? Typed[K] : { request: unknown; reply: unknown } }
export type HostRequest<K extends HostOperationName> = HostOperations[K]['request']
export type HostReply<K extends HostOperationName> = HostOperations[K]['reply']
export interface HostNotices {
  deliverDeepLinkRoute: string
  notifyWindowClosing: undefined
  remoteSessionBlocked: unknown
  remoteSessionCleared: Record<string, never> | undefined
  updaterStatusText: string
  updateFailed: unknown
  updateFound: Record<string, unknown>
  updateNotFound: Record<string, unknown> | undefined
  updateDownloadProgress: Record<string, unknown> & { percent: number }
  updateReady: undefined
  updateDownloadOutcome: string
  copyShortcutPressed: undefined
  pasteShortcutPressed: undefined
}
export type HostNoticeName = keyof HostNotices

export function checkHostRequest(op: unknown, _request: unknown): BridgeResult<HostOperationName> {
  if (typeof op !== 'string' || !(names as readonly string[]).includes(op)) {
    return { ok: false, error: { code: 'unknown-operation', message: `unknown operation ${String(op)}` } }
  }
  return { ok: true, value: op as HostOperationName }
}
