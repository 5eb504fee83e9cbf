// Small helpers shared by the answering, proctoring and journey screens.

/** A JSON object: not null, not a list. What an answer of the service or the host must be before its fields are read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** True when both are null, or both are lists with identical elements at every position. */
export function arraysEqual(first: unknown, second: unknown): boolean {
  if (first === null && second === null) return true
  if (!Array.isArray(first) || !Array.isArray(second)) return false
  if (first.length !== second.length) return false
  return first.every((item, index) => item === second[index])
}

/** A file from a data address; none when its header names no media type. */
export function dataUrlToFile(dataUrl: string, fileName: string): File | undefined {
  const parts = String(dataUrl).split(',')
  const header = parts[0]
  const colon = header.indexOf(':')
  const semicolon = header.indexOf(';')
  if (colon < 0 || semicolon < 0 || semicolon < colon) return undefined
  const mediaType = header.slice(colon + 1, semicolon)
  const binary = atob(parts[1] ?? '')
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new File([bytes], fileName, { type: mediaType })
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('文件读取失败')))
    reader.onerror = () => reject(reader.error ?? new Error('文件读取失败'))
    reader.readAsDataURL(file)
  })
}

function decodePicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('图片解码失败'))
    image.src = src
  })
}

/**
 * The same picture at the same size, re-encoded as JPEG at quality 0.2.
 * Rejects when the file cannot be read or decoded, so no caller waits forever.
 */
export async function compressImage(file: Blob, canvas: HTMLCanvasElement, fileName: string): Promise<File> {
  const picture = await decodePicture(await readAsDataUrl(file))
  canvas.width = picture.naturalWidth || picture.width
  canvas.height = picture.naturalHeight || picture.height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('图片压缩失败')
  context.drawImage(picture, 0, 0, canvas.width, canvas.height)
  const compressed = dataUrlToFile(canvas.toDataURL('image/jpeg', 0.2), fileName)
  if (!compressed) throw new Error('图片压缩失败')
  return compressed
}

/** An integer from min up to max − 1. */
export function randomInt(min: number, max: number): number {
  return Math.floor(Math.random() * (max - min) + min)
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** "mm:ss", or "hh:mm:ss" from one hour on; a negative or non-number count shows "00:00". */
export function formatSeconds(seconds: unknown): string {
  const count = typeof seconds === 'number' && Number.isFinite(seconds) ? Math.trunc(seconds) : 0
  if (count <= 0) return '00:00'
  const hours = Math.floor(count / 3600)
  const minutes = Math.floor((count % 3600) / 60)
  const rest = count % 60
  return `${hours > 0 ? `${twoDigits(hours)}:` : ''}${twoDigits(minutes)}:${twoDigits(rest)}`
}
