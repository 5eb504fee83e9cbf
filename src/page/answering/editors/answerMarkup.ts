// A rich-text answer comes back from the service as HTML, so it is held to the organiser's
// rules, with what our own editor writes added: the fonts of its toolbar, its line heights,
// the code block's highlighting classes, the drawing's SVG image and the formulas' markup.
import { sanitizeMarkup, type MarkupExtension } from '@/page/shared/sanitize'

/** The line heights the toolbar offers; kept as written (a factor of the line's own font size). */
export const LINE_HEIGHTS: readonly string[] = ['1', '1.15', '1.5', '2', '2.5', '3']

/** Root of a rendered formula; the answer area clips everything inside it to its box. */
const FORMULA_ROOT = 'ML__latex'
/** Classes of the formula renderer's static markup; its tooltips (fixed layers) are not among them. */
const FORMULA_CLASS = /^(?:ML__(?!tooltip)[\w-]+|col-align-[lcr]|lcGreek|ucGreek|slice-\d-of-\d)$/
/** The code block and the highlighter's token classes. */
const CODE_CLASS = /^(?:code-container|hljs-[a-z-]+|[a-z]+_{1,2}|language-[a-z]+)$/
/** Lengths of the formula's own layout: em steps of its struts, lists and spaces. */
const FORMULA_LENGTH = /^-?\d*\.?\d+(?:em)?$/
const FORMULA_LENGTH_LIMIT = 100
const FORMULA_LAYOUT = new Set(['height', 'width', 'min-width', 'vertical-align', 'top', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left'])
const FORMULA_SVG_ATTRIBUTES = ['viewBox', 'viewbox', 'preserveAspectRatio', 'preserveaspectratio', 'fill', 'd']
const DATA_SVG_IMAGE = /^data:image\/svg\+xml;base64,[a-z0-9+/=]*$/i

function inFormula(element: Element): boolean {
  return element.closest(`span.${FORMULA_ROOT}`) !== null
}

function formulaStyle(property: string, value: string): string | undefined {
  if (FORMULA_LAYOUT.has(property)) {
    return FORMULA_LENGTH.test(value) && Math.abs(parseFloat(value)) <= FORMULA_LENGTH_LIMIT ? value : undefined
  }
  if (property === 'display') return value === 'inline-block' ? value : undefined
  // Subscripts and limits shrink; nothing inside a formula grows past the text around it.
  if (property === 'font-size') return /^\d*\.?\d+%$/.test(value) && parseFloat(value) <= 100 ? value : undefined
  return undefined
}

const editorMarkup: MarkupExtension = {
  tags: ['svg', 'path'],
  attributes: ['class', 'face', ...FORMULA_SVG_ATTRIBUTES],
  keepsClass(element, name) {
    if (name === FORMULA_ROOT) return element.nodeName === 'SPAN'
    if (FORMULA_CLASS.test(name)) return inFormula(element)
    return CODE_CLASS.test(name)
  },
  ownStyle(element, property, value) {
    if (property === 'line-height' && LINE_HEIGHTS.includes(value)) return value
    return inFormula(element) ? formulaStyle(property, value) : undefined
  },
  keepsDataImage: (src) => DATA_SVG_IMAGE.test(src),
  keepsElement: (element) => element.parentElement !== null && inFormula(element.parentElement),
  keepsLinks: false,
}

/** A stored or inserted answer, reduced to formatting and the editor's own markup. */
export function sanitizeAnswerHtml(html: string): string {
  if (!html.includes('<')) return html
  return sanitizeMarkup(html, editorMarkup)
}
