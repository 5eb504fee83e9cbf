// The detection bench's behaviour: both detection workers run by hand on image files and
// camera captures. A result whose image has changed meanwhile is dropped, and no request keeps
// its button busy beyond a time limit. The face worker's replies carry no id: it answers every
// request once and in order, so each reply belongs to the oldest request of its kind still
// outstanding.
import { reactive } from 'vue'
import type { DetectionWorker, DetectionWorkers } from '@/page/proctoring/detection/workers'
import { YOLO_MODEL_URL, cocoClassNames, type FaceDetectMode, type FaceWorkerReply, type YoloWorkerReply } from '@/workers/detectionMessages'
import { compareSizeOf, detectionRow, drawFaceBoxes, facesOf, fitToMaxSide, getFilterString, renderDetections, type DetectionRow } from './benchDrawing'
import type { BenchPictures } from './benchPictures'

export const FACE_READY_AFTER_MS = 4000
/** How long a request may keep its button busy. */
export const BENCH_TIME_LIMIT_MS = 30_000
const PRE_TOP_K = 2000
const MAX_DETECTIONS = 200

export interface BenchDeps {
  workers: DetectionWorkers
  pictures: BenchPictures
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  toast(text: string, kind: 'error' | 'warning'): void
  objectUrl(file: Blob): string
  releaseUrl(url: string): void
  nextTick(): Promise<void>
}

/** The screen's elements, set by the component. */
export interface BenchElements {
  image: HTMLImageElement | null
  canvas: HTMLCanvasElement | null
  video: HTMLVideoElement | null
  faceImage: HTMLImageElement | null
  faceCanvas: HTMLCanvasElement | null
  compareA: HTMLImageElement | null
  compareB: HTMLImageElement | null
}

type FaceRequestKind = 'face' | 'compare'
interface FaceRequest {
  kind: FaceRequestKind
  image: string
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function createDetectionBench(deps: BenchDeps) {
  const el: BenchElements = { image: null, canvas: null, video: null, faceImage: null, faceCanvas: null, compareA: null, compareB: null }
  const state = reactive({
    activeDetectId: 0,
    modelLoading: true,
    modelProgress: 0,
    modelReady: false,
    workerBackend: '',
    imageFile: null as Blob | null,
    imageUrl: '',
    imageReady: false,
    running: false,
    cameraOn: false,
    cameraLoading: false,
    captureLoading: false,
    autoDetectAfterCapture: false,
    scoreThreshold: 0.2,
    iouThreshold: 0.45,
    maxDetections: MAX_DETECTIONS,
    detections: [] as DetectionRow[],
    faceWorkerReady: false,
    faceDetectUrl: '',
    faceDetectReady: false,
    faceDetectRunning: false,
    faceDetectMode: 'detectAllFaces' as FaceDetectMode,
    faceDetectCount: 0,
    faceDetectMaxSide: 960,
    faceBrightness: 1,
    faceContrast: 1.25,
    faceDetectProcessW: 0,
    faceDetectProcessH: 0,
    faceCompareUrlA: '',
    faceCompareUrlB: '',
    faceCompareSize: '640x480',
    faceCompareThreshold: 0.6,
    faceCompareDistance: null as number | null,
    faceCompareRunning: false,
    faceCompareLoadedA: false,
    faceCompareLoadedB: false,
  })
  let yoloWorker: DetectionWorker | null = null
  let faceWorker: DetectionWorker | null = null
  let cameraStream: MediaStream | null = null
  let faceWorkerReadyTimer: ReturnType<typeof setTimeout> | null = null
  /** The image the outstanding object detection was made for; a reply for another is stale. */
  let detectAskedFor = ''
  /** The face worker's outstanding requests, oldest first, with the image (or pair) each was made for. */
  const faceRequests: FaceRequest[] = []
  /** The request whose reply each face card waits for; a reply to any other is stale. */
  const awaited: Record<FaceRequestKind, FaceRequest | null> = { face: null, compare: null }
  const limits: Partial<Record<'detect' | FaceRequestKind, ReturnType<typeof setTimeout>>> = {}

  function askFace(kind: FaceRequestKind, image: string): void {
    const request = { kind, image }
    faceRequests.push(request)
    awaited[kind] = request
  }

  /** The request a reply of this kind answers: the oldest outstanding one of its kind. */
  function answered(kind: FaceRequestKind): FaceRequest | undefined {
    const at = faceRequests.findIndex((request) => request.kind === kind)
    return at < 0 ? undefined : faceRequests.splice(at, 1)[0]
  }

  const limit = (what: keyof typeof limits, onExpiry: () => void) => {
    clearTimeout(limits[what])
    limits[what] = setTimeout(onExpiry, BENCH_TIME_LIMIT_MS)
  }
  const endLimit = (what: keyof typeof limits) => {
    clearTimeout(limits[what])
    delete limits[what]
  }

  const canvasContext = (canvas: HTMLCanvasElement | null) => canvas?.getContext('2d') ?? null
  const clearCanvas = (canvas: HTMLCanvasElement | null) => canvasContext(canvas)?.clearRect(0, 0, canvas!.width, canvas!.height)

  // Object detection.
  function initModel(): void {
    state.modelLoading = true
    state.modelProgress = 0
    try {
      const worker = deps.workers.createYoloWorker()
      worker.addEventListener('message', (event: MessageEvent) => onYoloReply(event.data as YoloWorkerReply))
      worker.postMessage({ type: 'initModel', payload: { modelUrl: YOLO_MODEL_URL } })
      yoloWorker = worker
    } catch (error) {
      state.modelLoading = false
      deps.toast(`模型加载失败：${textOf(error)}`, 'error')
    }
  }

  function onYoloReply(reply: YoloWorkerReply): void {
    if (reply?.type === 'modelProgress') {
      state.modelLoading = true
      state.modelProgress = typeof reply.payload?.progress === 'number' ? reply.payload.progress : 0
    } else if (reply?.type === 'modelReady') {
      state.modelLoading = false
      state.modelReady = true
      state.modelProgress = 1
      state.workerBackend = reply.payload?.backend ?? ''
    } else if (reply?.type === 'detectResult') {
      if (reply.payload?.id !== state.activeDetectId || !state.running) return
      endLimit('detect')
      state.running = false
      if (detectAskedFor !== state.imageUrl) return
      onWorkerDetections(Array.isArray(reply.payload.detections) ? reply.payload.detections : [])
    } else if (reply?.type === 'workerError') {
      const id = reply.payload?.id
      if (id !== undefined && id !== state.activeDetectId) return
      endLimit('detect')
      state.running = false
      if (id === undefined) {
        state.modelLoading = false
        state.modelReady = false
      }
      deps.toast(reply.payload?.message || 'Worker error', 'error')
    }
  }

  function onWorkerDetections(detections: Parameters<typeof detectionRow>[0][]): void {
    state.detections = detections.map(detectionRow)
    const canvas = el.canvas
    const context = canvasContext(canvas)
    if (canvas && context) renderDetections(context, canvas.width, canvas.height, state.detections)
  }

  function showImage(file: Blob): void {
    if (state.imageUrl) deps.releaseUrl(state.imageUrl)
    state.imageFile = file
    state.imageUrl = deps.objectUrl(file)
  }

  function onBeforeUpload(file: Blob): void {
    clearCanvas(el.canvas)
    state.detections = []
    state.imageReady = false
    // A detection of the previous image is no longer wanted.
    state.running = false
    endLimit('detect')
    showImage(file)
  }

  function syncCanvasSize(): void {
    if (!el.image || !el.canvas) return
    el.canvas.width = el.image.naturalWidth
    el.canvas.height = el.image.naturalHeight
    clearCanvas(el.canvas)
  }

  function onImageLoaded(): void {
    state.imageReady = true
    syncCanvasSize()
    if (state.autoDetectAfterCapture) {
      state.autoDetectAfterCapture = false
      runDetect()
    }
  }

  function runDetect(): void {
    if (!state.modelReady || !yoloWorker || !state.imageFile || !el.image || !el.canvas) return
    state.running = true
    state.detections = []
    clearCanvas(el.canvas)
    state.activeDetectId += 1
    detectAskedFor = state.imageUrl
    try {
      yoloWorker.postMessage({
        type: 'detect',
        payload: {
          id: state.activeDetectId,
          file: state.imageFile,
          scoreThreshold: state.scoreThreshold,
          iouThreshold: state.iouThreshold,
          maxDetections: state.maxDetections,
          preTopK: PRE_TOP_K,
          numClass: cocoClassNames.length,
        },
      })
      limit('detect', () => {
        state.running = false
        deps.toast('识别超时，请重试', 'error')
      })
    } catch (error) {
      deps.toast(`识别失败：${textOf(error)}`, 'error')
      state.running = false
    }
  }

  // Camera and capture.
  async function startCamera(): Promise<void> {
    if (state.cameraOn || state.cameraLoading) return
    state.cameraLoading = true
    try {
      cameraStream = await deps.getUserMedia({ video: { facingMode: 'user' }, audio: false })
      state.cameraOn = true
      await deps.nextTick()
      await attachCameraStream()
    } catch (error) {
      deps.toast('打开摄像头失败，请检查权限', 'error')
      console.error('startCamera error', error)
      stopCamera()
    } finally {
      state.cameraLoading = false
    }
  }

  async function attachCameraStream(): Promise<void> {
    const video = el.video
    if (!state.cameraOn || state.imageUrl || !cameraStream || !video) return
    try {
      video.srcObject = cameraStream
      if (video.readyState < 2) await new Promise<void>((resolve) => video.addEventListener('loadedmetadata', () => resolve(), { once: true }))
      await video.play()
    } catch (error) {
      console.error('attachCameraStream error', error)
    }
  }

  function stopCamera(): void {
    state.cameraOn = false
    if (el.video) {
      el.video.pause()
      el.video.srcObject = null
    }
    cameraStream?.getTracks().forEach((track) => track.stop())
    cameraStream = null
  }

  async function takePhotoAndDetect(): Promise<void> {
    if (!state.cameraOn || state.captureLoading || state.imageUrl || !el.video) return
    state.captureLoading = true
    try {
      const file = await deps.pictures.capture(el.video, `capture_${Date.now()}.jpg`)
      clearAll()
      state.autoDetectAfterCapture = true
      showImage(file)
    } catch (error) {
      deps.toast(`拍照失败：${textOf(error)}`, 'error')
    } finally {
      state.captureLoading = false
    }
  }

  function clearAll(): void {
    clearCanvas(el.canvas)
    state.detections = []
    state.imageReady = false
    state.running = false
    endLimit('detect')
    state.imageFile = null
    if (state.imageUrl) deps.releaseUrl(state.imageUrl)
    state.imageUrl = ''
    void deps.nextTick().then(attachCameraStream)
  }

  // Face detection.
  function initFaceWorker(): void {
    state.faceWorkerReady = false
    try {
      const worker = deps.workers.createFaceWorker()
      worker.addEventListener('error', (event) => {
        state.faceWorkerReady = false
        state.faceDetectRunning = false
        state.faceCompareRunning = false
        endLimit('face')
        endLimit('compare')
        deps.toast('人脸 Worker 出错，请稍后重试', 'error')
        console.error('face worker error', event)
      })
      worker.addEventListener('message', (event: MessageEvent) => {
        state.faceWorkerReady = true
        onFaceReply(event.data as FaceWorkerReply)
      })
      faceWorker = worker
      faceWorkerReadyTimer = setTimeout(() => (state.faceWorkerReady = true), FACE_READY_AFTER_MS)
    } catch (error) {
      state.faceWorkerReady = false
      deps.toast(`初始化人脸 Worker 失败：${textOf(error)}`, 'error')
    }
  }

  function onFaceReply(reply: FaceWorkerReply): void {
    if (reply?.type === 'faceLandmarkResult') {
      const request = answered('face')
      if (!request || request !== awaited.face || !state.faceDetectRunning) return
      awaited.face = null
      endLimit('face')
      state.faceDetectRunning = false
      if (request.image !== state.faceDetectUrl) return
      const faces = facesOf(reply.payload)
      state.faceDetectCount = faces.length
      const canvas = el.faceCanvas
      const context = canvasContext(canvas)
      if (canvas && context) drawFaceBoxes(context, canvas.width, canvas.height, { w: state.faceDetectProcessW, h: state.faceDetectProcessH }, faces)
      if (faces.length === 0) deps.toast('未检测到人脸：可尝试提高“输入最大边”或点“逆光增强”', 'warning')
    } else if (reply?.type === 'compareFaceDescriptorsResult') {
      const request = answered('compare')
      if (!request || request !== awaited.compare || !state.faceCompareRunning) return
      awaited.compare = null
      endLimit('compare')
      state.faceCompareRunning = false
      if (request.image !== comparedPair()) return
      state.faceCompareDistance = typeof reply.payload === 'number' && Number.isFinite(reply.payload) ? reply.payload : null
    }
  }

  function onBeforeUploadFaceDetect(file: Blob): void {
    clearFaceDetect()
    state.faceDetectUrl = deps.objectUrl(file)
  }

  function onFaceDetectImageLoaded(): void {
    state.faceDetectReady = true
    if (el.faceImage && el.faceCanvas) {
      el.faceCanvas.width = el.faceImage.naturalWidth
      el.faceCanvas.height = el.faceImage.naturalHeight
      clearCanvas(el.faceCanvas)
    }
  }

  const filter = () => getFilterString(state.faceBrightness, state.faceContrast)

  function runFaceDetect(): void {
    const image = el.faceImage
    if (!faceWorker || !image) return
    state.faceDetectRunning = true
    state.faceDetectCount = 0
    clearCanvas(el.faceCanvas)
    try {
      const size = fitToMaxSide(image.naturalWidth, image.naturalHeight, state.faceDetectMaxSide)
      state.faceDetectProcessW = size.w
      state.faceDetectProcessH = size.h
      const pixels = deps.pictures.stretched(image, size.w, size.h, filter())
      faceWorker.postMessage({ type: 'runFaceLandmark', payload: { w: size.w, h: size.h, buffer: pixels.data.buffer, detectFace: state.faceDetectMode } }, [pixels.data.buffer])
      askFace('face', state.faceDetectUrl)
      limit('face', () => {
        state.faceDetectRunning = false
        deps.toast('人脸检测超时，请重试', 'error')
      })
    } catch (error) {
      state.faceDetectRunning = false
      deps.toast(`人脸检测失败：${textOf(error)}`, 'error')
    }
  }

  function applyBacklitPreset(): void {
    state.faceBrightness = 1.4
    state.faceContrast = 1.8
  }

  function clearFaceDetect(): void {
    state.faceDetectRunning = false
    endLimit('face')
    state.faceDetectReady = false
    state.faceDetectCount = 0
    state.faceDetectProcessW = 0
    state.faceDetectProcessH = 0
    clearCanvas(el.faceCanvas)
    if (state.faceDetectUrl) deps.releaseUrl(state.faceDetectUrl)
    state.faceDetectUrl = ''
  }

  // Face comparison.
  function onBeforeUploadFaceCompare(side: 'A' | 'B', file: Blob): void {
    state.faceCompareDistance = null
    const key = side === 'A' ? 'faceCompareUrlA' : 'faceCompareUrlB'
    state[side === 'A' ? 'faceCompareLoadedA' : 'faceCompareLoadedB'] = false
    if (state[key]) deps.releaseUrl(state[key])
    state[key] = deps.objectUrl(file)
  }

  const loaded = (image: HTMLImageElement | null) => !!image && image.complete && image.naturalWidth > 0

  function onFaceCompareImageLoaded(): void {
    state.faceCompareLoadedA = !!state.faceCompareUrlA && loaded(el.compareA)
    state.faceCompareLoadedB = !!state.faceCompareUrlB && loaded(el.compareB)
  }

  const comparedPair = () => `${state.faceCompareUrlA} ${state.faceCompareUrlB}`

  function runFaceCompare(): void {
    if (!faceWorker || !el.compareA || !el.compareB) return
    state.faceCompareRunning = true
    state.faceCompareDistance = null
    try {
      const { w, h } = compareSizeOf(state.faceCompareSize)
      const reference = deps.pictures.fitted(el.compareA, w, h, filter())
      const probe = deps.pictures.fitted(el.compareB, w, h, filter())
      faceWorker.postMessage({ type: 'compareFaceDescriptors', payload: { w, h, buffer1: probe.data.buffer, buffer2: reference.data.buffer } }, [probe.data.buffer, reference.data.buffer])
      askFace('compare', comparedPair())
      limit('compare', () => {
        state.faceCompareRunning = false
        deps.toast('人脸对比超时，请重试', 'error')
      })
    } catch (error) {
      state.faceCompareRunning = false
      deps.toast(`人脸对比失败：${textOf(error)}`, 'error')
    }
  }

  function clearFaceCompare(): void {
    state.faceCompareRunning = false
    endLimit('compare')
    state.faceCompareDistance = null
    state.faceCompareLoadedA = false
    state.faceCompareLoadedB = false
    for (const key of ['faceCompareUrlA', 'faceCompareUrlB'] as const) {
      if (state[key]) deps.releaseUrl(state[key])
      state[key] = ''
    }
  }

  function open(): void {
    initModel()
    initFaceWorker()
  }

  function close(): void {
    if (state.imageUrl) deps.releaseUrl(state.imageUrl)
    clearFaceDetect()
    clearFaceCompare()
    stopCamera()
    endLimit('detect')
    try {
      yoloWorker?.postMessage({ type: 'dispose' })
      yoloWorker?.terminate()
    } catch (error) {
      console.error('error:', error)
    }
    yoloWorker = null
    faceWorker?.terminate()
    faceWorker = null
    if (faceWorkerReadyTimer) clearTimeout(faceWorkerReadyTimer)
  }

  return {
    el,
    state,
    open,
    close,
    onBeforeUpload,
    onImageLoaded,
    runDetect,
    startCamera,
    stopCamera,
    takePhotoAndDetect,
    clearAll,
    onBeforeUploadFaceDetect,
    onFaceDetectImageLoaded,
    runFaceDetect,
    applyBacklitPreset,
    clearFaceDetect,
    onBeforeUploadFaceCompareA: (file: Blob) => onBeforeUploadFaceCompare('A', file),
    onBeforeUploadFaceCompareB: (file: Blob) => onBeforeUploadFaceCompare('B', file),
    onFaceCompareImageLoaded,
    runFaceCompare,
    clearFaceCompare,
  }
}

export type DetectionBench = ReturnType<typeof createDetectionBench>
