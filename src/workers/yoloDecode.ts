// Pre- and post-processing of the object detector: the letterbox that fits any image into the
// model's square input, the decoding of its [1, 4 + classes, N] output, non-maximum suppression
// and the mapping of boxes back to the image's own pixels. Plain arrays, so it runs anywhere.
import type { YoloDetection } from './detectionMessages'

export const MODEL_SIZE = 640
/** The grey that YOLO models are trained to see around a letterboxed image. */
export const PAD_GREY = 114

export interface Letterbox {
  /** Image pixels to model pixels. */
  scale: number
  /** Where the scaled image starts inside the square, and its size there. */
  padX: number
  padY: number
  width: number
  height: number
}

export function letterbox(imageW: number, imageH: number, size = MODEL_SIZE): Letterbox {
  const scale = Math.min(size / imageW, size / imageH)
  const width = Math.round(imageW * scale)
  const height = Math.round(imageH * scale)
  return { scale, padX: Math.floor((size - width) / 2), padY: Math.floor((size - height) / 2), width, height }
}

/** RGBA bytes of the square input to the model's NHWC floats from 0 to 1. */
export function rgbaToInput(rgba: Uint8ClampedArray | Uint8Array, pixels: number): Float32Array {
  const out = new Float32Array(pixels * 3)
  for (let i = 0, j = 0; i < pixels; i++, j += 4) {
    out[i * 3] = rgba[j] / 255
    out[i * 3 + 1] = rgba[j + 1] / 255
    out[i * 3 + 2] = rgba[j + 2] / 255
  }
  return out
}

export interface Candidate {
  classId: number
  score: number
  /** x1, y1, x2, y2 in model pixels. */
  box: [number, number, number, number]
}

/**
 * Reads the output laid out channel-major, [1, 4 + numClass, anchors]: for each anchor its box
 * centre and size, then one score per class. Keeps each anchor's best class when its score
 * reaches the threshold, and the `preTopK` best of those.
 */
export function decodeOutput(output: ArrayLike<number>, anchors: number, numClass: number, scoreThreshold: number, preTopK: number): Candidate[] {
  const channels = 4 + numClass
  if (output.length < channels * anchors) throw new Error(`model output holds ${output.length} values, expected ${channels} × ${anchors}`)
  const found: Candidate[] = []
  for (let a = 0; a < anchors; a++) {
    let best = -1
    let score = -Infinity
    for (let c = 0; c < numClass; c++) {
      const s = output[(4 + c) * anchors + a]
      if (s > score) {
        score = s
        best = c
      }
    }
    if (best < 0 || !(score >= scoreThreshold)) continue
    const cx = output[a]
    const cy = output[anchors + a]
    const w = output[2 * anchors + a]
    const h = output[3 * anchors + a]
    found.push({ classId: best, score, box: [cx - w / 2, cy - h / 2, cx + w / 2, cy + h / 2] })
  }
  found.sort((x, y) => y.score - x.score)
  return found.slice(0, Math.max(0, preTopK))
}

export function iou(a: readonly number[], b: readonly number[]): number {
  const w = Math.max(0, Math.min(a[2], b[2]) - Math.max(a[0], b[0]))
  const h = Math.max(0, Math.min(a[3], b[3]) - Math.max(a[1], b[1]))
  const inter = w * h
  const union = (a[2] - a[0]) * (a[3] - a[1]) + (b[2] - b[0]) * (b[3] - b[1]) - inter
  return union > 0 ? inter / union : 0
}

/**
 * Greedy non-maximum suppression within each class: of two boxes of one class that overlap
 * by more than `iouThreshold`, the weaker goes. Boxes of different classes never suppress
 * each other (a phone held in a hand stays a phone). Strongest first, at most `maxDetections`.
 */
export function nonMaxSuppression(candidates: Candidate[], iouThreshold: number, maxDetections: number): Candidate[] {
  const sorted = [...candidates].sort((x, y) => y.score - x.score)
  const kept: Candidate[] = []
  for (const candidate of sorted) {
    if (kept.length >= maxDetections) break
    if (kept.some((k) => k.classId === candidate.classId && iou(k.box, candidate.box) > iouThreshold)) continue
    kept.push(candidate)
  }
  return kept
}

/** A model-pixel box back in the image's own pixels, clipped to the image. */
export function toImageBox(box: readonly number[], lb: Letterbox, imageW: number, imageH: number): [number, number, number, number] {
  const clip = (v: number, max: number) => Math.min(Math.max(v, 0), max)
  return [
    clip((box[0] - lb.padX) / lb.scale, imageW),
    clip((box[1] - lb.padY) / lb.scale, imageH),
    clip((box[2] - lb.padX) / lb.scale, imageW),
    clip((box[3] - lb.padY) / lb.scale, imageH),
  ]
}

export interface DecodeOptions {
  scoreThreshold: number
  iouThreshold: number
  maxDetections: number
  preTopK: number
  numClass: number
}

/** The whole post-processing: output in, detections in image pixels out. */
export function detectionsOf(output: ArrayLike<number>, anchors: number, lb: Letterbox, imageW: number, imageH: number, options: DecodeOptions): YoloDetection[] {
  const candidates = decodeOutput(output, anchors, options.numClass, options.scoreThreshold, options.preTopK)
  return nonMaxSuppression(candidates, options.iouThreshold, options.maxDetections).map((c) => ({
    classId: c.classId,
    score: c.score,
    box: toImageBox(c.box, lb, imageW, imageH),
  }))
}
