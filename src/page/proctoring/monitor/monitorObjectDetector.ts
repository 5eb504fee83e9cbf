// The monitor's object-detection worker: loaded at the first tick, at most one detection
// outstanding, replies matched by id. A detection that is not answered within one tick fails,
// so a worker that went quiet cannot stop every later detection of the instance.
import type { DetectionWorker } from '@/page/proctoring/detection/workers'
import { YOLO_MODEL_URL, cocoClassNames, type YoloDetection, type YoloWorkerReply } from '@/workers/detectionMessages'

export const DETECT_TIME_LIMIT_MS = 10_000
export const MONITOR_DETECT_OPTIONS = { scoreThreshold: 0.25, iouThreshold: 0.45, maxDetections: 50, preTopK: 1500, numClass: cocoClassNames.length }

export interface MonitorObjectDetector {
  /** "modelReady" has come and no detection is outstanding. */
  canDetect(): boolean
  detect(bitmap: ImageBitmap): Promise<YoloDetection[]>
  terminate(): void
}

/** The exam session whose missing model has been logged: every instance loads it anew, but says so once. */
let missingModelToldFor: string | null = null

/** Logs once per exam session (token and generation) that the model did not load. */
export function noteMissingObjectModel(session: { token: string | null; examSessionVersion: number }, message: unknown): void {
  const key = `${session.token ?? ''}:${session.examSessionVersion}`
  if (missingModelToldFor === key) return
  missingModelToldFor = key
  console.warn('[ai-check] object model not loaded: phone and book detection is off for this exam session', message)
}

/** `onModelMissing` hears the model's load failure (a worker error before "modelReady"). */
export function startObjectDetector(create: () => DetectionWorker, onModelMissing: (message: unknown) => void): MonitorObjectDetector {
  const worker = create()
  let ready = false
  let detectId = 0
  let outstanding: { id: number; resolve(d: YoloDetection[]): void; reject(e: Error): void; timer: ReturnType<typeof setTimeout> } | null = null

  const settle = (id: number | undefined, outcome: { detections: YoloDetection[] } | { error: Error }) => {
    if (!outstanding || (id !== undefined && id !== outstanding.id)) return
    const { resolve, reject, timer } = outstanding
    outstanding = null
    clearTimeout(timer)
    if ('error' in outcome) reject(outcome.error)
    else resolve(outcome.detections)
  }

  worker.addEventListener('message', (event: MessageEvent) => {
    const reply = event.data as YoloWorkerReply
    if (reply?.type === 'modelReady') ready = true
    else if (reply?.type === 'detectResult') {
      if (reply.payload?.id === detectId) settle(detectId, { detections: Array.isArray(reply.payload.detections) ? reply.payload.detections : [] })
    } else if (reply?.type === 'workerError') {
      const id = reply.payload?.id
      if (id !== undefined && id !== detectId) return
      if (id === undefined && !ready) onModelMissing(reply.payload?.message)
      settle(id, { error: new Error(reply.payload?.message || 'yolo worker error') })
    }
  })
  worker.postMessage({ type: 'initModel', payload: { modelUrl: YOLO_MODEL_URL } })

  return {
    canDetect: () => ready && !outstanding,
    detect(bitmap) {
      detectId += 1
      const id = detectId
      const answer = new Promise<YoloDetection[]>((resolve, reject) => {
        const timer = setTimeout(() => settle(id, { error: new Error(`yolo detect ${id} not answered within ${DETECT_TIME_LIMIT_MS} ms`) }), DETECT_TIME_LIMIT_MS)
        outstanding = { id, resolve, reject, timer }
      })
      try {
        worker.postMessage({ type: 'detect', payload: { id, bitmap, ...MONITOR_DETECT_OPTIONS } }, [bitmap])
      } catch (error) {
        settle(id, { error: error instanceof Error ? error : new Error(String(error)) })
      }
      return answer
    },
    terminate() {
      if (outstanding) clearTimeout(outstanding.timer)
      outstanding = null
      worker.terminate()
    },
  }
}
