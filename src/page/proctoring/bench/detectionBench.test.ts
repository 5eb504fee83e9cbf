import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDetectionBench, BENCH_TIME_LIMIT_MS, FACE_READY_AFTER_MS, type BenchDeps } from './detectionBench'
import { compareSizeOf, detectionRow, fitToMaxSide, getFaceBox, paletteColour, rgba } from './benchDrawing'
import { createScriptedWorker, fakePixels, type ScriptedWorker } from '@/page/proctoring/monitor/testing/fakeMonitor'
import { flush } from '@/page/shared/testing/deferred'

let workers: ScriptedWorker[]
let toasts: Array<[string, string]>
let urls: number

function loadedImage(w: number, h: number) {
  const image = document.createElement('img')
  Object.defineProperties(image, { naturalWidth: { value: w }, naturalHeight: { value: h }, complete: { value: true } })
  return image
}

function openBench(overrides: Partial<BenchDeps> = {}) {
  const deps: BenchDeps = {
    workers: {
      createFaceWorker: () => {
        const w = createScriptedWorker('face')
        workers.push(w)
        return w
      },
      createYoloWorker: () => {
        const w = createScriptedWorker('yolo')
        workers.push(w)
        return w
      },
    },
    pictures: {
      capture: vi.fn(async (_video, name: string) => new File(['jpeg'], name, { type: 'image/jpeg' })),
      stretched: vi.fn((_image, w: number, h: number) => fakePixels(1, w, h)),
      fitted: vi.fn((_image, w: number, h: number) => fakePixels(2, w, h)),
    },
    getUserMedia: vi.fn(async () => ({ getTracks: () => [] }) as unknown as MediaStream),
    toast: (text, kind) => void toasts.push([text, kind]),
    objectUrl: () => `blob:${++urls}`,
    releaseUrl: vi.fn(),
    nextTick: async () => undefined,
    ...overrides,
  }
  const bench = createDetectionBench(deps)
  Object.assign(bench.el, {
    image: loadedImage(1920, 1080),
    canvas: document.createElement('canvas'),
    faceImage: loadedImage(4000, 3000),
    faceCanvas: document.createElement('canvas'),
    compareA: loadedImage(1000, 1000),
    compareB: loadedImage(640, 480),
  })
  bench.open()
  return { bench, deps, yolo: workers.find((w) => w.name === 'yolo')!, face: workers.find((w) => w.name === 'face')! }
}

beforeEach(() => {
  vi.useFakeTimers()
  workers = []
  toasts = []
  urls = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('bench drawing helpers', () => {
  it.each([
    [0, '#FF3838'],
    [19, '#FF37C7'],
    [85, '#48F90A'],
    [20.7, '#FF3838'],
  ])('class %s takes colour %s', (classId, colour) => expect(paletteColour(classId)).toBe(colour))

  it('turns a colour and opacity into rgba, and rows into names, percentages and x, y, w, h', () => {
    expect(rgba('#FF701F', 0.2)).toBe('rgba(255, 112, 31, 0.2)')
    expect(detectionRow({ classId: 67, score: 0.8734, box: [10.4, 20.6, 110.2, 70.9] })).toMatchObject({ className: 'cell phone', scoreText: '87.3%', boxText: '10, 21, 100, 50' })
    expect(detectionRow({ classId: 85, score: 0.5, box: [0, 0, 1, 1] }).className).toBe('85')
  })

  it('fits sizes and reads face boxes wherever the reply holds them', () => {
    expect(fitToMaxSide(4000, 3000, 960)).toEqual({ w: 960, h: 720 })
    expect(fitToMaxSide(640, 480, 960)).toEqual({ w: 640, h: 480 })
    expect(compareSizeOf('320x240')).toEqual({ w: 320, h: 240 })
    expect(compareSizeOf('x')).toEqual({ w: 640, h: 480 })
    expect(getFaceBox({ _box: { _x: 1, _y: 2, _width: 3, _height: 4 } })).toEqual({ x: 1, y: 2, width: 3, height: 4 })
    expect(getFaceBox({ detection: { box: { x: 1, y: 2, width: 3 } } })).toBeNull()
  })
})

describe('object detection card', () => {
  it('loads the model, then detects the chosen file with the sliders of that moment and a new id each time', () => {
    const { bench, yolo } = openBench()
    expect(yolo.ofType('initModel')[0].message.payload).toEqual({ modelUrl: 'app://./yolov8n_web_model/model.json' })
    yolo.reply('modelProgress', { progress: 0.5 })
    expect(bench.state.modelProgress).toBe(0.5)
    yolo.reply('modelReady', { backend: 'wasm' })
    expect(bench.state).toMatchObject({ modelLoading: false, modelReady: true, workerBackend: 'wasm', modelProgress: 1 })
    const file = new File(['x'], 'a.jpg')
    bench.onBeforeUpload(file)
    bench.onImageLoaded()
    bench.runDetect()
    bench.state.scoreThreshold = 0.5
    yolo.reply('detectResult', { id: 1, detections: [] })
    bench.runDetect()
    const sent = yolo.ofType('detect').map((p) => p.message.payload as Record<string, unknown>)
    expect(sent[0]).toMatchObject({ id: 1, file, scoreThreshold: 0.2, iouThreshold: 0.45, maxDetections: 200, preTopK: 2000, numClass: 80 })
    expect(sent[1]).toMatchObject({ id: 2, scoreThreshold: 0.5 })
  })

  it('drops a result for an earlier id, and one for an image that was replaced meanwhile', () => {
    const { bench, yolo } = openBench()
    yolo.reply('modelReady', { backend: 'wasm' })
    bench.onBeforeUpload(new File(['x'], 'a.jpg'))
    bench.onImageLoaded()
    bench.runDetect()
    bench.runDetect()
    yolo.reply('detectResult', { id: 1, detections: [{ classId: 0, score: 0.9, box: [0, 0, 5, 5] }] })
    expect(bench.state.running).toBe(true)
    bench.onBeforeUpload(new File(['y'], 'b.jpg'))
    expect(bench.state.running).toBe(false)
    yolo.reply('detectResult', { id: 2, detections: [{ classId: 0, score: 0.9, box: [0, 0, 5, 5] }] })
    expect(bench.state.detections).toEqual([])
  })

  it('a worker error without id leaves the model not loaded and the detect button off', () => {
    const { bench, yolo } = openBench()
    yolo.reply('workerError', { message: 'model not loaded: 404' })
    expect(bench.state).toMatchObject({ modelLoading: false, modelReady: false })
    expect(toasts).toEqual([['model not loaded: 404', 'error']])
    bench.onBeforeUpload(new File(['x'], 'a.jpg'))
    bench.onImageLoaded()
    bench.runDetect()
    expect(yolo.ofType('detect')).toHaveLength(0)
  })

  it('a detection never answered frees its button after the time limit', async () => {
    const { bench, yolo } = openBench()
    yolo.reply('modelReady', { backend: 'wasm' })
    bench.onBeforeUpload(new File(['x'], 'a.jpg'))
    bench.onImageLoaded()
    bench.runDetect()
    await vi.advanceTimersByTimeAsync(BENCH_TIME_LIMIT_MS)
    expect(bench.state.running).toBe(false)
    expect(toasts.at(-1)).toEqual(['识别超时，请重试', 'error'])
  })

  it('a capture is examined as soon as it has loaded', async () => {
    const { bench, yolo } = openBench()
    yolo.reply('modelReady', { backend: 'wasm' })
    bench.el.video = document.createElement('video')
    await bench.startCamera()
    await bench.takePhotoAndDetect()
    expect((bench.state.imageFile as File).name).toMatch(/^capture_\d+\.jpg$/)
    bench.onImageLoaded()
    expect(yolo.ofType('detect')).toHaveLength(1)
  })

  it('closing disposes and terminates the detector and terminates the face worker', () => {
    const { bench, yolo, face } = openBench()
    bench.close()
    expect(yolo.posted.at(-1)?.message.type).toBe('dispose')
    expect(yolo.terminated && face.terminated).toBe(true)
  })
})

describe('face cards', () => {
  it('the face worker counts as ready at its first message or after 4 s', async () => {
    const first = openBench()
    expect(first.bench.state.faceWorkerReady).toBe(false)
    first.face.reply('anything')
    expect(first.bench.state.faceWorkerReady).toBe(true)
    const second = openBench()
    await vi.advanceTimersByTimeAsync(FACE_READY_AFTER_MS)
    expect(second.bench.state.faceWorkerReady).toBe(true)
  })

  it('sends a 4000 x 3000 image as 960 x 720 and counts one object reply as one face', () => {
    const { bench, face } = openBench()
    bench.onBeforeUploadFaceDetect(new File(['x'], 'f.jpg'))
    bench.onFaceDetectImageLoaded()
    bench.runFaceDetect()
    const [{ message, transfer }] = face.ofType('runFaceLandmark')
    const payload = message.payload as { w: number; h: number; buffer: ArrayBuffer; detectFace: string; aiOptions?: unknown }
    expect([payload.w, payload.h, payload.detectFace, payload.aiOptions]).toEqual([960, 720, 'detectAllFaces', undefined])
    expect(transfer).toEqual([payload.buffer])
    face.reply('faceLandmarkResult', { box: { x: 1, y: 1, width: 10, height: 10 } })
    expect(bench.state).toMatchObject({ faceDetectCount: 1, faceDetectRunning: false })
  })

  it('no face found warns; a reply after clearing is dropped', () => {
    const { bench, face } = openBench()
    bench.onBeforeUploadFaceDetect(new File(['x'], 'f.jpg'))
    bench.runFaceDetect()
    face.reply('faceLandmarkResult')
    expect(toasts).toEqual([['未检测到人脸：可尝试提高“输入最大边”或点“逆光增强”', 'warning']])
    bench.runFaceDetect()
    bench.clearFaceDetect()
    face.reply('faceLandmarkResult', [{}, {}])
    expect(bench.state.faceDetectCount).toBe(0)
  })

  it('compares both images at the chosen size, transfers both, and drops the distance when an image changed', async () => {
    const { bench, face, deps } = openBench()
    bench.onBeforeUploadFaceCompareA(new File(['a'], 'a.jpg'))
    bench.onBeforeUploadFaceCompareB(new File(['b'], 'b.jpg'))
    bench.state.faceCompareSize = '320x240'
    bench.runFaceCompare()
    const [{ message, transfer }] = face.ofType('compareFaceDescriptors')
    const payload = message.payload as { w: number; h: number; buffer1: ArrayBuffer; buffer2: ArrayBuffer }
    expect([payload.w, payload.h]).toEqual([320, 240])
    expect(new Uint8Array(payload.buffer1)[0]).toBe(2)
    expect(transfer).toEqual([payload.buffer1, payload.buffer2])
    expect(deps.pictures.fitted).toHaveBeenNthCalledWith(1, bench.el.compareA, 320, 240, 'brightness(1) contrast(1.25)')
    face.reply('compareFaceDescriptorsResult', 0.6)
    expect(bench.state.faceCompareDistance).toBe(0.6)

    bench.runFaceCompare()
    bench.onBeforeUploadFaceCompareB(new File(['c'], 'c.jpg'))
    face.reply('compareFaceDescriptorsResult', 0.2)
    expect(bench.state.faceCompareDistance).toBeNull()
    expect(bench.state.faceCompareRunning).toBe(false)
    await flush()
  })

  describe('a new image asked about before the old reply is back', () => {
    it('face detection shows the reply to the new image, not the old one', () => {
      const { bench, face } = openBench()
      bench.onBeforeUploadFaceDetect(new File(['x'], 'old.jpg'))
      bench.onFaceDetectImageLoaded()
      bench.runFaceDetect()
      bench.onBeforeUploadFaceDetect(new File(['y'], 'new.jpg'))
      bench.onFaceDetectImageLoaded()
      bench.runFaceDetect()
      // the worker answers in order: the old image's two faces first
      face.reply('faceLandmarkResult', [{ box: { x: 1, y: 1, width: 5, height: 5 } }, { box: { x: 9, y: 9, width: 5, height: 5 } }])
      expect(bench.state).toMatchObject({ faceDetectCount: 0, faceDetectRunning: true })
      face.reply('faceLandmarkResult', { box: { x: 1, y: 1, width: 10, height: 10 } })
      expect(bench.state).toMatchObject({ faceDetectCount: 1, faceDetectRunning: false })
    })

    it('a comparison shows the distance of the new pair, not the old one', async () => {
      const { bench, face } = openBench()
      bench.onBeforeUploadFaceCompareA(new File(['a'], 'a.jpg'))
      bench.onBeforeUploadFaceCompareB(new File(['b'], 'b.jpg'))
      bench.runFaceCompare()
      await vi.advanceTimersByTimeAsync(BENCH_TIME_LIMIT_MS)
      bench.onBeforeUploadFaceCompareB(new File(['c'], 'c.jpg'))
      bench.runFaceCompare()
      face.reply('compareFaceDescriptorsResult', 0.2)
      expect(bench.state).toMatchObject({ faceCompareDistance: null, faceCompareRunning: true })
      face.reply('compareFaceDescriptorsResult', 0.9)
      expect(bench.state).toMatchObject({ faceCompareDistance: 0.9, faceCompareRunning: false })
    })

    it('replies of both cards interleaved in the worker\'s order each reach their own request', () => {
      const { bench, face } = openBench()
      bench.onBeforeUploadFaceDetect(new File(['x'], 'old.jpg'))
      bench.runFaceDetect()
      bench.onBeforeUploadFaceCompareA(new File(['a'], 'a.jpg'))
      bench.onBeforeUploadFaceCompareB(new File(['b'], 'b.jpg'))
      bench.runFaceCompare()
      bench.onBeforeUploadFaceDetect(new File(['y'], 'new.jpg'))
      bench.runFaceDetect()
      face.reply('faceLandmarkResult', [{}, {}, {}])
      face.reply('compareFaceDescriptorsResult', 0.4)
      expect(bench.state).toMatchObject({ faceCompareDistance: 0.4, faceDetectCount: 0, faceDetectRunning: true })
      face.reply('faceLandmarkResult', [{ box: { x: 1, y: 1, width: 10, height: 10 } }])
      expect(bench.state).toMatchObject({ faceDetectCount: 1, faceDetectRunning: false })
    })
  })

  it('a face worker error frees both face buttons', () => {
    const { bench, face } = openBench()
    bench.onBeforeUploadFaceDetect(new File(['x'], 'f.jpg'))
    bench.runFaceDetect()
    face.fail()
    expect(bench.state).toMatchObject({ faceDetectRunning: false, faceWorkerReady: false })
    expect(toasts).toEqual([['人脸 Worker 出错，请稍后重试', 'error']])
  })
})
