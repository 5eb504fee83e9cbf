// The one sanitizer of the organiser's formatted texts (notices, tips, end notes, part notes,
// stems and options). It keeps formatting and nothing that reaches beyond the text: no script,
// no request to a host the exam does not use, no layer over the page, no navigation.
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

/** The declarations of an inline style that set text properties with plain values, or "". */
export function keepTextStyles(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!TEXT_STYLE_PROPERTIES.has(property) || value === '') continue
    if (!STYLE_VALUE.test(value) || !onlyColourFunctions(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

/** Raster images written into the text itself; an SVG image could carry script and links. */
const DATA_RASTER_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]*$/i

function imageAllowed(src: string, origins: ReadonlySet<string>): boolean {
  if (DATA_RASTER_IMAGE.test(src)) return true
  const origin = httpOriginOf(src)
  return origin !== null && origins.has(origin)
}

const purifier = DOMPurify()

const filterAttribute: UponSanitizeAttributeHook = (node, data) => {
  if (data.attrName === 'style') {
    data.attrValue = keepTextStyles(data.attrValue)
    if (data.attrValue === '') data.keepAttr = false
  } else if (data.attrName === 'href') {
    // A link keeps an http(s) address only; the page opens it outside the exam window.
    if (node.nodeName !== 'A' || httpOriginOf(data.attrValue) === null) data.keepAttr = false
  }
}
purifier.addHook('uponSanitizeAttribute', filterAttribute)

/** The service escapes the organiser's angle brackets; turn them back before sanitizing. */
export function unescapeAngleBrackets(text: string): string {
  return text.replace(/&lt;/g, '<').replace(/&gt;/g, '>')
}

/** Organiser HTML ready for v-html: unescaped, then reduced to formatting markup. An absent text gives "". */
export function sanitizeOrganiserHtml(text: unknown): string {
  if (typeof text !== 'string' || text === '') return ''
  const markup = unescapeAngleBrackets(text)
  // Plain text holds no element to rework (the sanitizer passes it on unchanged too).
  if (!markup.includes('<')) return markup
  // The body of the sanitizer's own inert document: nothing in it loads while it is reworked.
  const body = purifier.sanitize(markup, {
    ALLOWED_TAGS: FORMATTING_TAGS,
    ALLOWED_ATTR: FORMATTING_ATTRIBUTES,
    ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);base64,)/i,
    ADD_URI_SAFE_ATTR: PLAIN_VALUE_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM: true,
  })
  if (!body) return ''
  const origins = organiserImageOrigins()
  for (const image of [...body.querySelectorAll('img')]) {
    const src = image.getAttribute('src') ?? ''
    if (!imageAllowed(src, origins)) image.replaceWith(body.ownerDocument.createTextNode(image.getAttribute('alt') ?? ''))
  }
  // A link that is followed anyway (the page's click guard missing) must not replace the exam.
  for (const link of [...body.querySelectorAll('a[href]')]) {
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
  return body.innerHTML
}
