// The detection bench's page: the built detection workers next to the raw face library on the
// page's own thread, on the same 640 x 480 frames, plus the object detector's pre- and
// post-processing and the main-thread work of one monitor tick.
import * as faceapi from '@vladmandic/face-api'
import { MODEL_SIZE, PAD_GREY, detectionsOf, letterbox, rgbaToInput } from '../../src/workers/yoloDecode'
import { browserFrames } from '../../src/page/proctoring/monitor/monitorFrames'
import { MONITOR_DETECT_OPTIONS } from '../../src/page/proctoring/monitor/monitorObjectDetector'

interface BundledTf {
  setWasmPaths(prefix: string): void
  setBackend(name: string): Promise<boolean>
  ready(): Promise<void>
  tensor3d(values: Uint8Array, shape: [number, number, number], dtype: 'int32'): { dispose(): void }
}
const tf = faceapi.tf as unknown as BundledTf

let frame: ImageData
let faceWorker: Worker
let yoloWorker: Worker

const now = () => performance.now()

function reply(worker: Worker, type: string): Promise<unknown> {
  return new Promise((resolve) => {
    const listener = (event: MessageEvent) => {
      if (event.data?.type !== type && !(type === 'detectResult' && event.data?.type === 'workerError')) return
      worker.removeEventListener('message', listener)
      resolve(event.data.payload)
    }
    worker.addEventListener('message', listener)
  })
}

const copyOf = (pixels: ImageData) => pixels.data.slice().buffer

function rgbTensor(pixels: ImageData) {
  const rgb = new Uint8Array(pixels.width * pixels.height * 3)
  for (let i = 0, j = 0; j < pixels.data.length; i += 3, j += 4) {
    rgb[i] = pixels.data[j]
    rgb[i + 1] = pixels.data[j + 1]
    rgb[i + 2] = pixels.data[j + 2]
  }
  return tf.tensor3d(rgb, [pixels.height, pixels.width, 3], 'int32')
}

async function timed(n: number, run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < n; i++) {
    const start = now()
    await run()
    times.push(now() - start)
  }
  return times
}

const options = () => new faceapi.SsdMobilenetv1Options({ minConfidence: 0.5 })

const bench = {
  async setup(faceWorkerUrl: string, yoloWorkerUrl: string, photoUrl: string): Promise<{ faces: number; backend: string }> {
    const pixels = await browserFrames.loadPhotoPixels(photoUrl)
    frame = pixels
    tf.setWasmPaths('/tfjs-wasm/')
    await tf.setBackend('wasm')
    await tf.ready()
    await Promise.all([faceapi.nets.ssdMobilenetv1.loadFromUri('/models/'), faceapi.nets.faceLandmark68Net.loadFromUri('/models/'), faceapi.nets.faceRecognitionNet.loadFromUri('/models/')])
    faceWorker = new Worker(faceWorkerUrl, { type: 'module' })
    yoloWorker = new Worker(yoloWorkerUrl, { type: 'module' })
    const ready = reply(yoloWorker, 'modelReady') as Promise<{ backend: string }>
    yoloWorker.postMessage({ type: 'initModel', payload: { modelUrl: 'app://./yolov8n_web_model/model.json' } })
    const { backend } = await ready
    // The worker answers once its nets have loaded: the first request is the warm-up.
    const faces = (await bench.workerLandmarks(1)).faces
    await bench.rawLandmarks(1)
    return { faces, backend }
  },

  async workerLandmarks(n: number) {
    let faces = 0
    const times = await timed(n, async () => {
      const buffer = copyOf(frame)
      const answer = reply(faceWorker, 'faceLandmarkResult')
      faceWorker.postMessage({ type: 'runFaceLandmark', payload: { w: 640, h: 480, buffer, detectFace: 'detectAllFaces', aiOptions: { detector: 'ssdMobilenetv1', minConfidence: 0.5 } } }, [buffer])
      faces = ((await answer) as unknown[]).length
    })
    return { times, faces }
  },

  async rawLandmarks(n: number) {
    return timed(n, async () => {
      const input = rgbTensor(frame)
      await faceapi.detectAllFaces(input as never, options()).withFaceLandmarks()
      input.dispose()
    })
  },

  async workerCompare(n: number) {
    let distance: unknown = null
    const times = await timed(n, async () => {
      const buffer1 = copyOf(frame)
      const buffer2 = copyOf(frame)
      const answer = reply(faceWorker, 'compareFaceDescriptorsResult')
      faceWorker.postMessage({ type: 'compareFaceDescriptors', payload: { w: 640, h: 480, buffer1, buffer2 } }, [buffer1])
      distance = await answer
    })
    return { times, distance }
  },

  async rawCompare(n: number) {
    return timed(n, async () => {
      for (let k = 0; k < 2; k++) {
        const input = rgbTensor(frame)
        await faceapi.detectSingleFace(input as never, options()).withFaceLandmarks().withFaceDescriptor()
        input.dispose()
      }
    })
  },

  async yoloRoundTrip(n: number) {
    let id = 0
    return timed(n, async () => {
      const bitmap = await createImageBitmap(frame)
      const answer = reply(yoloWorker, 'detectResult')
      yoloWorker.postMessage({ type: 'detect', payload: { id: ++id, bitmap, ...MONITOR_DETECT_OPTIONS } }, [bitmap])
      await answer
    })
  },

  /** Letterboxing a frame into the model's input, and decoding a [1, 84, 8400] output. */
  yoloPrePost(n: number) {
    const canvas = new OffscreenCanvas(MODEL_SIZE, MODEL_SIZE)
    const context = canvas.getContext('2d', { willReadFrequently: true })!
    const source = new OffscreenCanvas(640, 480)
    source.getContext('2d')!.putImageData(frame, 0, 0)
    const anchors = 8400
    const output = new Float32Array(84 * anchors)
    // Boxes spread over the input, a few classes above the threshold.
    for (let a = 0; a < anchors; a++) {
      output[a] = (a % 80) * 8
      output[anchors + a] = Math.floor(a / 80) * 6
      output[2 * anchors + a] = 40
      output[3 * anchors + a] = 40
      output[(4 + (a % 80)) * anchors + a] = (a * 7919) % 100 / 100
    }
    const pre: number[] = []
    const post: number[] = []
    for (let i = 0; i < n; i++) {
      let start = now()
      const lb = letterbox(640, 480)
      context.fillStyle = `rgb(${PAD_GREY}, ${PAD_GREY}, ${PAD_GREY})`
      context.fillRect(0, 0, MODEL_SIZE, MODEL_SIZE)
      context.drawImage(source, lb.padX, lb.padY, lb.width, lb.height)
      rgbaToInput(context.getImageData(0, 0, MODEL_SIZE, MODEL_SIZE).data, MODEL_SIZE * MODEL_SIZE)
      pre.push(now() - start)
      start = now()
      detectionsOf(output, anchors, lb, 640, 480, MONITOR_DETECT_OPTIONS)
      post.push(now() - start)
    }
    return { pre, post }
  },

  /**
   * The main-thread work of monitor ticks on the live camera: drawing the frame and posting it
   * to the face worker, then making the bitmap and posting the detection, as the tick does.
   * Gives the longest synchronous stretch, and the long tasks the browser saw meanwhile.
   */
  async tickTasks(n: number) {
    const video = document.createElement('video')
    video.muted = true
    video.srcObject = await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 } })
    await video.play()
    const canvas = browserFrames.createCanvas()
    const longTasks: number[] = []
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)))
    observer.observe({ type: 'longtask', buffered: false })
    const stretches: number[] = []
    let id = 1000
    for (let i = 0; i < n; i++) {
      let start = now()
      const pixels = browserFrames.drawFrame(video, canvas)
      const faces = reply(faceWorker, 'faceLandmarkResult')
      faceWorker.postMessage({ type: 'runFaceLandmark', payload: { w: 640, h: 480, buffer: pixels.data.buffer, detectFace: 'detectAllFaces' } }, [pixels.data.buffer])
      stretches.push(now() - start)
      const bitmap = await browserFrames.toBitmap(canvas)!
      start = now()
      const detected = reply(yoloWorker, 'detectResult')
      yoloWorker.postMessage({ type: 'detect', payload: { id: ++id, bitmap, ...MONITOR_DETECT_OPTIONS } }, [bitmap])
      stretches.push(now() - start)
      await Promise.all([faces, detected])
    }
    observer.disconnect()
    for (const track of (video.srcObject as MediaStream).getTracks()) track.stop()
    return { longest: Math.max(...stretches), longTasks }
  },
}

;(window as unknown as { detectionBench: typeof bench }).detectionBench = bench
document.title = 'detection bench ready'
