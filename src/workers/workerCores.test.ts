import { describe, expect, it, vi } from 'vitest'
import { createFaceRequestHandler, type FaceLibrary } from './faceWorkerCore'
import { createYoloRequestHandler, type YoloRuntime } from './yoloWorkerCore'
import type { FaceWorkerReply, YoloWorkerReply } from './detectionMessages'
import { deferred, flush } from '@/page/shared/testing/deferred'

const frame = (w = 4, h = 2) => new ArrayBuffer(w * h * 4)
const face = { box: { x: 1, y: 1, width: 2, height: 1 }, score: 0.9 }

function faceWorker(library: Partial<FaceLibrary> | Promise<FaceLibrary>) {
  const replies: FaceWorkerReply[] = []
  const onRequest = createFaceRequestHandler(library instanceof Promise ? library : Promise.resolve(library as FaceLibrary), (r) => replies.push(r))
  return { replies, onRequest }
}

describe('the face worker answers every request exactly once', () => {
  it('queues requests that come before its nets and answers them in order once they have loaded', async () => {
    const nets = deferred<FaceLibrary>()
    const { replies, onRequest } = faceWorker(nets.promise)
    onRequest({ type: 'runFaceLandmark', payload: { w: 4, h: 2, buffer: frame(), detectFace: 'detectAllFaces' } })
    onRequest({ type: 'compareFaceDescriptors', payload: { w: 4, h: 2, buffer1: frame(), buffer2: frame() } })
    onRequest({ type: 'somethingElse' })
    await flush()
    expect(replies).toEqual([])
    nets.resolve({ detect: async () => [face, face], distance: async () => 0.42 })
    await flush()
    expect(replies).toEqual([
      { type: 'faceLandmarkResult', payload: [face, face] },
      { type: 'compareFaceDescriptorsResult', payload: 0.42 },
    ])
  })

  it.each([
    ['every face', 'detectAllFaces', [], { type: 'faceLandmarkResult', payload: [] }],
    ['the strongest face', 'detectSingleFace', [face, { ...face, score: 0.6 }], { type: 'faceLandmarkResult', payload: face }],
    ['a single face when there is none', 'detectSingleFace', [], { type: 'faceLandmarkResult' }],
  ])('answers a search for %s', async (_name, detectFace, found, reply) => {
    const { replies, onRequest } = faceWorker({ detect: async () => found })
    onRequest({ type: 'runFaceLandmark', payload: { w: 4, h: 2, buffer: frame(), detectFace } })
    await flush()
    expect(replies).toEqual([reply])
  })

  it.each([
    ['a search whose library fails: no payload, not "no face"', { type: 'runFaceLandmark', payload: { w: 4, h: 2, buffer: frame(), detectFace: 'detectAllFaces' } }, { type: 'faceLandmarkResult' }],
    ['a search with a buffer of the wrong size', { type: 'runFaceLandmark', payload: { w: 5, h: 2, buffer: frame(), detectFace: 'detectAllFaces' } }, { type: 'faceLandmarkResult' }],
    ['a comparison whose library fails: no distance', { type: 'compareFaceDescriptors', payload: { w: 4, h: 2, buffer1: frame(), buffer2: frame() } }, { type: 'compareFaceDescriptorsResult', payload: null }],
  ])('%s', async (_name, request, reply) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const broken = { detect: async () => Promise.reject(new Error('net broke')), distance: async () => Promise.reject(new Error('net broke')) }
    const { replies, onRequest } = faceWorker(broken)
    onRequest(request)
    await flush()
    expect(replies).toEqual([reply])
  })

  it('answers with no result when its nets never load', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { replies, onRequest } = faceWorker(Promise.reject(new Error('404 models')))
    onRequest({ type: 'runFaceLandmark', payload: { w: 4, h: 2, buffer: frame(), detectFace: 'detectAllFaces' } })
    onRequest({ type: 'compareFaceDescriptors', payload: { w: 4, h: 2, buffer1: frame(), buffer2: frame() } })
    await flush()
    expect(replies).toEqual([{ type: 'faceLandmarkResult' }, { type: 'compareFaceDescriptorsResult', payload: null }])
  })
})

function yoloWorker(runtime: Partial<YoloRuntime>) {
  const replies: YoloWorkerReply[] = []
  const full: YoloRuntime = { load: async () => 'wasm', detect: async () => [], dispose: vi.fn(), ...runtime }
  return { replies, runtime: full, onRequest: createYoloRequestHandler(full, (r) => replies.push(r)) }
}
const detect = (id: number) => ({ type: 'detect', payload: { id, file: new Blob(['x']), scoreThreshold: 0.2, iouThreshold: 0.45, maxDetections: 200, preTopK: 2000, numClass: 80 } })
const phone = { classId: 67, score: 0.8, box: [1, 2, 3, 4] as [number, number, number, number] }

describe('the object-detection worker', () => {
  it('reports progress and readiness once, and answers detections queued before the model with their ids', async () => {
    const model = deferred<string>()
    const { replies, onRequest } = yoloWorker({
      load: async (_url, progress) => {
        progress(0.5)
        return model.promise
      },
      detect: async (r) => (r.id === 2 ? [phone] : []),
    })
    onRequest(detect(1))
    onRequest({ type: 'initModel', payload: { modelUrl: 'app://./yolov8n_web_model/model.json' } })
    onRequest({ type: 'initModel', payload: { modelUrl: 'app://./yolov8n_web_model/model.json' } })
    onRequest(detect(2))
    await flush()
    expect(replies).toEqual([{ type: 'modelProgress', payload: { progress: 0.5 } }])
    model.resolve('wasm')
    await flush()
    expect(replies.slice(1)).toEqual([
      { type: 'modelReady', payload: { backend: 'wasm' } },
      { type: 'detectResult', payload: { id: 1, detections: [] } },
      { type: 'detectResult', payload: { id: 2, detections: [phone] } },
    ])
  })

  it('a failed detection is a "workerError" with its id, never an empty list', async () => {
    const { replies, onRequest } = yoloWorker({ detect: async () => Promise.reject(new Error('decode failed')) })
    onRequest({ type: 'initModel', payload: { modelUrl: 'm.json' } })
    onRequest(detect(7))
    await flush()
    expect(replies.at(-1)).toEqual({ type: 'workerError', payload: { id: 7, message: 'decode failed' } })
  })

  it('a model that does not load is one "workerError" without id, and later detections fail with theirs', async () => {
    const { replies, onRequest } = yoloWorker({ load: async () => Promise.reject(new Error('404')) })
    onRequest({ type: 'initModel', payload: { modelUrl: 'm.json' } })
    onRequest(detect(3))
    await flush()
    expect(replies).toEqual([
      { type: 'workerError', payload: { message: 'model not loaded: 404' } },
      { type: 'workerError', payload: { id: 3, message: '404' } },
    ])
  })

  it('"dispose" releases the model', () => {
    const { runtime, onRequest } = yoloWorker({})
    onRequest({ type: 'dispose' })
    expect(runtime.dispose).toHaveBeenCalledTimes(1)
  })
})
