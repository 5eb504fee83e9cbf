// The object-detection worker: a YOLO graph model on the tensor library's wasm backend. The
// image is letterboxed into the model's 640 x 640 input; boxes come back in its own pixels.
import * as tf from '@tensorflow/tfjs-core'
import { loadGraphModel, type GraphModel } from '@tensorflow/tfjs-converter'
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm'
import { createYoloRequestHandler, type YoloRuntime } from './yoloWorkerCore'
import { MODEL_SIZE, PAD_GREY, detectionsOf, letterbox, rgbaToInput } from './yoloDecode'
import { workerScope as scope } from './workerScope'
import { pageBaseOf, resolvePageAddress } from './pageBase'

const base = pageBaseOf(scope.location.href)
let model: GraphModel | null = null

const canvas = new OffscreenCanvas(MODEL_SIZE, MODEL_SIZE)
const context = canvas.getContext('2d', { willReadFrequently: true })

const runtime: YoloRuntime = {
  async load(modelUrl, onProgress) {
    setWasmPaths(new URL('tfjs-wasm/', base).href)
    await tf.setBackend('wasm')
    await tf.ready()
    model = await loadGraphModel(resolvePageAddress(modelUrl, base), { onProgress })
    return tf.getBackend()
  },
  async detect(request) {
    if (!model) throw new Error('model not loaded')
    if (!context) throw new Error('Canvas not supported')
    const image = request.bitmap ?? (request.file ? await createImageBitmap(request.file) : null)
    if (!image) throw new Error('no image to examine')
    const lb = letterbox(image.width, image.height)
    context.fillStyle = `rgb(${PAD_GREY}, ${PAD_GREY}, ${PAD_GREY})`
    context.fillRect(0, 0, MODEL_SIZE, MODEL_SIZE)
    context.drawImage(image, lb.padX, lb.padY, lb.width, lb.height)
    const { width, height } = image
    if (!request.bitmap) image.close()
    const pixels = context.getImageData(0, 0, MODEL_SIZE, MODEL_SIZE).data
    const input = tf.tensor4d(rgbaToInput(pixels, MODEL_SIZE * MODEL_SIZE), [1, MODEL_SIZE, MODEL_SIZE, 3], 'float32')
    let output: tf.Tensor | null = null
    try {
      output = (await model.executeAsync(input)) as tf.Tensor
      const [, , anchors] = output.shape
      return detectionsOf(await output.data(), anchors ?? 0, lb, width, height, request)
    } finally {
      input.dispose()
      output?.dispose()
    }
  },
  dispose() {
    model?.dispose()
    model = null
  },
}

const onRequest = createYoloRequestHandler(runtime, (reply) => scope.postMessage(reply))
scope.addEventListener('message', (event) => onRequest(event.data))
