// What the short-answer tools put into the answer, as plain functions: the character count,
// the attachment's object key and upload record, the code block, the drawing, the phone
// picture's address and width, and the code-insert languages.
import { MonitorSliceType, type SliceRecord } from '@/page/core/records'

/** Attachments may be up to 30 MiB. */
export const MAX_ATTACHMENT_BYTES = 31457280
export const ATTACHMENT_TOO_LARGE = '文件大小不能超过30MB'
/** Width of an inserted phone picture that is wider than high, and of a drawing. */
export const PICTURE_WIDTH = 600

/** Characters of the plain text without blanks, line breaks and no-break spaces, in 16-bit units. */
export function characterCount(plainText: string): number {
  return plainText.replace(/&nbsp;/g, '').replace(/[\s\u00a0]/g, '').length
}

/** The part of a name after its last "."; the whole name when it has none. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.')
  return dot < 0 ? fileName : fileName.slice(dot + 1)
}

export interface AttachmentOwner {
  examUuid: string
  candidateUuid: string
  questionUuid: string
}

export interface AttachmentUpload {
  key: string
  record: SliceRecord
}

/** The object key and upload record of one attachment whose upload begins at `at`. */
export function attachmentUpload(owner: AttachmentOwner, fileName: string, at: number): AttachmentUpload {
  const extension = extensionOf(fileName)
  const key = `candidate/${owner.examUuid}/answer/${owner.candidateUuid}_${owner.questionUuid}_${at}.${extension}`
  return {
    key,
    record: {
      candidateUuid: owner.candidateUuid,
      examUuid: owner.examUuid,
      name: `${owner.candidateUuid}_${at}.${extension}`,
      path: key,
      type: MonitorSliceType.answerAttachment,
    },
  }
}

/** Width in pixels of an inserted phone picture: 600 when wider than high, else scaled to 600 high. */
export function phonePictureWidth(width: number, height: number): number {
  if (width > height) return PICTURE_WIDTH
  return height > 0 ? (PICTURE_WIDTH * width) / height : PICTURE_WIDTH
}

/** A path piece the service hands back is used only as a relative path under the file host. */
function isRelativePiece(piece: unknown): piece is string {
  if (typeof piece !== 'string') return false
  if (/^[a-z][a-z0-9+.-]*:/i.test(piece) || piece.startsWith('//') || piece.includes('\\')) return false
  return !piece.split('/').some((segment) => segment === '..')
}

/** The phone picture's address under the file host, or none when the record would leave it. */
export function phonePictureAddress(fileHost: string, path: unknown, name: unknown): string | undefined {
  if (!fileHost || !isRelativePiece(path) || !isRelativePiece(name) || `${path}${name}`.startsWith('//')) return undefined
  const address = `${fileHost}${path}${name}`
  try {
    const host = new URL(fileHost)
    const target = new URL(address)
    return target.origin === host.origin && target.pathname.startsWith(host.pathname) ? address : undefined
  } catch {
    return undefined
  }
}

export interface CodeLanguageOption {
  type: number
  name: string
  mode: string
}

/** The code-insert languages, in list order: the name goes to the highlighter, the mode to the editor. */
export const cmEditorModeOptions: readonly CodeLanguageOption[] = Object.freeze([
  { type: 1, name: 'c', mode: 'text/x-csrc' },
  { type: 2, name: 'html', mode: 'text/html' },
  { type: 3, name: 'cpp', mode: 'text/x-c++src' },
  { type: 5, name: 'csharp', mode: 'text/x-csharp' },
  { type: 7, name: 'java', mode: 'text/x-java' },
  { type: 9, name: 'JavaScript', mode: 'text/javascript' },
  { type: 10, name: 'py', mode: 'text/x-python' },
  { type: 12, name: 'php', mode: 'text/x-php' },
  { type: 16, name: 'ruby', mode: 'text/x-ruby' },
  { type: 23, name: 'css', mode: 'text/css' },
])

export const DEFAULT_CODE_LANGUAGE = 7

const optionOf = (type: unknown) => cmEditorModeOptions.find((option) => option.type === type)

/** The highlighter's language name of a list entry; "java" when none is chosen. */
export function getLanguageByType(type: unknown): string {
  return (optionOf(type) ?? optionOf(DEFAULT_CODE_LANGUAGE)!).name
}

/** The code editor's mode of a list entry; JSON for any other type. */
export function modeOfType(type: unknown): string {
  return optionOf(type)?.mode ?? 'application/json'
}

/**
 * The code block: the highlighter's markup (which escapes the code's "<", ">" and "&"), with
 * every line feed of it turned into a line-break element.
 */
export function codeBlock(doc: Document, highlightedHtml: string): HTMLElement {
  const block = doc.createElement('div')
  block.className = 'code-container'
  const template = doc.createElement('template')
  template.innerHTML = highlightedHtml
  const walker = doc.createTreeWalker(template.content, NodeFilter.SHOW_TEXT)
  const texts: Text[] = []
  while (walker.nextNode()) texts.push(walker.currentNode as Text)
  for (const text of texts) {
    const lines = (text.nodeValue ?? '').split('\n')
    if (lines.length === 1) continue
    const pieces: Node[] = []
    lines.forEach((line, index) => {
      if (index > 0) pieces.push(doc.createElement('br'))
      if (line) pieces.push(doc.createTextNode(line))
    })
    text.replaceWith(...pieces)
  }
  block.appendChild(template.content)
  return block
}

/** The drawing as an image: its SVG markup, parsed, serialised as XML and carried in Base64; like the phone picture it has an empty alternative text (the answer itself says what it shows). */
export function drawingImageHtml(svgMarkup: string): string | undefined {
  const parsed = new DOMParser().parseFromString(svgMarkup, 'text/html')
  const node = parsed.body.firstChild
  if (!node) return undefined
  const xml = new XMLSerializer().serializeToString(node)
  const bytes = new TextEncoder().encode(xml)
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return `<img width="${PICTURE_WIDTH}" alt="" src="data:image/svg+xml;base64,${btoa(binary)}"><br><br> `
}
