// The media and timers that outlive a screen live on the page's window under fixed keys,
// so the next monitor instance can take them over and the session cleanup can release them.
// Every operation is optional: the cleanup tests each one before it uses it.

export interface HeldTrack {
  stop?(): void
}

/** A capture stream (the browser's MediaStream or anything with a track list). */
export interface HeldCaptureStream {
  getTracks?(): HeldTrack[]
}

/** A local stream of the RTC layer. */
export interface HeldRtcStream {
  getVideoTrack?(): HeldTrack | null | undefined
  removeTrack?(track: HeldTrack): unknown
  close?(): unknown
}

/** A client of one RTC room. */
export interface HeldRtcClient {
  unpublish?(stream: HeldRtcStream): unknown
  leave?(): unknown
}

export interface HeldRecorder {
  state?: string
  stop?(): void
}

/** Keys of the window that the cleanup empties, with what each holds. */
export interface ExamRuntime {
  client?: HeldRtcClient | null
  cameraLocalStream?: HeldRtcStream | null
  screenClient?: HeldRtcClient | null
  screenLocalStream?: HeldRtcStream | null
  cameraStream?: HeldCaptureStream | null
  cameraRecorder?: HeldRecorder | null
  recorder?: HeldRecorder | null
  /** The repeating timer of the runtime security check of basic information. */
  detectTimer?: ReturnType<typeof setInterval> | number | null
  contentClient?: HeldRtcClient | null
  contentLocalStream?: HeldRtcStream | null
  contentMediaStream?: HeldCaptureStream | null
  /** The runtime's own timer-cancelling operation; the page's is used when absent. */
  clearInterval?: (timer: ReturnType<typeof setInterval> | number) => void
}

export type ExamRuntimeKey = Exclude<keyof ExamRuntime, 'clearInterval'>

/** The page's window seen as the holder of the exam's runtime objects. */
export function windowRuntime<T extends ExamRuntime = ExamRuntime>(): T {
  return window as unknown as T
}
