// The code editor's adapter over CodeMirror 6. Kept thin: what to do on a key, a change or a
// blur is decided by the controller; this file only maps the surface onto the library.
import { Annotation, Compartment, EditorState, Prec, type Extension } from '@codemirror/state'
import {
  EditorView,
  gutter,
  drawSelection,
  dropCursor,
  highlightActiveLine,
  highlightActiveLineGutter,
  highlightSpecialChars,
  keymap,
  lineNumbers,
} from '@codemirror/view'
import { defaultKeymap, history, historyKeymap, indentWithTab } from '@codemirror/commands'
import { bracketMatching, codeFolding, foldGutter, foldKeymap, indentOnInput } from '@codemirror/language'
import { autocompletion, closeBrackets, closeBracketsKeymap, closeCompletion, completeAnyWord, completionKeymap, startCompletion } from '@codemirror/autocomplete'
import { highlightSelectionMatches } from '@codemirror/search'
import { loadLanguage } from './codeModes'
import { linterOf } from './linters'
import { gruvboxDark } from './gruvboxDark'
import { compositionHold } from './compositionHold'
import type { CodeEditorEvents, CodeEditorInit, CodeEditorLibrary, CodeEditorSurface, TextChangeOrigin } from './codeEditorPort'

/** Marks the transactions of `setText`, so the change can be reported with its origin. */
const setTextOrigin = Annotation.define<TextChangeOrigin>()

/** The themes by name; only gruvbox-dark is ever asked for. */
const THEMES: Readonly<Record<string, Extension>> = Object.freeze({ 'gruvbox-dark': gruvboxDark })

function themeOf(name: string): Extension {
  const theme = Object.prototype.hasOwnProperty.call(THEMES, name) ? THEMES[name] : undefined
  if (!theme) throw new Error(`找不到主题 ${name}`)
  return theme
}

type LintLibrary = typeof import('@codemirror/lint')
let lintLibrary: Promise<LintLibrary> | undefined
/** The lint library is fetched the first time a mode with a linter holds text. */
const loadLint = () => (lintLibrary ??= import('@codemirror/lint'))

/** The lint gutter's place while nothing is linted: the same column, empty, as wide as the lint library's. */
const emptyLintGutter: Extension = [
  gutter({ class: 'cm-gutter-lint' }),
  EditorView.baseTheme({ '.cm-gutter-lint': { width: '1.4em', '& .cm-gutterElement': { padding: '.2em' } } }),
]

export const codeEditorLibrary: CodeEditorLibrary = {
  create(parent: HTMLElement, init: CodeEditorInit, events: CodeEditorEvents): CodeEditorSurface {
    const theme = new Compartment()
    const language = new Compartment()
    const lint = new Compartment()
    const folding = new Compartment()
    let mode = init.mode
    let lintShown = false
    let lintLib: LintLibrary | undefined
    // Without a linter to run the column stays empty; switching lint off drops its markers with it.
    const lintOn = (on: boolean): Extension => {
      const source = on ? linterOf(mode) : undefined
      if (!source) return emptyLintGutter
      if (lintLib) return [lintLib.lintGutter(), lintLib.linter(source, { delay: 300 })]
      loadLint().then(
        (loaded) => {
          lintLib = loaded
          if (!destroyed) view.dispatch({ effects: lint.reconfigure(lintOn(lintShown)) })
        },
        (error: unknown) => console.error('[code-editor] 语法检查加载失败', error),
      )
      return emptyLintGutter
    }
    const foldingOn = (on: boolean): Extension => (on ? [codeFolding(), foldGutter()] : [])

    // Events raised from an update are handed on after it, since the controller may write back.
    const after = (run: () => void) => queueMicrotask(() => !destroyed && run())
    let destroyed = false
    const composition = compositionHold(() => after(() => events.onChange('edit')))

    // The page's content policy admits no inline style elements. Inside a shadow root the
    // editor puts its styles into constructed style sheets instead.
    const box = document.createElement('div')
    box.className = 'code-editor__box'
    box.style.height = '100%'
    parent.appendChild(box)
    const root = box.attachShadow({ mode: 'open' })
    // The language arrives after the editor shows; only the newest mode's language is taken. Its
    // arrival touches neither the text nor the change events, and recomputes the lint markers,
    // which read the syntax tree.
    let modeAsked = 0
    const showLanguage = (wanted: string) => {
      const asked = ++modeAsked
      loadLanguage(wanted).then(
        (loaded) => {
          if (destroyed || asked !== modeAsked) return
          view.dispatch({ effects: [language.reconfigure(loaded), lint.reconfigure(lintOn(lintShown))] })
        },
        (error: unknown) => console.error('[code-editor] 语言模式加载失败', wanted, error),
      )
    }

    const view = new EditorView({
      parent: root,
      root,
      state: EditorState.create({
        doc: init.text,
        extensions: [
          // The gutters stand in this order: lint markers, line numbers, fold markers.
          lint.of(lintOn(false)),
          lineNumbers(),
          folding.of(foldingOn(true)),
          highlightActiveLineGutter(),
          highlightSpecialChars(),
          history(),
          drawSelection(),
          dropCursor(),
          indentOnInput(),
          bracketMatching(),
          closeBrackets(),
          highlightActiveLine(),
          highlightSelectionMatches({ minSelectionLength: 2, highlightWordAroundCursor: true }),
          EditorView.lineWrapping,
          EditorView.theme({ '&': { height: '100%' } }),
          EditorView.contentAttributes.of({ autocorrect: 'off', spellcheck: 'true', 'aria-label': '代码编辑区' }),
          // Hints open only when the controller asks (on key-up), never by typing alone.
          autocompletion({ activateOnTyping: false }),
          EditorState.languageData.of(() => [{ autocomplete: completeAnyWord }]),
          language.of([]),
          theme.of(themeOf(init.theme)),
          Prec.highest(keymap.of([{ key: 'Ctrl-Alt-l', run: () => (events.onFormatKey(), true) }])),
          keymap.of([...closeBracketsKeymap, ...defaultKeymap, ...historyKeymap, ...foldKeymap, ...completionKeymap, indentWithTab]),
          EditorView.updateListener.of((update) => {
            if (!update.docChanged) return
            const pasted = update.transactions.some((tr) => tr.isUserEvent('input.paste'))
            // Any change not made by setValue is an edit, whatever raised it.
            const bySetValue = update.transactions.every((tr) => !tr.docChanged || tr.annotation(setTextOrigin) === 'setValue')
            if (composition.holds(update, !bySetValue)) return
            after(() => {
              events.onChange(bySetValue ? 'setValue' : 'edit')
              if (pasted) events.onPasted()
            })
          }),
          composition.extension,
          EditorView.domEventObservers({
            keyup: (event) => events.onKeyUp(event),
            mousedown: () => events.onMouseDown(),
            blur: () => events.onBlur(),
          }),
        ],
      }),
    })
    view.focus()
    showLanguage(mode)

    return {
      getText: () => view.state.doc.toString(),
      setText(text, origin) {
        view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text }, annotations: setTextOrigin.of(origin) })
      },
      setTheme(name) {
        view.dispatch({ effects: theme.reconfigure(themeOf(name)) })
      },
      setMode(next) {
        mode = next
        showLanguage(next)
      },
      setLint(on) {
        lintShown = on
        view.dispatch({ effects: lint.reconfigure(lintOn(on)) })
      },
      setFolding(on) {
        view.dispatch({ effects: folding.reconfigure(foldingOn(on)) })
      },
      showHints() {
        startCompletion(view)
      },
      closeHints() {
        closeCompletion(view)
      },
      destroy() {
        destroyed = true
        view.destroy()
        box.remove()
      },
    }
  },
}
