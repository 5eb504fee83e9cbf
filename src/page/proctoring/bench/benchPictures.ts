// The bench's pictures: camera captures as JPEG files, and images drawn under a brightness and
// contrast filter into the pixels sent to the face worker. A port, so the bench's rules run
// in unit tests without a real canvas.
import { fitInside } from '@/page/proctoring/monitor/monitorFrames'

const CAPTURE_QUALITY = 0.92

export interface BenchPictures {
  /** The video's current frame as a JPEG file (640 x 480 when the video reports no size). */
  capture(video: HTMLVideoElement, name: string): Promise<File>
  /** The image stretched over w x h under the filter. */
  stretched(image: HTMLImageElement, w: number, h: number, filter: string): ImageData
  /** The image fitted whole and centred on a black w x h frame under the filter. */
  fitted(image: HTMLImageElement, w: number, h: number, filter: string): ImageData
}

function canvasOf(w: number, h: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('Canvas not supported')
  return { canvas, context }
}

export const browserBenchPictures: BenchPictures = {
  capture(video, name) {
    const { canvas, context } = canvasOf(video.videoWidth || 640, video.videoHeight || 480)
    context.drawImage(video, 0, 0, canvas.width, canvas.height)
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(new File([blob], name, { type: 'image/jpeg' })) : reject(new Error('Capture failed'))), 'image/jpeg', CAPTURE_QUALITY),
    )
  },
  stretched(image, w, h, filter) {
    const { context } = canvasOf(w, h)
    context.filter = filter
    context.drawImage(image, 0, 0, w, h)
    return context.getImageData(0, 0, w, h)
  },
  fitted(image, w, h, filter) {
    const { context } = canvasOf(w, h)
    context.filter = filter
    context.fillStyle = '#000'
    context.fillRect(0, 0, w, h)
    const place = fitInside(image.naturalWidth, image.naturalHeight, w, h)
    context.drawImage(image, place.x, place.y, place.width, place.height)
    return context.getImageData(0, 0, w, h)
  },
}
