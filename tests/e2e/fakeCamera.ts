// Pictures for Chromium's fake camera: a JPEG decoded by Chromium itself and written as a
// one-frame Y4M file (4:2:0, full-range BT.601), which Chromium loops as the camera's video.
import { closeSync, openSync, readFileSync, writeFileSync, writeSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { chromiumPath } from './harness'

export const CAMERA_WIDTH = 640
export const CAMERA_HEIGHT = 480

/** The RGBA pixels of a JPEG drawn over a 640 x 480 frame, decoded by Chromium. */
export async function jpegPixels(file: string): Promise<Uint8Array> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-sandbox'] })
  try {
    const page = await browser.newPage()
    const src = `data:image/jpeg;base64,${readFileSync(file).toString('base64')}`
    const bytes = await page.evaluate(
      async ({ src, w, h }) => {
        const image = new Image()
        image.src = src
        await image.decode()
        const canvas = document.createElement('canvas')
        canvas.width = w
        canvas.height = h
        const context = canvas.getContext('2d')!
        context.drawImage(image, 0, 0, w, h)
        return Array.from(context.getImageData(0, 0, w, h).data)
      },
      { src, w: CAMERA_WIDTH, h: CAMERA_HEIGHT },
    )
    return Uint8Array.from(bytes)
  } finally {
    await browser.close()
  }
}

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)))

/** Writes one frame of RGBA pixels (or a black frame, as a covered camera) as a Y4M file. */
export function writeY4m(file: string, rgba: Uint8Array | null, w = CAMERA_WIDTH, h = CAMERA_HEIGHT): void {
  writeFileSync(file, y4mOf(rgba, w, h))
}

/**
 * Puts another picture of the same size on a running camera: Chromium reads each frame of a
 * Y4M file from the file as it plays, so bytes written in place (never truncated) show within
 * a frame or two.
 */
export function showOnCamera(file: string, rgba: Uint8Array, w = CAMERA_WIDTH, h = CAMERA_HEIGHT): void {
  const bytes = y4mOf(rgba, w, h)
  const fd = openSync(file, 'r+')
  try {
    writeSync(fd, bytes, 0, bytes.length, 0)
  } finally {
    closeSync(fd)
  }
}

function y4mOf(rgba: Uint8Array | null, w: number, h: number): Buffer {
  const y = new Uint8Array(w * h)
  const u = new Uint8Array((w / 2) * (h / 2)).fill(128)
  const v = new Uint8Array((w / 2) * (h / 2)).fill(128)
  if (rgba) {
    for (let row = 0; row < h; row++) {
      for (let col = 0; col < w; col++) {
        const i = (row * w + col) * 4
        y[row * w + col] = clamp(0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2])
      }
    }
    for (let row = 0; row < h / 2; row++) {
      for (let col = 0; col < w / 2; col++) {
        let r = 0
        let g = 0
        let b = 0
        for (const [dy, dx] of [[0, 0], [0, 1], [1, 0], [1, 1]]) {
          const i = ((row * 2 + dy) * w + col * 2 + dx) * 4
          r += rgba[i]
          g += rgba[i + 1]
          b += rgba[i + 2]
        }
        r /= 4
        g /= 4
        b /= 4
        u[row * (w / 2) + col] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)
        v[row * (w / 2) + col] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)
      }
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\nFRAME\n`)
  return Buffer.concat([header, y, u, v])
}
