// The face worker's request handling, apart from the face library: every request is answered
// exactly once, in the order it came, after the nets have loaded. A failed face search is
// answered without payload (an empty list would say "no face seen"), a failed comparison with
// null (no distance).
import type { FaceDetection, FaceDetectMode, FaceDetectorOptions, FaceWorkerReply, FaceWorkerRequest } from './detectionMessages'

/** An RGBA picture as it arrives from the page. */
export interface RgbaImage {
  width: number
  height: number
  data: Uint8ClampedArray
}

export interface FaceLibrary {
  /** The faces found, strongest first. */
  detect(image: RgbaImage, options?: FaceDetectorOptions): Promise<FaceDetection[]>
  /** The descriptor distance of the strongest face of each, or null when either has none. */
  distance(probe: RgbaImage, reference: RgbaImage): Promise<number | null>
}

export function imageOf(w: unknown, h: unknown, buffer: unknown): RgbaImage {
  if (!Number.isInteger(w) || !Number.isInteger(h) || (w as number) <= 0 || (h as number) <= 0) throw new Error(`bad image size ${String(w)} × ${String(h)}`)
  if (!(buffer instanceof ArrayBuffer) || buffer.byteLength !== (w as number) * (h as number) * 4) {
    throw new Error(`pixel buffer of ${buffer instanceof ArrayBuffer ? buffer.byteLength : 'no'} bytes for ${String(w)} × ${String(h)}`)
  }
  return { width: w as number, height: h as number, data: new Uint8ClampedArray(buffer) }
}

export function createFaceRequestHandler(library: Promise<FaceLibrary>, post: (reply: FaceWorkerReply) => void) {
  let queue: Promise<void> = Promise.resolve()

  async function answer(request: FaceWorkerRequest): Promise<FaceWorkerReply> {
    if (request.type === 'runFaceLandmark') {
      const { w, h, buffer, detectFace, aiOptions } = request.payload ?? ({} as never)
      try {
        const faces = await (await library).detect(imageOf(w, h, buffer), aiOptions)
        const mode: FaceDetectMode = detectFace === 'detectSingleFace' ? 'detectSingleFace' : 'detectAllFaces'
        return mode === 'detectAllFaces' ? { type: 'faceLandmarkResult', payload: faces } : faces[0] ? { type: 'faceLandmarkResult', payload: faces[0] } : { type: 'faceLandmarkResult' }
      } catch (error) {
        console.warn('[face-worker] face search failed', error)
        return { type: 'faceLandmarkResult' }
      }
    }
    const { w, h, buffer1, buffer2 } = request.payload ?? ({} as never)
    try {
      const distance = await (await library).distance(imageOf(w, h, buffer1), imageOf(w, h, buffer2))
      return { type: 'compareFaceDescriptorsResult', payload: typeof distance === 'number' && Number.isFinite(distance) ? distance : null }
    } catch (error) {
      console.warn('[face-worker] comparison failed', error)
      return { type: 'compareFaceDescriptorsResult', payload: null }
    }
  }

  return function onRequest(message: unknown): void {
    const request = message as FaceWorkerRequest
    if (request?.type !== 'runFaceLandmark' && request?.type !== 'compareFaceDescriptors') return
    queue = queue.then(async () => post(await answer(request)))
  }
}
