// The face worker: face search with 68-point landmarks and the distance between the face
// descriptors of two pictures, on the face library over the tensor library's wasm backend.
// It loads its nets from the page's "models" folder as soon as it starts.
import * as faceapi from '@vladmandic/face-api'
import type { FaceDetection, FaceDetectorOptions } from './detectionMessages'
import { createFaceRequestHandler, type FaceLibrary, type RgbaImage } from './faceWorkerCore'
import { workerScope as scope } from './workerScope'
import { pageBaseOf } from './pageBase'

const base = pageBaseOf(scope.location.href)
const MIN_CONFIDENCE = 0.5

/** The tensor library bundled with the face library, as far as this worker uses it. */
interface BundledTf {
  setWasmPaths(prefix: string): void
  setBackend(name: string): Promise<boolean>
  ready(): Promise<void>
  tensor3d(values: Uint8Array, shape: [number, number, number], dtype: 'int32'): { dispose(): void }
}
const tf = faceapi.tf as unknown as BundledTf

class Unavailable {
  constructor() {
    throw new Error('not available in a worker')
  }
}

async function loadLibrary(): Promise<FaceLibrary> {
  // The library's own environment test needs a document; a worker draws on OffscreenCanvas.
  faceapi.env.setEnv({
    Canvas: OffscreenCanvas as unknown as typeof HTMLCanvasElement,
    CanvasRenderingContext2D: OffscreenCanvasRenderingContext2D as unknown as typeof CanvasRenderingContext2D,
    Image: Unavailable as unknown as typeof HTMLImageElement,
    ImageData,
    Video: Unavailable as unknown as typeof HTMLVideoElement,
    createCanvasElement: () => new OffscreenCanvas(1, 1) as unknown as HTMLCanvasElement,
    createImageElement: () => new Unavailable() as unknown as HTMLImageElement,
    createVideoElement: () => new Unavailable() as unknown as HTMLVideoElement,
    fetch: (url, init) => fetch(url, init),
    readFile: () => Promise.reject(new Error('no file system in a worker')),
  })
  tf.setWasmPaths(new URL('tfjs-wasm/', base).href)
  // Another backend still answers, only far slower: say so rather than fail.
  if (!(await tf.setBackend('wasm'))) console.warn('[face-worker] wasm backend not available; the library picks another')
  await tf.ready()
  const models = new URL('models/', base).href
  await Promise.all([
    faceapi.nets.ssdMobilenetv1.loadFromUri(models),
    faceapi.nets.faceLandmark68Net.loadFromUri(models),
    faceapi.nets.faceRecognitionNet.loadFromUri(models),
  ])

  const tensorOf = (image: RgbaImage) => {
    const rgb = new Uint8Array(image.width * image.height * 3)
    for (let i = 0, j = 0; j < image.data.length; i += 3, j += 4) {
      rgb[i] = image.data[j]
      rgb[i + 1] = image.data[j + 1]
      rgb[i + 2] = image.data[j + 2]
    }
    return tf.tensor3d(rgb, [image.height, image.width, 3], 'int32')
  }
  const optionsOf = (options?: FaceDetectorOptions) =>
    new faceapi.SsdMobilenetv1Options({ minConfidence: typeof options?.minConfidence === 'number' ? options.minConfidence : MIN_CONFIDENCE })
  const plain = (detection: faceapi.FaceDetection): FaceDetection => {
    const { x, y, width, height } = detection.box
    return { box: { x, y, width, height }, score: detection.score }
  }
  async function strongestDescriptor(image: RgbaImage) {
    const input = tensorOf(image)
    try {
      return (await faceapi.detectSingleFace(input as never, optionsOf()).withFaceLandmarks().withFaceDescriptor())?.descriptor
    } finally {
      input.dispose()
    }
  }

  return {
    async detect(image, options) {
      const input = tensorOf(image)
      try {
        const found = await faceapi.detectAllFaces(input as never, optionsOf(options)).withFaceLandmarks()
        return found.map((f) => plain(f.detection)).sort((a, b) => (b.score ?? 0) - (a.score ?? 0))
      } finally {
        input.dispose()
      }
    },
    async distance(probe, reference) {
      const a = await strongestDescriptor(probe)
      const b = await strongestDescriptor(reference)
      return a && b ? faceapi.euclideanDistance(a, b) : null
    },
  }
}

const library = loadLibrary()
library.catch((error: unknown) => console.error('[face-worker] nets not loaded', error))
const onRequest = createFaceRequestHandler(library, (reply) => scope.postMessage(reply))
scope.addEventListener('message', (event) => onRequest(event.data))
