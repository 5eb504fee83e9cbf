// The one table of what the page may ask of the host and what the host tells the page.
// Both sides import it: the page's client types its calls from it, the host checks every
// request against its validator before a handler runs.
import type {
  FullDiskAccessOpenResult,
  FullscreenGuardState,
  QuitAppsResult,
  RelaunchResult,
  RemoteSessionBlock,
  RemoteSessionGuardResult,
  RemoteSessionGuardState,
  RemoteSessionStopResult,
  ScreenCaptureCheckResult,
  SecurityCheckReport,
  SecurityCheckRequest,
  VmReport,
} from './securityRecords.js'

export type * from './securityRecords.js'

/** Operations without a payload take `undefined` (null is accepted too: some transports turn one into the other). */
type NoPayload = undefined

export interface PlatformInfo {
  /** The host's platform key: "win32", "darwin", "linux", ... */
  name: string
  /** The operating system's release text. */
  release: string
}

/** One run of an input-method program of the client's resources folder (Windows). */
export type InputMethodToolRequest =
  | { tool: 'getinputs' }
  | { tool: 'getcurrent' }
  /** The profile to switch to, each in braces. */
  | { tool: 'switchinput'; clsid: string; guid: string }
  /** Without a layout id it lists the Windows 7 layouts; with one it switches to it. */
  | { tool: 'getinputs7'; layoutId?: string }

export interface InputMethodToolReply {
  stdout: string
}

export interface WindowSize {
  width: number
  height: number
}

export interface ExamLockdownState {
  fullScreen: boolean
  kiosk: boolean
}

export interface ScreenSource {
  /** Source id the page passes to capture that screen. */
  id: string
  name: string
  /** The source's thumbnail as a data URL. */
  thumbnail: string
}

export interface ExternalWindowRequest {
  /** An http(s) address; the host refuses any other scheme. */
  url: string
  /**
   * A window the page itself opens (its run notes, an evaluation it was sent to, the maker's
   * site), not an address from a text: the only outside windows kept during the exam lockdown.
   */
  ownWindow?: boolean
}

/** The updater's own records, passed on unchanged. */
export interface UpdateInfo {
  version?: string
  [field: string]: unknown
}

export interface UpdateProgress {
  percent: number
  bytesPerSecond?: number
  total?: number
  transferred?: number
  [field: string]: unknown
}

export interface HostOperations {
  checkSystemSecurity: { request: SecurityCheckRequest; reply: SecurityCheckReport }
  checkRemoteSession: { request: NoPayload; reply: RemoteSessionGuardResult }
  startRemoteSessionGuard: { request: NoPayload; reply: RemoteSessionGuardResult }
  stopRemoteSessionGuard: { request: NoPayload; reply: RemoteSessionStopResult }
  getRemoteSessionGuardState: { request: NoPayload; reply: RemoteSessionGuardState }
  startFullscreenGuard: { request: NoPayload; reply: FullscreenGuardState }
  stopFullscreenGuard: { request: NoPayload; reply: FullscreenGuardState }
  getFullscreenGuardState: { request: NoPayload; reply: FullscreenGuardState }
  /** None off Windows. */
  collectVmReport: { request: NoPayload; reply: VmReport | null }
  /** None when the candidate cancels the file dialog. */
  importVmReport: { request: NoPayload; reply: VmReport | null }
  /** "offline" exports the last imported report, anything else the last collected one; false when cancelled. */
  exportVmReport: { request: 'offline' | 'online' | NoPayload; reply: boolean }
  scanScreenRecordingApps: { request: NoPayload; reply: ScreenCaptureCheckResult }
  /** The bundle identifiers to ask to quit. */
  quitScreenRecordingApps: { request: string[]; reply: QuitAppsResult }
  openFullDiskAccessPane: { request: NoPayload; reply: FullDiskAccessOpenResult }
  relaunchClient: { request: NoPayload; reply: RelaunchResult }
  pinWindowOnTop: { request: NoPayload; reply: null }
  resizeClientWindow: { request: WindowSize; reply: null }
  quitClient: { request: NoPayload; reply: null }
  readClientVersion: { request: NoPayload; reply: string }
  /** Fullscreen and kiosk on; on Windows the host also ends the desktop shell and starts the key blocker. */
  enterExamLockdown: { request: NoPayload; reply: ExamLockdownState }
  /** Kiosk and fullscreen off (the desktop shell comes back when the window closes). */
  leaveExamLockdown: { request: NoPayload; reply: ExamLockdownState }
  readPlatform: { request: NoPayload; reply: PlatformInfo }
  listScreenSources: { request: NoPayload; reply: ScreenSource[] }
  /** "granted", or the system's other status text. */
  readScreenRecordingAccess: { request: NoPayload; reply: string }
  registerCopyPasteShortcuts: { request: NoPayload; reply: null }
  releaseCopyPasteShortcuts: { request: NoPayload; reply: null }
  /** Any value that comes with it is only logged by the host. */
  requestUpdateCheck: { request: unknown; reply: null }
  startUpdateDownload: { request: NoPayload; reply: null }
  /** Answered only once an update has been downloaded. */
  installUpdateAndRestart: { request: NoPayload; reply: null }
  openExternalWindow: { request: ExternalWindowRequest; reply: null }
  /** Fails ('failed') when the program cannot start, times out or ends with a code other than 0. */
  runInputMethodTool: { request: InputMethodToolRequest; reply: InputMethodToolReply }
}

export interface HostNotices {
  /** A router path ("/login?examId=1"). */
  deliverDeepLinkRoute: string
  notifyWindowClosing: NoPayload
  remoteSessionBlocked: RemoteSessionBlock
  remoteSessionCleared: Record<string, never> | NoPayload
  updaterStatusText: string
  updateFailed: unknown
  updateFound: UpdateInfo
  updateNotFound: UpdateInfo | NoPayload
  updateDownloadProgress: UpdateProgress
  updateReady: NoPayload
  /** JSON text of the download's result or error. */
  updateDownloadOutcome: string
  copyShortcutPressed: NoPayload
  pasteShortcutPressed: NoPayload
}

export type HostOperationName = keyof HostOperations
export type HostNoticeName = keyof HostNotices
export type HostRequest<K extends HostOperationName> = HostOperations[K]['request']
export type HostReply<K extends HostOperationName> = HostOperations[K]['reply']

export type BridgeErrorCode = 'unavailable' | 'unknown-operation' | 'bad-request' | 'forbidden' | 'failed'

export type BridgeResult<T> =
  | { ok: true; value: T }
  | { ok: false; error: { code: BridgeErrorCode; message: string } }

/** The one object through which the page reaches the host (`window.zelvanoHost`). */
export interface HostPort {
  invoke(op: string, request: unknown): Promise<BridgeResult<unknown>>
  onNotice(listener: (notice: string, payload: unknown) => void): void
}

/** What the preload or the development shell's init script puts on the page's global object. */
export interface HostGlobal {
  zelvanoHost?: HostPort
}

// ---- runtime validators -------------------------------------------------------------------

type Validator<T> = (value: unknown) => value is T

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isNoPayload = (value: unknown): value is undefined => value === undefined || value === null

const isText = (value: unknown): value is string => typeof value === 'string'

const isAnything = (_value: unknown): _value is unknown => true

const isPositiveSize = (value: unknown): boolean =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 16384

const BRACED_GUID = /^\{[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}\}$/
/** A Windows 7 layout id as the listing prints it: letters and digits, never an option. */
const LAYOUT_ID = /^[0-9A-Za-z]{1,32}$/

const hasOnlyKeys = (v: Record<string, unknown>, keys: readonly string[]): boolean => Object.keys(v).every((key) => keys.includes(key))

/** Only the four programs, and only arguments of the form each one takes. */
function isInputMethodToolRequest(v: unknown): v is InputMethodToolRequest {
  if (!isRecord(v)) return false
  switch (v.tool) {
    case 'getinputs':
    case 'getcurrent':
      return hasOnlyKeys(v, ['tool'])
    case 'switchinput':
      return hasOnlyKeys(v, ['tool', 'clsid', 'guid']) && isText(v.clsid) && BRACED_GUID.test(v.clsid) && isText(v.guid) && BRACED_GUID.test(v.guid)
    case 'getinputs7':
      return hasOnlyKeys(v, ['tool', 'layoutId']) && (v.layoutId === undefined || (isText(v.layoutId) && LAYOUT_ID.test(v.layoutId)))
    default:
      return false
  }
}

/** Checks the request of every operation; a wrong shape is answered 'bad-request'. */
export const hostRequestValidators: { readonly [K in HostOperationName]: Validator<HostRequest<K>> } = Object.freeze({
  // A mode of another type, or none, runs the preflight checks: the host reads it, the bridge does not refuse it.
  checkSystemSecurity: (v: unknown): v is SecurityCheckRequest => isNoPayload(v) || isRecord(v),
  checkRemoteSession: isNoPayload,
  startRemoteSessionGuard: isNoPayload,
  stopRemoteSessionGuard: isNoPayload,
  getRemoteSessionGuardState: isNoPayload,
  startFullscreenGuard: isNoPayload,
  stopFullscreenGuard: isNoPayload,
  getFullscreenGuardState: isNoPayload,
  collectVmReport: isNoPayload,
  importVmReport: isNoPayload,
  // "offline" exports the imported report; anything else, the collected one.
  exportVmReport: (v: unknown): v is 'offline' | 'online' | undefined => isAnything(v),
  scanScreenRecordingApps: isNoPayload,
  // A payload that is not a list closes nothing; the host answers it rather than the bridge refusing it.
  quitScreenRecordingApps: (v: unknown): v is string[] => isAnything(v),
  openFullDiskAccessPane: isNoPayload,
  relaunchClient: isNoPayload,
  pinWindowOnTop: isNoPayload,
  resizeClientWindow: (v: unknown): v is WindowSize => isRecord(v) && isPositiveSize(v.width) && isPositiveSize(v.height),
  quitClient: isNoPayload,
  readClientVersion: isNoPayload,
  enterExamLockdown: isNoPayload,
  leaveExamLockdown: isNoPayload,
  readPlatform: isNoPayload,
  listScreenSources: isNoPayload,
  readScreenRecordingAccess: isNoPayload,
  registerCopyPasteShortcuts: isNoPayload,
  releaseCopyPasteShortcuts: isNoPayload,
  requestUpdateCheck: isAnything,
  startUpdateDownload: isNoPayload,
  installUpdateAndRestart: isNoPayload,
  openExternalWindow: (v: unknown): v is ExternalWindowRequest =>
    isRecord(v) && isText(v.url) && /^https?:\/\//i.test(v.url) && (v.ownWindow === undefined || typeof v.ownWindow === 'boolean'),
  runInputMethodTool: isInputMethodToolRequest,
})

const isBlock = (v: unknown): v is RemoteSessionBlock =>
  isRecord(v) && (v.kind === 'remote' || v.kind === 'unavailable')

const isEmptyNotice = (v: unknown): v is undefined => isNoPayload(v) || isRecord(v)

/** Checks the payload of every notice; the page ignores (and logs) a notice of the wrong shape. */
export const hostNoticeValidators: { readonly [K in HostNoticeName]: Validator<HostNotices[K]> } = Object.freeze({
  deliverDeepLinkRoute: isText,
  notifyWindowClosing: isEmptyNotice,
  remoteSessionBlocked: isBlock,
  remoteSessionCleared: (v: unknown): v is Record<string, never> | undefined => isEmptyNotice(v),
  updaterStatusText: isText,
  updateFailed: isAnything,
  updateFound: (v: unknown): v is UpdateInfo => isRecord(v),
  updateNotFound: (v: unknown): v is UpdateInfo | undefined => isEmptyNotice(v),
  updateDownloadProgress: (v: unknown): v is UpdateProgress => isRecord(v) && typeof v.percent === 'number',
  updateReady: isEmptyNotice,
  updateDownloadOutcome: isText,
  copyShortcutPressed: isEmptyNotice,
  pasteShortcutPressed: isEmptyNotice,
})

export const hostOperationNames = Object.freeze(Object.keys(hostRequestValidators) as HostOperationName[])
export const hostNoticeNames = Object.freeze(Object.keys(hostNoticeValidators) as HostNoticeName[])

export function isHostOperationName(name: unknown): name is HostOperationName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(hostRequestValidators, name)
}

export function isHostNoticeName(name: unknown): name is HostNoticeName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(hostNoticeValidators, name)
}

/** The host's first step for every request: the operation is known and its payload has the right shape. */
export function checkHostRequest(op: unknown, request: unknown): BridgeResult<HostOperationName> {
  if (!isHostOperationName(op)) return { ok: false, error: { code: 'unknown-operation', message: `unknown operation ${String(op)}` } }
  if (!hostRequestValidators[op](request)) return { ok: false, error: { code: 'bad-request', message: `bad request for ${op}` } }
  return { ok: true, value: op }
}

export function isBridgeResult(value: unknown): value is BridgeResult<unknown> {
  if (!isRecord(value)) return false
  if (value.ok === true) return 'value' in value
  return value.ok === false && isRecord(value.error) && isText(value.error.code) && isText(value.error.message)
}
