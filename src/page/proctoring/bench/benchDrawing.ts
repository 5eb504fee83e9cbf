// What the detection bench draws and sends: result rows, their colours, the boxes over an
// image in its own pixels, and the sizes and filters of the pictures sent to the face worker.
import { cocoClassNames, type FaceBox, type FaceDetection, type YoloDetection } from '@/workers/detectionMessages'

export const DetectionPalette = [
  '#FF3838', '#FF9D97', '#FF701F', '#FFB21D', '#CFD231', '#48F90A', '#92CC17', '#3DDB86', '#1A9334', '#00D4BB',
  '#2C99A8', '#00C2FF', '#344593', '#6473FF', '#0018EC', '#8438FF', '#520085', '#CB38FF', '#FF95C8', '#FF37C7',
] as const

export function paletteColour(classId: number): string {
  const index = ((Math.floor(classId) % DetectionPalette.length) + DetectionPalette.length) % DetectionPalette.length
  return DetectionPalette[Number.isFinite(index) ? index : 0]
}

/** "#RRGGBB" and an opacity as "rgba(r, g, b, a)". */
export function rgba(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16)
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`
}

export interface DetectionRow {
  classId: number
  className: string
  score: number
  scoreText: string
  box: [number, number, number, number]
  boxText: string
}

const percent = (score: number) => `${(score * 100).toFixed(1)}%`

export function detectionRow(detection: YoloDetection): DetectionRow {
  const [x1, y1, x2, y2] = detection.box
  return {
    classId: detection.classId,
    className: cocoClassNames[detection.classId] ?? String(detection.classId),
    score: detection.score,
    scoreText: percent(detection.score),
    box: detection.box,
    boxText: [x1, y1, x2 - x1, y2 - y1].map((n) => Math.round(n)).join(', '),
  }
}

export const fontSizeFor = (w: number, h: number) => Math.max(14, Math.round(Math.max(w, h) / 40))

/** Where a label sits: above its box, or at 0 when that leaves the canvas. */
const labelTop = (top: number, fontSize: number, lineWidth: number) => Math.max(0, top - (fontSize + lineWidth))

export function renderDetections(context: CanvasRenderingContext2D, w: number, h: number, rows: readonly DetectionRow[]): void {
  context.clearRect(0, 0, w, h)
  const fontSize = fontSizeFor(w, h)
  const lineWidth = Math.max(Math.min(w, h) / 200, 2.5)
  context.font = `${fontSize}px Arial`
  context.textBaseline = 'top'
  for (const row of rows) {
    const colour = paletteColour(row.classId)
    const [x1, y1, x2, y2] = row.box
    context.fillStyle = rgba(colour, 0.2)
    context.fillRect(x1, y1, x2 - x1, y2 - y1)
    context.strokeStyle = colour
    context.lineWidth = lineWidth
    context.strokeRect(x1, y1, x2 - x1, y2 - y1)
    const label = `${row.className} - ${row.scoreText}`
    const top = labelTop(y1, fontSize, lineWidth)
    context.fillStyle = colour
    context.fillRect(x1 - 1, top, context.measureText(label).width + lineWidth, fontSize + lineWidth)
    context.fillStyle = '#ffffff'
    context.fillText(label, x1 - 1, top)
  }
}

const numberOr = (a: unknown, b: unknown): number | undefined => (typeof a === 'number' ? a : typeof b === 'number' ? b : undefined)

/** A face's rectangle wherever the reply holds it, or null when a side is not a number. */
export function getFaceBox(face: FaceDetection): { x: number; y: number; width: number; height: number } | null {
  const box: FaceBox | undefined = face?.box ?? face?.detection?.box ?? face?._box ?? face?.detection?._box
  if (!box) return null
  const x = numberOr(box.x, box._x)
  const y = numberOr(box.y, box._y)
  const width = numberOr(box.width, box._width)
  const height = numberOr(box.height, box._height)
  return x === undefined || y === undefined || width === undefined || height === undefined ? null : { x, y, width, height }
}

export function faceScore(face: FaceDetection): number | undefined {
  return numberOr(face?.score, face?.detection?.score)
}

/** The faces of a reply: an array as it is, one object as one face, nothing as none. */
export function facesOf(payload: unknown): FaceDetection[] {
  if (Array.isArray(payload)) return payload as FaceDetection[]
  return payload && typeof payload === 'object' ? [payload as FaceDetection] : []
}

export function drawFaceBoxes(context: CanvasRenderingContext2D, w: number, h: number, sent: { w: number; h: number }, faces: readonly FaceDetection[]): void {
  const pw = sent.w || w
  const ph = sent.h || h
  const sx = w / pw
  const sy = h / ph
  context.clearRect(0, 0, w, h)
  const lineWidth = Math.max(Math.min(w, h) / 200, 2)
  const fontSize = fontSizeFor(w, h)
  context.font = `${fontSize}px Arial`
  context.textBaseline = 'top'
  faces.forEach((face, index) => {
    const box = getFaceBox(face)
    if (!box) return
    const x = box.x * sx
    const y = box.y * sy
    context.fillStyle = 'rgba(103, 194, 58, 0.15)'
    context.fillRect(x, y, box.width * sx, box.height * sy)
    context.strokeStyle = '#67C23A'
    context.lineWidth = lineWidth
    context.strokeRect(x, y, box.width * sx, box.height * sy)
    const score = faceScore(face)
    const label = `Face ${index + 1}${score === undefined ? '' : ` ${percent(score)}`}`
    const top = labelTop(y, fontSize, lineWidth)
    context.fillStyle = '#67C23A'
    context.fillRect(x, top, context.measureText(label).width + lineWidth, fontSize + lineWidth)
    context.fillStyle = '#fff'
    context.fillText(label, x, top)
  })
}

/** The size sent for face detection: the longer side at most `maxSide`, each side at least 1. */
export function fitToMaxSide(w: number, h: number, maxSide: number): { w: number; h: number } {
  const longer = Math.max(w, h)
  if (longer === 0 || longer <= maxSide) return { w: Math.max(1, w), h: Math.max(1, h) }
  const scale = maxSide / longer
  return { w: Math.max(1, Math.round(w * scale)), h: Math.max(1, Math.round(h * scale)) }
}

export function getFilterString(brightness: number, contrast: number): string {
  return `brightness(${brightness || 1}) contrast(${contrast || 1})`
}

/** "640x480" as a size; a missing side takes 640 or 480. */
export function compareSizeOf(text: string): { w: number; h: number } {
  const [a, b] = text.split('x')
  const w = Number.parseInt(a ?? '', 10)
  const h = Number.parseInt(b ?? '', 10)
  return { w: Number.isFinite(w) && w > 0 ? w : 640, h: Number.isFinite(h) && h > 0 ? h : 480 }
}
