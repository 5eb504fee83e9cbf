// A window and display source of our own for guard tests: records every mode change.
import { EventEmitter } from 'node:events'
import type { DisplayEvents, GuardWindow, OperationRegistry } from '../guardPorts.js'

export class FakeWindow extends EventEmitter implements GuardWindow {
  fullScreen = false
  kiosk = false
  destroyed = false
  changes: string[] = []
  isDestroyed() {
    return this.destroyed
  }
  isFullScreen() {
    return this.fullScreen
  }
  setFullScreen(flag: boolean) {
    this.fullScreen = flag
    this.changes.push(`fullScreen:${flag}`)
  }
  isKiosk() {
    return this.kiosk
  }
  setKiosk(flag: boolean) {
    this.kiosk = flag
    this.changes.push(`kiosk:${flag}`)
  }
  leaveFullScreen() {
    this.fullScreen = false
    this.emit('leave-full-screen')
  }
}

export class FakeScreen extends EventEmitter implements DisplayEvents {}

export class FakeRegistry implements OperationRegistry {
  handlers = new Map<string, (request: unknown) => unknown>()
  handled: string[] = []
  handle(operation: string, handler: (request: unknown) => unknown) {
    if (this.handlers.has(operation)) throw new Error(`second handler for ${operation}`)
    this.handled.push(operation)
    this.handlers.set(operation, handler)
  }
  removeHandler(operation: string) {
    this.handlers.delete(operation)
  }
  call(operation: string, request?: unknown) {
    const handler = this.handlers.get(operation)
    if (!handler) throw new Error(`no handler for ${operation}`)
    return handler(request)
  }
}
