// Starting the two detection workers. Each caller instance starts its own pair and ends them
// with `terminate` when it is destroyed.

/** What the callers use of a dedicated worker (a port, so tests hand in a scripted one). */
export interface DetectionWorker {
  postMessage(message: unknown, transfer?: Transferable[]): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  addEventListener(type: 'error', listener: (event: ErrorEvent | Event) => void): void
  terminate(): void
}

export interface DetectionWorkers {
  createFaceWorker(): DetectionWorker
  createYoloWorker(): DetectionWorker
}

export function createFaceDetectionWorker(): DetectionWorker {
  return new Worker(new URL('../../../workers/faceDetection.worker.ts', import.meta.url), { type: 'module', name: 'faceDetection' })
}

export function createYoloWorker(): DetectionWorker {
  return new Worker(new URL('../../../workers/yolo.worker.ts', import.meta.url), { type: 'module', name: 'yolo' })
}

export const browserDetectionWorkers: DetectionWorkers = {
  createFaceWorker: createFaceDetectionWorker,
  createYoloWorker,
}
