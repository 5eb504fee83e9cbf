// What the snapshots, the verifications and the AI checks of one monitor instance share: the
// storage tokens and the verification dialogs the monitor component shows.
import { reactive } from 'vue'
import { createStorageTokens, type StorageTokens } from './storageTokens'
import type { MonitorContext } from './monitorContext'

export interface VerificationDialogs {
  /** The countdown before the photo, with its seconds left. */
  showCameraSnap: boolean
  time: number
  showFacePass: boolean
  showFaceNotPass: boolean
}

export interface MonitorWatch {
  tokens: StorageTokens
  dialogs: VerificationDialogs
  stop(): void
}

export const COUNTDOWN_SECONDS = 5

export function createMonitorWatch(ctx: MonitorContext): MonitorWatch {
  const tokens = createStorageTokens(ctx.deps.api)
  const dialogs = reactive<VerificationDialogs>({ showCameraSnap: false, time: COUNTDOWN_SECONDS, showFacePass: false, showFaceNotPass: false })
  return { tokens, dialogs, stop: () => tokens.stop() }
}

/** `candidateUuid` + "_" + ms + ext: the file name of a slice and the tail of its object key. */
export function sliceName(candidateUuid: string, ms: number, ext = 'jpg'): string {
  return `${candidateUuid}_${ms}.${ext}`
}

/** The candidate and exam of the store as they are now. */
export function whoIsWatched(ctx: MonitorContext): { candidateUuid: string; examUuid: string } {
  const user = ctx.deps.store.userInfo ?? {}
  return { candidateUuid: String(user.candidateUuid ?? ''), examUuid: String(user.examUuid ?? ctx.deps.store.examInfo?.examUuid ?? '') }
}
