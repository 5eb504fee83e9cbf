// The practice camera: in practice the candidate sees their own camera image in the question
// pane, with nothing recorded or sent. One start attempt at a time; a new start or the end of the
// screen overtakes a running one, and an overtaken attempt stops whatever it still obtains.
import { stopCapture } from '@/page/shared/stopCapture'

export const PRACTICE_CAMERA_TIMEOUT_MS = 10_000
export const PRACTICE_CAMERA_CONSTRAINTS: MediaStreamConstraints = Object.freeze({
  audio: false,
  video: { width: 272, height: 240, facingMode: 'user' },
})

export const PRACTICE_CAMERA_TEXT = {
  loading: '正在初始化摄像头，请稍候...',
  timeout: '摄像头初始化超时，请检查摄像头权限和设备后刷新页面',
  noPreview: '摄像头预览未就绪，请刷新页面重试',
  refused: '无法打开摄像头，请允许浏览器使用摄像头后刷新页面',
  failed: '摄像头初始化失败，请检查浏览器权限和设备后刷新页面',
  cancelled: '摄像头初始化已取消',
} as const

export interface PracticeCameraPorts {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  /** The screen's `showVideo`: while true the pane holds the preview element "video". */
  setShowVideo(shown: boolean): void
  /** Resolves once the screen has drawn. */
  nextTick(): Promise<void>
  findVideo(): HTMLVideoElement | null
  openLoadingMask(text: string): { close(): void }
  warn(text: string): void
}

interface Attempt {
  active: boolean
  loading: { close(): void }
  timer: ReturnType<typeof setTimeout> | undefined
  cancel: () => void
}

/** The warning of a failed start. */
export function practiceCameraMessage(error: unknown): string {
  const failure = error as { name?: unknown; message?: unknown } | null
  if (failure?.name === 'NotAllowedError') return PRACTICE_CAMERA_TEXT.refused
  if (typeof failure?.message === 'string' && failure.message.startsWith('摄像头')) return failure.message
  return PRACTICE_CAMERA_TEXT.failed
}

export function createPracticeCamera(ports: PracticeCameraPorts) {
  let mediaStreamTrack: MediaStream | null = null
  let practiceCameraAttempt: Attempt | null = null

  function endAttempt(attempt: Attempt): void {
    if (!attempt.active) return
    attempt.active = false
    clearTimeout(attempt.timer)
    attempt.loading.close()
    if (practiceCameraAttempt === attempt) practiceCameraAttempt = null
  }

  function attach(video: HTMLVideoElement, stream: MediaStream): Promise<void> {
    video.srcObject = stream
    return video.play()
  }

  async function initCamera(): Promise<void> {
    stopCamera()
    const attempt: Attempt = { active: true, loading: ports.openLoadingMask(PRACTICE_CAMERA_TEXT.loading), timer: undefined, cancel: () => {} }
    practiceCameraAttempt = attempt
    const wait = new Promise<never>((_, reject) => {
      attempt.cancel = () => reject(new Error(PRACTICE_CAMERA_TEXT.cancelled))
      attempt.timer = setTimeout(() => reject(new Error(PRACTICE_CAMERA_TEXT.timeout)), PRACTICE_CAMERA_TIMEOUT_MS)
    })
    const start = async () => {
      const stream = await ports.getUserMedia(PRACTICE_CAMERA_CONSTRAINTS)
      if (!attempt.active) {
        // too late: the attempt timed out or was overtaken
        stopCapture(stream)
        return
      }
      mediaStreamTrack = stream
      ports.setShowVideo(true)
      await ports.nextTick()
      if (!attempt.active) return
      const video = ports.findVideo()
      if (!video) throw new Error(PRACTICE_CAMERA_TEXT.noPreview)
      await attach(video, stream)
    }
    try {
      await Promise.race([wait, start()])
    } catch (error) {
      if (attempt.active) {
        ports.setShowVideo(false)
        stopCapture(mediaStreamTrack)
        mediaStreamTrack = null
        console.warn('[practice-camera]', error)
        ports.warn(practiceCameraMessage(error))
      }
    } finally {
      endAttempt(attempt)
    }
  }

  function stopCamera(): void {
    const attempt = practiceCameraAttempt
    if (attempt) {
      endAttempt(attempt)
      attempt.cancel()
    }
    stopCapture(mediaStreamTrack)
    mediaStreamTrack = null
  }

  /** A rebuilt question pane holds a new, empty preview element: give it the running stream. */
  function reattach(): void {
    if (!mediaStreamTrack || practiceCameraAttempt) return
    const video = ports.findVideo()
    if (!video || video.srcObject === mediaStreamTrack) return
    attach(video, mediaStreamTrack).catch((error) => console.warn('[practice-camera] 预览重新播放失败', error))
  }

  return { initCamera, stopCamera, reattach, stream: () => mediaStreamTrack }
}
