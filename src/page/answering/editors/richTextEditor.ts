// The rich-text editor of short answers: an editable area with the toolbar's formatting
// commands, a change notice debounced by 500 ms, pastes and drops refused, and HTML appended at the end.
// Appended HTML is sanitized, since a restored answer comes back from the service.
import { sanitizeAnswerHtml } from './answerMarkup'

export const CHANGE_DEBOUNCE_MS = 500

export interface RichTextEditor {
  getHtml(): string
  getText(): string
  /** Appends HTML at the end of the content. */
  appendHtml(html: string): void
  /** A toolbar command on the selection. */
  format(command: RichTextCommand, value?: string): void
  destroy(): void
}

export type RichTextCommand = 'head' | 'bold' | 'fontSize' | 'fontName' | 'italic' | 'justify' | 'lineHeight' | 'foreColor'

export interface RichTextOptions {
  onChange(): void
}

const JUSTIFY: Readonly<Record<string, string>> = { left: 'justifyLeft', center: 'justifyCenter', right: 'justifyRight', justify: 'justifyFull' }

function blockOf(node: Node | null, root: HTMLElement): HTMLElement | undefined {
  let current: Node | null = node
  while (current && current !== root) {
    if (current instanceof HTMLElement && getComputedStyle(current).display !== 'inline') return current
    current = current.parentNode
  }
  return undefined
}

export function createRichTextEditor(area: HTMLElement, options: RichTextOptions): RichTextEditor {
  area.contentEditable = 'true'
  area.spellcheck = false
  let pending: ReturnType<typeof setTimeout> | undefined
  const changed = () => {
    if (pending !== undefined) clearTimeout(pending)
    pending = setTimeout(() => {
      pending = undefined
      options.onChange()
    }, CHANGE_DEBOUNCE_MS)
  }
  // While an input method composes (pinyin letters not yet turned into words), the content is
  // no answer: nothing is reported until the composition ends, and then its committed text.
  let composing = false
  const observer = new MutationObserver(() => {
    if (!composing) changed()
  })
  observer.observe(area, { childList: true, characterData: true, subtree: true, attributes: true })
  // A waiting change is reported at once when the candidate presses anything (save, next, the
  // answer card) or leaves the area: the screen reads the answer on that click, and a change
  // still waiting out its debounce would be left out of the save, or lost with the question.
  const flush = () => {
    if (composing) return
    const waiting = observer.takeRecords().length > 0 || pending !== undefined
    if (pending !== undefined) clearTimeout(pending)
    pending = undefined
    if (waiting) options.onChange()
  }
  document.addEventListener('pointerdown', flush, true)
  area.addEventListener('blur', flush)
  // Typing before the composition is reported before its first letter lands.
  const compositionStarts = () => {
    flush()
    composing = true
  }
  const compositionEnds = () => {
    composing = false
    observer.takeRecords()
    if (pending !== undefined) clearTimeout(pending)
    pending = undefined
    options.onChange()
  }
  area.addEventListener('compositionstart', compositionStarts)
  area.addEventListener('compositionend', compositionEnds)
  // Nothing pasted is inserted, markup or text; nor anything dropped, which is a paste by mouse
  // (a selection of the stem, say; a drag inside the area is refused with it).
  const refusePaste = (event: Event) => event.preventDefault()
  area.addEventListener('paste', refusePaste)
  area.addEventListener('drop', refusePaste)

  const run = (command: string, value?: string) => {
    area.focus()
    document.execCommand('styleWithCSS', false, 'false')
    document.execCommand(command, false, value)
  }

  return {
    getHtml: () => area.innerHTML,
    getText: () => area.innerText ?? area.textContent ?? '',
    appendHtml(html) {
      const template = document.createElement('template')
      template.innerHTML = sanitizeAnswerHtml(html)
      area.appendChild(template.content)
    },
    format(command, value) {
      switch (command) {
        case 'head':
          run('formatBlock', value || 'p')
          break
        case 'bold':
        case 'italic':
          run(command)
          break
        case 'fontSize':
        case 'fontName':
        case 'foreColor':
          if (value) run(command, value)
          break
        case 'justify':
          if (value && JUSTIFY[value]) run(JUSTIFY[value])
          break
        case 'lineHeight': {
          const selection = document.getSelection()
          const block = blockOf(selection?.anchorNode ?? null, area)
          if (block && value) block.style.lineHeight = value
          else if (value) area.style.lineHeight = value
          break
        }
      }
    },
    destroy() {
      observer.disconnect()
      area.removeEventListener('paste', refusePaste)
      area.removeEventListener('drop', refusePaste)
      document.removeEventListener('pointerdown', flush, true)
      area.removeEventListener('blur', flush)
      area.removeEventListener('compositionstart', compositionStarts)
      area.removeEventListener('compositionend', compositionEnds)
      if (pending !== undefined) clearTimeout(pending)
    },
  }
}
