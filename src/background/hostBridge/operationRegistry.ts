// The host's end of the bridge: one handler per operation, answered only for the main frame of the
// main window. Every outcome is a BridgeResult; nothing a page sends can make the host throw.
import type { LogPort } from '../ports/log.js'
import type { FrameOrigin } from '../ports/shell.js'
import { checkHostRequest, type BridgeErrorCode, type BridgeResult, type HostOperationName, type HostReply, type HostRequest } from '../../bridge/table.js'
import type { SenderCheck } from './senderCheck.js'

/** A failure with a bridge error code; any other thrown value becomes 'failed'. */
export class HostError extends Error {
  constructor(
    readonly code: BridgeErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'HostError'
  }
}

export type OperationHandler<K extends HostOperationName> = (
  request: HostRequest<K>,
  sender: FrameOrigin,
) => HostReply<K> | Promise<HostReply<K>>

export interface OperationRegistry {
  /** Answers the operation from now on; gives the function that stops answering it (if still this handler). */
  register<K extends HostOperationName>(op: K, handler: OperationHandler<K>): () => void
  unregister(op: HostOperationName): void
  has(op: HostOperationName): boolean
  dispatch(sender: FrameOrigin, op: unknown, request: unknown): Promise<BridgeResult<unknown>>
}

function fail(code: BridgeErrorCode, message: string): BridgeResult<never> {
  return { ok: false, error: { code, message } }
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message
  return typeof error === 'string' ? error : String(error)
}

export function createOperationRegistry(isTrustedSender: SenderCheck, log: LogPort): OperationRegistry {
  const handlers = new Map<HostOperationName, OperationHandler<HostOperationName>>()
  return {
    register(op, handler) {
      const stored = handler as unknown as OperationHandler<HostOperationName>
      handlers.set(op, stored)
      return () => {
        if (handlers.get(op) === stored) handlers.delete(op)
      }
    },
    unregister: (op) => void handlers.delete(op),
    has: (op) => handlers.has(op),
    async dispatch(sender, op, request) {
      const name = typeof op === 'string' ? op.slice(0, 100) : typeof op
      if (!isTrustedSender(sender)) {
        log.warn('[host-bridge] request refused: not the main frame of the main window', name)
        return fail('forbidden', '不允许的检测请求来源')
      }
      const checked = checkHostRequest(op, request)
      if (!checked.ok) {
        log.warn(`[host-bridge] ${checked.error.message}`)
        return checked
      }
      const handler = handlers.get(checked.value)
      if (!handler) return fail('unavailable', `${checked.value} is not available in this client`)
      try {
        const value = await handler(request as never, sender)
        return { ok: true, value: value === undefined ? null : value }
      } catch (error) {
        if (error instanceof HostError) return fail(error.code, error.message)
        log.error(`[host-bridge] ${checked.value} failed:`, error)
        return fail('failed', errorMessage(error))
      }
    },
  }
}
