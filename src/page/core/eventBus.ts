// The page-wide emitter through which components that do not know each other exchange events.
import type { SecurityChecks } from '@/bridge/table'

/** Every event of the page with its payload. "destoryMsg" is spelt as its listeners expect. */
export interface PageEvents {
  /** One parsed MQTT message. */
  message: { type: number; content?: unknown; _id?: string; [field: string]: unknown }
  'mqtt-connected': undefined
  /** Minutes added to the exam. */
  extendTime: number
  destoryMsg: undefined
  /** false: save without the save notice. */
  saveCode: boolean
  submit: undefined
  saveAnswer: undefined
  screenShare: undefined
  'runtime-security-result': Partial<SecurityChecks>
}

export type PageEventName = keyof PageEvents
type Listener<K extends PageEventName> = (payload: PageEvents[K]) => void
type EmitArgs<K extends PageEventName> = undefined extends PageEvents[K] ? [payload?: PageEvents[K]] : [payload: PageEvents[K]]

function createEventBus() {
  const listeners = new Map<PageEventName, Array<(payload: unknown) => void>>()
  return {
    on<K extends PageEventName>(name: K, listener: Listener<K>): void {
      const list = listeners.get(name) ?? []
      list.push(listener as (payload: unknown) => void)
      listeners.set(name, list)
    },
    off<K extends PageEventName>(name: K, listener: Listener<K>): void {
      const list = listeners.get(name)
      if (!list) return
      const index = list.indexOf(listener as (payload: unknown) => void)
      if (index >= 0) list.splice(index, 1)
    },
    /** Calls the listeners registered at this moment, synchronously, in registration order. */
    emit<K extends PageEventName>(name: K, ...args: EmitArgs<K>): void {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(args[0])
    },
  }
}

export type EventBus = ReturnType<typeof createEventBus>

export const eventBus: EventBus = createEventBus()
