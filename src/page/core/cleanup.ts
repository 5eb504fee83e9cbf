// Session cleanup: releases the rooms, streams, recorders and timers that the exam keeps on
// the window, one bounded step at a time, so that a device or room that never answers
// cannot hold up a hand-in or the next exam. It never fails; it resolves with what went wrong.
import { bumpSessionGeneration } from '@/page/core/sessionScope'
import { clearHeldAnswers } from '@/page/core/heldAnswers'
import { releaseCopyPasteShortcuts } from '@/page/shared/copyPasteShortcuts'
import {
  windowRuntime,
  type ExamRuntime,
  type HeldCaptureStream,
  type HeldRecorder,
  type HeldRtcClient,
  type HeldRtcStream,
  type HeldTrack,
} from '@/page/core/windowHeld'

export const CLEANUP_STEP_LIMIT_MS = 3000
export const EXAM_CLEANUP_TIMEOUT = 'EXAM_CLEANUP_TIMEOUT'

export interface CleanupError {
  /** The key, a point and the operation, e.g. "client.leave". */
  name: string
  error: unknown
}

export class CleanupTimeoutError extends Error {
  readonly code = EXAM_CLEANUP_TIMEOUT
  constructor(stepName: string) {
    super(`监控资源清理超时：${stepName}`)
    this.name = 'CleanupTimeoutError'
  }
}

/**
 * Runs one step against a 3000 ms timer and records a failure or a time-out in `errors`.
 * Resolves with the work's value (undefined when it failed or timed out); never rejects.
 * A timed-out work is not cancelled; its late result is ignored.
 */
export async function runCleanupStep<T>(errors: CleanupError[], name: string, work: () => T | PromiseLike<T>): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new CleanupTimeoutError(name)), CLEANUP_STEP_LIMIT_MS)
  })
  try {
    // Started on a later tick so that a work which throws at once counts as a failed step.
    return await Promise.race([Promise.resolve().then(work), timeout])
  } catch (error) {
    errors.push({ name, error })
    return undefined
  } finally {
    clearTimeout(timer)
  }
}

export interface ReleaseClientStreamArgs {
  /** Any record holding the two: the window, or a record of the caller's own. */
  runtime: object
  errors: CleanupError[]
  clientKey: string
  streamKey: string
  /** Stop the camera before leaving the room. */
  stopVideoTrack?: boolean
}

/** Releases one room: its client under `clientKey` and its local stream under `streamKey`. */
export async function releaseClientStream({ runtime, errors, clientKey, streamKey, stopVideoTrack = false }: ReleaseClientStreamArgs): Promise<CleanupError[]> {
  const holder = runtime as Record<string, unknown>
  const client = (holder[clientKey] ?? null) as HeldRtcClient | null
  const stream = (holder[streamKey] ?? null) as HeldRtcStream | null

  if (stopVideoTrack && stream && typeof stream.getVideoTrack === 'function') {
    const track = await runCleanupStep(errors, `${streamKey}.getVideoTrack`, () => stream.getVideoTrack!())
    if (track) {
      if (typeof stream.removeTrack === 'function') {
        await runCleanupStep(errors, `${streamKey}.removeTrack`, () => stream.removeTrack!(track))
      }
      if (typeof track.stop === 'function') {
        await runCleanupStep(errors, `${streamKey}.videoTrack.stop`, () => track.stop!())
      }
    }
  }
  if (client && stream && typeof client.unpublish === 'function') {
    await runCleanupStep(errors, `${clientKey}.unpublish`, () => client.unpublish!(stream))
  }
  if (stream && typeof stream.close === 'function') {
    await runCleanupStep(errors, `${streamKey}.close`, () => stream.close!())
  }
  if (client && typeof client.leave === 'function') {
    await runCleanupStep(errors, `${clientKey}.leave`, () => client.leave!())
  }
  // Only what was released is forgotten: an object put there meanwhile stays.
  if (client && holder[clientKey] === client) holder[clientKey] = null
  if (stream && holder[streamKey] === stream) holder[streamKey] = null
  return errors
}

async function stopEachTrack(errors: CleanupError[], tracks: HeldTrack[] | undefined, stepName: string): Promise<void> {
  for (const track of tracks ?? []) {
    if (typeof track?.stop === 'function') await runCleanupStep(errors, stepName, () => track.stop!())
  }
}

/** Stops every track of a capture stream. */
export async function stopStreamTracks(errors: CleanupError[], stream: HeldCaptureStream | null | undefined): Promise<CleanupError[]> {
  if (!stream || typeof stream.getTracks !== 'function') return errors
  const tracks = await runCleanupStep(errors, 'cameraStream.getTracks', () => stream.getTracks!())
  await stopEachTrack(errors, tracks, 'cameraStream.track.stop')
  return errors
}

async function stopRecorder(errors: CleanupError[], key: string, recorder: HeldRecorder | null | undefined): Promise<void> {
  if (recorder && recorder.state === 'recording' && typeof recorder.stop === 'function') {
    await runCleanupStep(errors, `${key}.stop`, () => recorder.stop!())
  }
}

/** The base cleanup: every exam-session scope ends, then the window's monitor objects are released. */
export async function cleanupExamRuntime(runtime: ExamRuntime = windowRuntime()): Promise<CleanupError[]> {
  const errors: CleanupError[] = []
  bumpSessionGeneration()
  // the exam is over: answers held for a lost session are of no use to anyone now
  clearHeldAnswers()

  // Detach everything first, so that late monitor work cannot be mistaken for what is released here.
  const held = {
    cameraRecorder: runtime.cameraRecorder,
    recorder: runtime.recorder,
    client: runtime.client,
    cameraLocalStream: runtime.cameraLocalStream,
    screenClient: runtime.screenClient,
    screenLocalStream: runtime.screenLocalStream,
    cameraStream: runtime.cameraStream,
  }
  for (const key of Object.keys(held) as (keyof typeof held)[]) runtime[key] = null

  await stopStreamTracks(errors, held.cameraStream)
  await stopRecorder(errors, 'cameraRecorder', held.cameraRecorder)
  await stopRecorder(errors, 'recorder', held.recorder)
  await releaseClientStream({ runtime: held, errors, clientKey: 'client', streamKey: 'cameraLocalStream', stopVideoTrack: true })
  await releaseClientStream({ runtime: held, errors, clientKey: 'screenClient', streamKey: 'screenLocalStream' })

  if (errors.length > 0) console.warn('考试运行资源未完全清理', errors)
  return errors
}

/** The desktop cleanup: the base cleanup, then the runtime-check timer, the exam-page content room and the copy and paste keys. */
export async function cleanupDesktopExamRuntime(runtime: ExamRuntime = windowRuntime()): Promise<CleanupError[]> {
  const errors = await cleanupExamRuntime(runtime)

  const timer = runtime.detectTimer
  if (timer !== null && timer !== undefined) {
    const cancel = runtime.clearInterval ?? clearInterval
    await runCleanupStep(errors, 'detectTimer.clear', () => cancel.call(runtime, timer as ReturnType<typeof setInterval>))
    runtime.detectTimer = null
  }

  // Released in place: the content room is not detached first.
  await releaseClientStream({ runtime, errors, clientKey: 'contentClient', streamKey: 'contentLocalStream' })

  const media = runtime.contentMediaStream
  if (media && typeof media.getTracks === 'function') {
    const tracks = await runCleanupStep(errors, 'contentMediaStream.getTracks', () => media.getTracks!())
    await stopEachTrack(errors, tracks, 'contentMediaStream.track.stop')
  }
  runtime.contentMediaStream = null

  // The exam's hold on the copy and paste keys ends with its session.
  await runCleanupStep(errors, 'copyPasteShortcuts.release', releaseCopyPasteShortcuts)

  if (errors.length > 0) console.warn('桌面端考试运行资源未完全清理', errors)
  return errors
}

export type ExamCleanup = (runtime?: ExamRuntime) => Promise<CleanupError[]>

let installedCleanup: ExamCleanup = cleanupExamRuntime

/** Chooses the cleanup that `runExamCleanup` runs; the start-up installs the desktop cleanup. */
export function setExamCleanup(cleanup: ExamCleanup): void {
  installedCleanup = cleanup
}

/** Runs the installed cleanup (on the window when no runtime is given). */
export function runExamCleanup(...args: Parameters<ExamCleanup>): Promise<CleanupError[]> {
  return installedCleanup(...args)
}
