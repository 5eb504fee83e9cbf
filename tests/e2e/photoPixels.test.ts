// The identity photo as the monitor compares it, in the page's real canvas: a photo of any
// shape is scaled whole into the 640 x 480 frame, centred on black, never cropped or stretched.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './harness'
import { openProbe } from './probePage'

let harness: Harness
let probe: Page

beforeAll(async () => {
  harness = await startHarness()
  probe = await openProbe(harness)
})
afterAll(() => harness?.close())

/** A red photo of `width` x `height`, fitted into the frame; the colour at each point as "red" or "black". */
function fitted(width: number, height: number, points: Array<[number, number]>) {
  return probe.evaluate(
    async ({ width, height, points }) => {
      const photo = document.createElement('canvas')
      photo.width = width
      photo.height = height
      const context = photo.getContext('2d')!
      context.fillStyle = '#f00'
      context.fillRect(0, 0, width, height)
      const pixels = await window.probe.frames.loadPhotoPixels(photo.toDataURL('image/png'))
      return {
        size: [pixels.width, pixels.height],
        at: points.map(([x, y]) => {
          const i = (y * pixels.width + x) * 4
          return pixels.data[i] > 200 && pixels.data[i + 1] < 50 ? 'red' : pixels.data[i] < 20 ? 'black' : 'other'
        }),
      }
    },
    { width, height, points },
  )
}

describe('the identity photo in the frame', () => {
  it.each<[string, number, number, Array<[number, number]>, string[]]>([
    // 200 x 100 becomes 640 x 320 from y 80: bars above and below
    ['a wide photo', 200, 100, [[320, 240], [5, 240], [634, 240], [320, 40], [320, 440]], ['red', 'red', 'red', 'black', 'black']],
    // 100 x 200 becomes 240 x 480 from x 200: bars left and right
    ['a tall photo', 100, 200, [[320, 240], [320, 5], [320, 474], [100, 240], [540, 240]], ['red', 'red', 'red', 'black', 'black']],
  ])('%s is scaled whole into 640 x 480 and centred', async (_name, width, height, points, colours) => {
    const { size, at } = await fitted(width, height, points)
    expect(size).toEqual([640, 480])
    expect(at).toEqual(colours)
  })
})
