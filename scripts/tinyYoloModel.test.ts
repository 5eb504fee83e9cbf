import { describe, expect, it } from 'vitest'
import * as tf from '@tensorflow/tfjs-core'
import '@tensorflow/tfjs-backend-cpu'
import { loadGraphModel } from '@tensorflow/tfjs-converter'
import { TINY_YOLO_ANCHORS, tinyYoloModel } from './tinyYoloModel'
import { MODEL_SIZE, PAD_GREY, detectionsOf, letterbox, rgbaToInput } from '../src/workers/yoloDecode'

async function loadTinyModel(options: Parameters<typeof tinyYoloModel>[0] = {}) {
  const { modelJson, shards } = tinyYoloModel(options)
  const json = modelJson as { modelTopology: object; weightsManifest: Array<{ paths: string[]; weights: tf.io.WeightsManifestEntry[] }>; signature: object; format: string }
  const bytes = Buffer.concat(shards)
  const weightData = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
  return loadGraphModel({
    load: async () => ({ modelTopology: json.modelTopology, weightSpecs: json.weightsManifest[0].weights, weightData, format: json.format, signature: json.signature }),
  })
}

/** A grey 1920 × 1080 picture with one warm rectangle, letterboxed as the worker does. */
function letterboxedScene() {
  const [W, H] = [1920, 1080]
  const lb = letterbox(W, H)
  const rgba = new Uint8ClampedArray(MODEL_SIZE * MODEL_SIZE * 4).fill(PAD_GREY)
  // The warm rectangle covers (960, 540)–(1344, 924) of the file: cells (320, 320)–(448, 448) of the input.
  for (let y = 320; y < 448; y++) {
    for (let x = 320; x < 448; x++) rgba.set([230, 150, 90, 255], (y * MODEL_SIZE + x) * 4)
  }
  return { lb, W, H, input: rgbaToInput(rgba, MODEL_SIZE * MODEL_SIZE) }
}

describe('the generated tiny detector', () => {
  it('has the published layout: four shards, input "x" and an output of [1, 84, 8400]', () => {
    const { modelJson, shards, metadataYaml } = tinyYoloModel()
    const json = modelJson as { weightsManifest: Array<{ paths: string[] }>; signature: { inputs: object; outputs: object } }
    expect(json.weightsManifest[0].paths).toEqual(['group1-shard1of4.bin', 'group1-shard2of4.bin', 'group1-shard3of4.bin', 'group1-shard4of4.bin'])
    expect(shards.every((s) => s.length > 0)).toBe(true)
    expect(Object.keys(json.signature.inputs)).toEqual(['x:0'])
    expect(Object.keys(json.signature.outputs)).toEqual(['Identity:0'])
    expect(TINY_YOLO_ANCHORS).toBe(8400)
    expect(metadataYaml).toMatch(/^ {2}67: cell phone$/m)
    expect(metadataYaml).toMatch(/^ {2}73: book$/m)
  })

  it('runs in the tensor library, and its persons come back in the 1920 × 1080 file\'s pixels', async () => {
    await tf.setBackend('cpu')
    const model = await loadTinyModel()
    const { lb, W, H, input } = letterboxedScene()
    const x = tf.tensor4d(input, [1, MODEL_SIZE, MODEL_SIZE, 3])
    const out = (await model.executeAsync(x)) as tf.Tensor
    expect(out.shape).toEqual([1, 84, 8400])
    const detections = detectionsOf(await out.data(), 8400, lb, W, H, { scoreThreshold: 0.25, iouThreshold: 0.45, maxDetections: 50, preTopK: 1500, numClass: 80 })
    x.dispose()
    out.dispose()
    expect(detections.length).toBeGreaterThan(0)
    expect(new Set(detections.map((d) => d.classId))).toEqual(new Set([0]))
    // Every person's centre lies inside the warm rectangle of the file.
    for (const { box } of detections) {
      const [cx, cy] = [(box[0] + box[2]) / 2, (box[1] + box[3]) / 2]
      expect(cx).toBeGreaterThanOrEqual(960)
      expect(cx).toBeLessThanOrEqual(1344)
      expect(cy).toBeGreaterThanOrEqual(540)
      expect(cy).toBeLessThanOrEqual(924)
      expect(box[2]).toBeLessThanOrEqual(W)
    }
  })

  describe('made with colour classes', () => {
    const PHONE = 67
    const BOOK = 73
    /** A 640 × 640 input: grey, a face-coloured block, one pure green and one pure blue 32-pixel cell, and a greenish and a bluish one. */
    function paintedInput() {
      const rgba = new Uint8ClampedArray(MODEL_SIZE * MODEL_SIZE * 4).fill(PAD_GREY)
      const paint = (x0: number, y0: number, size: number, colour: number[]) => {
        for (let y = y0; y < y0 + size; y++) for (let x = x0; x < x0 + size; x++) rgba.set([...colour, 255], (y * MODEL_SIZE + x) * 4)
      }
      paint(256, 256, 128, [224, 172, 140])
      paint(64, 128, 32, [0, 255, 0])
      paint(512, 128, 32, [0, 0, 255])
      paint(32, 512, 32, [120, 200, 110])
      paint(544, 512, 32, [90, 110, 200])
      return rgbaToInput(rgba, MODEL_SIZE * MODEL_SIZE)
    }

    async function detect(options: Parameters<typeof tinyYoloModel>[0]) {
      await tf.setBackend('cpu')
      const model = await loadTinyModel(options)
      const x = tf.tensor4d(paintedInput(), [1, MODEL_SIZE, MODEL_SIZE, 3])
      const out = (await model.executeAsync(x)) as tf.Tensor
      const detections = detectionsOf(await out.data(), 8400, letterbox(MODEL_SIZE, MODEL_SIZE), MODEL_SIZE, MODEL_SIZE, { scoreThreshold: 0.25, iouThreshold: 0.45, maxDetections: 50, preTopK: 1500, numClass: 80 })
      x.dispose()
      out.dispose()
      return detections
    }
    const centre = (box: number[]) => [(box[0] + box[2]) / 2, (box[1] + box[3]) / 2]

    it.each([
      ['no colour classes', {}, []],
      ['green as a phone, blue as a book', { green: PHONE, blue: BOOK }, [[PHONE, 80, 144], [BOOK, 528, 144]]],
      ['green only', { green: BOOK }, [[BOOK, 80, 144]]],
    ] as const)('%s: exactly the pure colour cells are found, once each', async (_name, colourClasses, wanted) => {
      const found = (await detect({ colourClasses })).filter((d) => d.classId !== 0)
      expect(found.map((d) => [d.classId, ...centre(d.box)])).toEqual(expect.arrayContaining(wanted.map((w) => [...w])))
      expect(found).toHaveLength(wanted.length)
      for (const d of found) expect(d.score).toBeGreaterThan(0.99)
    })

    it('still finds the person in the face-coloured block', async () => {
      const persons = (await detect({ colourClasses: { green: PHONE, blue: BOOK } })).filter((d) => d.classId === 0)
      expect(persons.length).toBeGreaterThan(0)
    })

    it('refuses a colour class outside the 80 classes, or the person class', () => {
      expect(() => tinyYoloModel({ colourClasses: { green: 80 } })).toThrow(/no class 80/)
      expect(() => tinyYoloModel({ colourClasses: { blue: 0 } })).toThrow(/no class 0/)
    })
  })
})
