// The one sanitizer of formatted texts: the organiser's (notices, tips, end notes, part notes,
// stems and options) and, with the markup our own editor writes added, a stored rich-text
// answer. It keeps formatting and nothing that reaches beyond the text: no script, no request
// to a host the exam does not use, no layer over the page, no navigation, no size without bound.
import DOMPurify, { type UponSanitizeAttributeHook } from 'dompurify'
import { httpOriginOf, organiserImageOrigins } from '@/page/shared/organiserImageOrigins'

/** Formatting markup the organiser may use; everything else is dropped. */
const FORMATTING_TAGS = [
  'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'sub', 'sup', 'small', 'mark',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'font', 'a', 'img',
]
// No `class`: the page's own classes could draw a fixed layer over the question.
const FORMATTING_ATTRIBUTES = ['style', 'color', 'size', 'align', 'href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan']
/** Plain values, never addresses: not held to the address rule of `href` and `src`. */
const PLAIN_VALUE_ATTRIBUTES = ['color', 'size', 'align', 'title', 'width', 'height', 'colspan', 'rowspan']
/** The elements whose width and height attributes are kept: each is held to its container's width. */
const SIZED_ELEMENTS = new Set(['IMG', 'TABLE', 'TD', 'TH'])
/** Most a text size, spacing or line may grow to, however its relative units compound. */
const SIZE_LIMIT = '100px'

/** Text properties an inline style may set: colour, font, alignment, decoration and spacing. */
const TEXT_STYLE_PROPERTIES = new Set([
  'color', 'background-color',
  'font', 'font-family', 'font-size', 'font-style', 'font-weight', 'font-variant',
  'text-align', 'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style',
  'letter-spacing', 'word-spacing', 'line-height',
])
/** Letters of any script (font names), digits, and the punctuation of plain values. */
const STYLE_VALUE = /^[\p{L}\p{N}\s#%.,'"+\-()/!]*$/u
const COLOUR_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla'])

/** Only colour functions: `url()`, `image-set()`, `var()`, `expression()` and the like never pass. */
function onlyColourFunctions(value: string): boolean {
  for (const call of value.matchAll(/([\p{L}\p{N}_-]*)\s*\(/gu)) {
    if (!COLOUR_FUNCTIONS.has(call[1].toLowerCase())) return false
  }
  return true
}

const LENGTH = /^\d*\.?\d+(?:px|em|rem|%|pt|pc|cm|mm|in|q|ex|ch|vw|vh|vmin|vmax)$/i
const NUMBER = /^\d*\.?\d+$/
/** Sizes that stay put whatever they are nested in. */
const SIZE_KEYWORDS = new Set(['xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'xxx-large', 'smaller', 'normal'])
/** Our own bound, read back as the value it bounds, so that a sanitized text passes unchanged. */
const BOUNDED = /min\(\s*([^(),\s]+)\s*,\s*100px\s*\)/gi

const bounded = (length: string) => `min(${length}, ${SIZE_LIMIT})`

/** A length of at most the limit; a plain number as a line height counts in the text's own size. */
function boundedSize(value: string, numberIsFactor: boolean): string | undefined {
  if (SIZE_KEYWORDS.has(value.toLowerCase())) return value
  if (LENGTH.test(value)) return bounded(value)
  if (numberIsFactor && NUMBER.test(value)) return bounded(`${value}em`)
  return undefined
}

/** The font shorthand with its size and line height bounded; undefined when it names no plain size. */
function boundedFont(value: string): string | undefined {
  const parts: string[] = []
  let sized = false
  // Family names in quotes are left as they stand; the size is the one word with a unit.
  for (const word of value.match(/"[^"]*"|'[^']*'|[^\s]+/g) ?? []) {
    const [size, line, ...rest] = word.split('/')
    if (/^["']/.test(word) || rest.length > 0 || (line === undefined && !LENGTH.test(size) && !SIZE_KEYWORDS.has(size.toLowerCase()))) {
      if (/^larger$/i.test(word)) return undefined
      parts.push(word)
      continue
    }
    const boundedLength = boundedSize(size, false)
    const boundedLine = line === undefined ? '' : boundedSize(line, true)
    if (boundedLength === undefined || boundedLine === undefined) return undefined
    parts.push(line === undefined ? boundedLength : `${boundedLength}/${boundedLine}`)
    sized = true
  }
  return sized ? parts.join(' ') : undefined
}

/** A text property's value as it is kept, or undefined when it goes. */
function keptTextValue(property: string, written: string): string | undefined {
  const sizing = property === 'font' || property === 'font-size' || property === 'line-height' || property.endsWith('-spacing')
  const value = sizing ? written.replace(BOUNDED, '$1') : written
  if (!STYLE_VALUE.test(value) || !onlyColourFunctions(value)) return undefined
  if (property === 'font') return boundedFont(value)
  if (property === 'font-size') return boundedSize(value, false)
  if (property === 'line-height') return boundedSize(value, true)
  if (property.endsWith('-spacing')) return boundedSize(value, false)
  return value
}

/** Markup a caller adds to the organiser's rules: its own elements, attributes, classes and styles. */
export interface MarkupExtension {
  tags: readonly string[]
  attributes: readonly string[]
  /** Whether the element may carry this class name. */
  keepsClass(element: Element, name: string): boolean
  /** The declaration's value to keep as written, or undefined to hold it to the text rules. */
  ownStyle(element: Element, property: string, value: string): string | undefined
  /** Whether an image written into the text itself (a data address) may stay. */
  keepsDataImage(src: string): boolean
  /** Whether the element, kept by tag, may stay where it stands. */
  keepsElement(element: Element): boolean
  /** Whether links keep their outside address. */
  keepsLinks: boolean
}

/**
 * The declarations of an inline style that set text properties with plain values, sizes bounded,
 * written as the browser writes a style ("name: value;"), or "".
 */
export function keepTextStyles(style: string, own?: (property: string, value: string) => string | undefined): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const written = declaration.slice(colon + 1).trim()
    if (written === '') continue
    const value = own?.(property, written) ?? (TEXT_STYLE_PROPERTIES.has(property) ? keptTextValue(property, written) : undefined)
    if (value !== undefined) kept.push(`${property}: ${value};`)
  }
  return kept.join(' ')
}

/** Raster images written into the text itself; an SVG image could carry script and links. */
const DATA_RASTER_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]*$/i

function imageAllowed(src: string, origins: ReadonlySet<string>, extension: MarkupExtension | undefined): boolean {
  if (DATA_RASTER_IMAGE.test(src) || (src.startsWith('data:') && extension?.keepsDataImage(src))) return true
  const origin = httpOriginOf(src)
  return origin !== null && origins.has(origin)
}

/** An image as wide as its container at most, its height following its width. */
const IMAGE_BOUND = 'max-width: 100%; height: auto;'
const TABLE_BOUND = 'max-width: 100%;'

const purifier = DOMPurify()
/** The extension of the text being sanitized (the purifier's hooks run inside one call). */
let extension: MarkupExtension | undefined

const filterAttribute: UponSanitizeAttributeHook = (node, data) => {
  const element = node as Element
  if (data.attrName === 'style') {
    data.attrValue = keepTextStyles(data.attrValue, extension && ((property, value) => extension?.ownStyle(element, property, value)))
    if (data.attrValue === '') data.keepAttr = false
  } else if (data.attrName === 'class') {
    const names = data.attrValue.split(/\s+/).filter((name) => name !== '' && extension?.keepsClass(element, name))
    data.attrValue = names.join(' ')
    if (names.length === 0) data.keepAttr = false
  } else if (data.attrName === 'href') {
    // A link keeps an http(s) address only; the page opens it outside the exam window.
    if (node.nodeName !== 'A' || httpOriginOf(data.attrValue) === null || extension?.keepsLinks === false) data.keepAttr = false
  } else if (data.attrName === 'width' || data.attrName === 'height') {
    // Elsewhere (a rule's width, say) nothing would hold the size to the text's width.
    if (!SIZED_ELEMENTS.has(node.nodeName) && node.namespaceURI === 'http://www.w3.org/1999/xhtml') data.keepAttr = false
  } else if (data.attrName === 'size') {
    // A font size is one of seven steps; a rule's size is its height.
    if (node.nodeName !== 'FONT') data.keepAttr = false
  }
}
purifier.addHook('uponSanitizeAttribute', filterAttribute)

/** The service escapes the organiser's angle brackets; turn them back before sanitizing. */
export function unescapeAngleBrackets(text: string): string {
  return text.replace(/&lt;/g, '<').replace(/&gt;/g, '>')
}

/** Formatting markup, with what `extra` adds, ready for v-html or for an editor's content. */
export function sanitizeMarkup(markup: string, extra?: MarkupExtension): string {
  extension = extra
  let body: Element | null = null
  try {
    // The body of the sanitizer's own inert document: nothing in it loads while it is reworked.
    body = purifier.sanitize(markup, {
      ALLOWED_TAGS: [...FORMATTING_TAGS, ...(extra?.tags ?? [])],
      ALLOWED_ATTR: [...FORMATTING_ATTRIBUTES, ...(extra?.attributes ?? [])],
      ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);base64,)/i,
      // What an extension adds are plain values (names, lengths, path data), never addresses.
      ADD_URI_SAFE_ATTR: [...PLAIN_VALUE_ATTRIBUTES, ...(extra?.attributes ?? [])],
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      RETURN_DOM: true,
    })
  } finally {
    extension = undefined
  }
  if (!body) return ''
  if (extra) for (const element of [...body.querySelectorAll(extra.tags.join(','))]) if (!extra.keepsElement(element)) element.remove()
  const origins = organiserImageOrigins()
  for (const image of [...body.querySelectorAll('img')]) {
    const src = image.getAttribute('src') ?? ''
    if (!imageAllowed(src, origins, extra)) image.replaceWith(body.ownerDocument.createTextNode(image.getAttribute('alt') ?? ''))
    else image.setAttribute('style', [image.getAttribute('style'), IMAGE_BOUND].filter(Boolean).join(' '))
  }
  for (const table of [...body.querySelectorAll('table')]) table.setAttribute('style', [table.getAttribute('style'), TABLE_BOUND].filter(Boolean).join(' '))
  // A link that is followed anyway (the page's click guard missing) must not replace the exam.
  for (const link of [...body.querySelectorAll('a[href]')]) {
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
  return body.innerHTML
}

/** Organiser HTML ready for v-html: unescaped, then reduced to formatting markup. An absent text gives "". */
export function sanitizeOrganiserHtml(text: unknown): string {
  if (typeof text !== 'string' || text === '') return ''
  const markup = unescapeAngleBrackets(text)
  // Plain text holds no element to rework (the sanitizer passes it on unchanged too).
  if (!markup.includes('<')) return markup
  return sanitizeMarkup(markup)
}
