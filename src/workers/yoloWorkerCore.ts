// The object-detection worker's request handling, apart from the tensor library: "initModel"
// loads once and reports progress, readiness or a failure without id; every "detect" is
// answered exactly once, with its id, after the model has loaded, one after another.
import type { YoloDetectRequest, YoloDetection, YoloWorkerReply, YoloWorkerRequest } from './detectionMessages'

export interface YoloRuntime {
  /** Loads the model; gives the compute backend's name. */
  load(modelUrl: string, onProgress: (share: number) => void): Promise<string>
  detect(request: YoloDetectRequest): Promise<YoloDetection[]>
  dispose(): void
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function createYoloRequestHandler(runtime: YoloRuntime, post: (reply: YoloWorkerReply) => void) {
  let loading: Promise<void> | null = null
  let modelLoaded: () => void = () => undefined
  let modelFailed: (error: unknown) => void = () => undefined
  // Detections that come before "initModel" wait for the model of the first one.
  const model = new Promise<void>((resolve, reject) => {
    modelLoaded = resolve
    modelFailed = reject
  })
  model.catch(() => undefined)
  let queue: Promise<void> = Promise.resolve()

  function initModel(modelUrl: unknown) {
    if (loading) return
    loading = (async () => {
      try {
        if (typeof modelUrl !== 'string' || modelUrl === '') throw new Error('no model address')
        const backend = await runtime.load(modelUrl, (progress) => post({ type: 'modelProgress', payload: { progress } }))
        modelLoaded()
        post({ type: 'modelReady', payload: { backend } })
      } catch (error) {
        modelFailed(error)
        post({ type: 'workerError', payload: { message: `model not loaded: ${messageOf(error)}` } })
      }
    })()
  }

  async function detect(request: YoloDetectRequest): Promise<void> {
    const id = request?.id
    try {
      await model
      post({ type: 'detectResult', payload: { id, detections: await runtime.detect(request) } })
    } catch (error) {
      post({ type: 'workerError', payload: { id, message: messageOf(error) } })
    } finally {
      request?.bitmap?.close?.()
    }
  }

  return function onRequest(message: unknown): void {
    const request = message as YoloWorkerRequest
    if (request?.type === 'initModel') initModel(request.payload?.modelUrl)
    else if (request?.type === 'detect') queue = queue.then(() => detect(request.payload))
    else if (request?.type === 'dispose') runtime.dispose()
  }
}
