// The page's side of the bridge: typed calls into the host and typed notices out of it.
// In a plain browser there is no host: every call answers 'unavailable' and no notice arrives,
// so the page runs there unchanged.
import {
  hostNoticeValidators,
  isBridgeResult,
  isHostNoticeName,
  type BridgeResult,
  type HostGlobal,
  type HostNoticeName,
  type HostNotices,
  type HostOperationName,
  type HostPort,
  type HostReply,
  type HostRequest,
} from './table.js'

type RequestArgs<K extends HostOperationName> = undefined extends HostRequest<K>
  ? [request?: HostRequest<K>]
  : [request: HostRequest<K>]

type NoticeListener<K extends HostNoticeName> = (payload: HostNotices[K]) => void

function currentHost(): HostPort | undefined {
  const host = (globalThis as HostGlobal).zelvanoHost
  return host && typeof host.invoke === 'function' ? host : undefined
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  return typeof error === 'string' ? error : String(error)
}

/** Asks the host for one operation. Never rejects: every outcome is a `BridgeResult`. */
export async function invoke<K extends HostOperationName>(op: K, ...args: RequestArgs<K>): Promise<BridgeResult<HostReply<K>>> {
  const host = currentHost()
  if (!host) return { ok: false, error: { code: 'unavailable', message: 'no host attached' } }
  try {
    const result = await host.invoke(op, args[0])
    if (!isBridgeResult(result)) return { ok: false, error: { code: 'failed', message: `malformed reply to ${op}` } }
    return result as BridgeResult<HostReply<K>>
  } catch (error) {
    return { ok: false, error: { code: 'failed', message: errorText(error) } }
  }
}

const listeners = new Map<HostNoticeName, Set<(payload: unknown) => void>>()
let subscribedTo: HostPort | undefined

function dispatch(notice: string, payload: unknown): void {
  if (!isHostNoticeName(notice)) {
    console.warn('[host-bridge] unknown notice ignored:', notice)
    return
  }
  const registered = listeners.get(notice)
  if (!registered || registered.size === 0) return
  if (!hostNoticeValidators[notice](payload)) {
    console.warn('[host-bridge] notice with a payload of the wrong shape ignored:', notice)
    return
  }
  for (const listener of [...registered]) {
    try {
      listener(payload)
    } catch (error) {
      console.error('[host-bridge] notice listener failed:', notice, error)
    }
  }
}

function subscribe(): void {
  const host = currentHost()
  if (!host || subscribedTo === host) return
  subscribedTo = host
  host.onNotice(dispatch)
}

/** Listens to one host notice; gives the function that stops listening. */
export function on<K extends HostNoticeName>(notice: K, listener: NoticeListener<K>): () => void {
  let registered = listeners.get(notice)
  if (!registered) listeners.set(notice, (registered = new Set()))
  const wrapped = listener as (payload: unknown) => void
  registered.add(wrapped)
  subscribe()
  return () => {
    registered.delete(wrapped)
  }
}

/** True while a host is attached (the desktop client or the development shell). */
export function hasHost(): boolean {
  return currentHost() !== undefined
}
