// The one sanitizer of the organiser's formatted texts (notices, tips, end notes, part notes).
import DOMPurify from 'dompurify'

/** Formatting markup the organiser may use; everything else is dropped. */
const FORMATTING_TAGS = [
  'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'sub', 'sup', 'small', 'mark',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'font', 'a', 'img',
]
const FORMATTING_ATTRIBUTES = ['style', 'class', 'color', 'size', 'align', 'href', 'target', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan']

/** The service escapes the organiser's angle brackets; turn them back before sanitizing. */
export function unescapeAngleBrackets(text: string): string {
  return text.replace(/&lt;/g, '<').replace(/&gt;/g, '>')
}

/** Organiser HTML ready for v-html: unescaped, then reduced to formatting markup. An absent text gives "". */
export function sanitizeOrganiserHtml(text: unknown): string {
  if (typeof text !== 'string' || text === '') return ''
  return DOMPurify.sanitize(unescapeAngleBrackets(text), {
    ALLOWED_TAGS: FORMATTING_TAGS,
    ALLOWED_ATTR: FORMATTING_ATTRIBUTES,
    ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);)/i,
  })
}
