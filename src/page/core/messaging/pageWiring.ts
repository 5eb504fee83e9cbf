// Binds the messaging modules to the page's store and event bus.
import { eventBus } from '@/page/core/eventBus'
import type { MainStore } from '@/page/core/store'
import type { MessagingBus, MessagingSession } from './messagingPorts'

type LooseBus = {
  on(name: string, listener: (payload: unknown) => void): void
  off(name: string, listener: (payload: unknown) => void): void
  emit(name: string, payload?: unknown): void
}

/** The page's typed bus seen through the narrow interface the modules use. */
export const pageBus: MessagingBus = eventBus as unknown as LooseBus

export function storeSession(store: MainStore): MessagingSession {
  return {
    token: () => store.token,
    examSessionVersion: () => store.examSessionVersion,
    candidateUuid: () => store.userInfo.candidateUuid ?? '',
    jobUuid: () => store.jobInfo.jobUuid ?? '',
    examUuid: () => store.examInfo.examUuid ?? '',
  }
}
