import { describe, expect, it } from 'vitest'
import { decodeOutput, detectionsOf, iou, letterbox, nonMaxSuppression, rgbaToInput, toImageBox, type Candidate } from './yoloDecode'

/** A [1, 4 + classes, N] output, channel-major, from anchors given as box and class scores. */
function output(anchors: Array<{ box: [number, number, number, number]; scores: Record<number, number> }>, classes = 80) {
  const n = anchors.length
  const data = new Float32Array((4 + classes) * n)
  anchors.forEach((a, i) => {
    a.box.forEach((v, k) => (data[k * n + i] = v))
    for (const [c, s] of Object.entries(a.scores)) data[(4 + Number(c)) * n + i] = s
  })
  return data
}

describe('decoding the detector output', () => {
  it('takes each anchor\'s best class, converts centre boxes to corners and drops scores under the threshold', () => {
    const data = output([
      { box: [100, 100, 40, 20], scores: { 67: 0.9, 73: 0.3 } },
      { box: [300, 200, 10, 10], scores: { 73: 0.24 } },
      { box: [500, 400, 20, 40], scores: { 0: 0.25 } },
    ])
    expect(decodeOutput(data, 3, 80, 0.25, 100)).toEqual([
      { classId: 67, score: expect.closeTo(0.9, 5), box: [80, 90, 120, 110] },
      { classId: 0, score: 0.25, box: [490, 380, 510, 420] },
    ])
  })

  it('keeps only the preTopK strongest before suppression, and refuses an output of the wrong size', () => {
    const data = output([0.3, 0.9, 0.5, 0.7].map((s, i) => ({ box: [i * 100 + 50, 50, 10, 10] as [number, number, number, number], scores: { 1: s } })))
    expect(decodeOutput(data, 4, 80, 0.1, 2).map((c) => c.score)).toEqual([expect.closeTo(0.9, 5), expect.closeTo(0.7, 5)])
    expect(() => decodeOutput(data, 5, 80, 0.1, 2)).toThrow(/expected 84 × 5/)
  })
})

describe('non-maximum suppression', () => {
  const box = (x: number, classId = 67, score = 0.9): Candidate => ({ classId, score, box: [x, 0, x + 100, 100] })

  it.each([
    ['a weaker box overlapping above the threshold goes', [box(0, 67, 0.9), box(10, 67, 0.8)], 0.45, 10, [0.9]],
    ['one overlapping at or below the threshold stays', [box(0, 67, 0.9), box(60, 67, 0.8)], 0.45, 10, [0.9, 0.8]],
    ['boxes of different classes never suppress each other', [box(0, 67, 0.9), box(0, 73, 0.8)], 0.45, 10, [0.9, 0.8]],
    ['strongest first, cut at maxDetections', [box(0, 1, 0.5), box(200, 2, 0.7), box(400, 3, 0.6)], 0.45, 2, [0.7, 0.6]],
  ])('%s', (_name, candidates, threshold, max, scores) => {
    expect(nonMaxSuppression(candidates, threshold, max).map((c) => c.score)).toEqual(scores)
  })

  it('measures overlap as intersection over union', () => {
    expect(iou([0, 0, 100, 100], [50, 0, 150, 100])).toBeCloseTo(1 / 3, 6)
    expect(iou([0, 0, 10, 10], [20, 20, 30, 30])).toBe(0)
  })
})

describe('letterbox and boxes in the image\'s own pixels', () => {
  it('fits a 1920 × 1080 image across the square with grey above and below, and maps boxes back to 1920 × 1080', () => {
    const lb = letterbox(1920, 1080)
    expect(lb).toEqual({ scale: 1 / 3, padX: 0, padY: 140, width: 640, height: 360 })
    // A box from (960, 540) to (1200, 900) in the file sits at (320, 320)–(400, 440) in the model's input.
    expect(toImageBox([320, 320, 400, 440], lb, 1920, 1080)).toEqual([960, 540, 1200, 900])
    // Parts in the grey band are clipped to the image.
    expect(toImageBox([-10, 100, 50, 520], lb, 1920, 1080)).toEqual([0, 0, 150, 1080])
  })

  it('keeps a 640 × 480 frame at its scale and centres it', () => {
    const lb = letterbox(640, 480)
    expect(lb).toEqual({ scale: 1, padX: 0, padY: 80, width: 640, height: 480 })
    const data = output([{ box: [320, 320, 100, 50], scores: { 73: 0.8 } }])
    expect(detectionsOf(data, 1, lb, 640, 480, { scoreThreshold: 0.25, iouThreshold: 0.45, maxDetections: 50, preTopK: 1500, numClass: 80 })).toEqual([
      { classId: 73, score: expect.closeTo(0.8, 5), box: [270, 215, 370, 265] },
    ])
  })

  it('turns RGBA bytes into RGB floats from 0 to 1', () => {
    expect([...rgbaToInput(Uint8ClampedArray.from([255, 0, 51, 255, 0, 255, 0, 0]), 2)]).toEqual([1, 0, 0.2, 0, 1, 0].map((v) => expect.closeTo(v, 6)))
  })
})
