// Which outcomes of a call the request function shows itself, so that a screen adds its own
// message exactly where the candidate would otherwise be told nothing, and never a second
// one. Also which failures happened on the way (time-out, 5xx, no network) and may be
// tried again, as against a refusal by the service.
import axios from 'axios'

/** Codes handed back without anything shown. */
export const QUIET_CODES: ReadonlySet<number> = new Set([40002, 1001, 30010, 30026, 30023, 30003, 30055])
/** Codes handed back after the error toast. */
export const TOAST_AND_RETURN_CODES: ReadonlySet<number> = new Set([30121, 30030, 30001, 10033, 30027])
/** Token expired or missing: toast, logout box, handed back. */
export const LOGOUT_CODES: ReadonlySet<number> = new Set([1005, 1031, 1032])
/** Codes that only some callers test: handed back quietly on those addresses only. */
export const QUIET_CODES_BY_PATH: ReadonlyArray<{ code: number; paths: readonly string[] }> = [
  { code: 30024, paths: ['/exam/finish', '/candidate/next/login'] },
  { code: 30014, paths: ['/exam/part/list', '/exam/practice/part/list'] },
  { code: 30063, paths: ['/exam/part/list', '/exam/practice/part/list'] },
  { code: 30077, paths: ['/face-id/tencent/difference'] },
]

export const NETWORK_ERROR_MESSAGE = 'Network Error'

export function pathOf(url: string): string {
  try {
    return new URL(url, window.location.href).pathname
  } catch {
    return url.split(/[?#]/)[0]
  }
}

export function quietOnPath(code: number, url: string): boolean {
  const path = pathOf(url)
  return QUIET_CODES_BY_PATH.some((rule) => rule.code === code && rule.paths.some((p) => path.endsWith(p)))
}

/** Whether the request function showed a toast or a box for an envelope with this code on this address. */
export function replyToldByRequest(code: unknown, url: string): boolean {
  if (code === undefined || code === null || code === 0) return false
  if (typeof code === 'number' && (QUIET_CODES.has(code) || quietOnPath(code, url))) return false
  return true
}

/**
 * Whether the request function showed why a call failed: a service message (it fails the call
 * with that text after its toast) or "网络错误!!". A time-out, a 5xx or a refused address show nothing.
 */
export function failureToldByRequest(error: unknown): boolean {
  if (typeof error === 'string') return true
  return axios.isAxiosError(error) && !error.response && String(error.message).includes(NETWORK_ERROR_MESSAGE)
}

/** A failure on the way: no answer in time, no network, or a 5xx. Worth another try. */
export function isTransportFailure(error: unknown): boolean {
  if (!axios.isAxiosError(error)) return false
  const status = error.response?.status
  return status === undefined || status >= 500
}
