// The code editor's adapter over CodeMirror 6. Kept thin: what to do on a key, a change or a
// blur is decided by the controller; this file only maps the surface onto the library.
import { Compartment, EditorState, Prec, type Extension } from '@codemirror/state'
import {
  EditorView,
  crosshairCursor,
  drawSelection,
  dropCursor,
  highlightActiveLine,
  highlightActiveLineGutter,
  highlightSpecialChars,
  keymap,
  lineNumbers,
  rectangularSelection,
} from '@codemirror/view'
import { defaultKeymap, history, historyKeymap, indentWithTab } from '@codemirror/commands'
import { bracketMatching, codeFolding, foldGutter, foldKeymap, indentOnInput } from '@codemirror/language'
import { autocompletion, closeBrackets, closeBracketsKeymap, closeCompletion, completeAnyWord, completionKeymap, startCompletion } from '@codemirror/autocomplete'
import { highlightSelectionMatches, searchKeymap } from '@codemirror/search'
import { lintGutter, linter, setDiagnostics } from '@codemirror/lint'
import { loadLanguage } from './codeModes'
import { linterOf } from './linters'
import { gruvboxDark } from './gruvboxDark'
import type { CodeEditorEvents, CodeEditorInit, CodeEditorLibrary, CodeEditorSurface } from './codeEditorPort'

/** The themes by name; only gruvbox-dark is ever asked for. */
const THEMES: Readonly<Record<string, Extension>> = Object.freeze({ 'gruvbox-dark': gruvboxDark })

function themeOf(name: string): Extension {
  const theme = Object.prototype.hasOwnProperty.call(THEMES, name) ? THEMES[name] : undefined
  if (!theme) throw new Error(`找不到主题 ${name}`)
  return theme
}

export const codeEditorLibrary: CodeEditorLibrary = {
  create(parent: HTMLElement, init: CodeEditorInit, events: CodeEditorEvents): CodeEditorSurface {
    const theme = new Compartment()
    const language = new Compartment()
    const lint = new Compartment()
    const folding = new Compartment()
    let mode = init.mode
    let lintShown = false
    const lintOn = (on: boolean): Extension => {
      const source = on ? linterOf(mode) : undefined
      return source ? [lintGutter(), linter(source, { delay: 300 })] : [lintGutter()]
    }
    const foldingOn = (on: boolean): Extension => (on ? [codeFolding(), foldGutter()] : [])

    // Events raised from an update are handed on after it, since the controller may write back.
    const after = (run: () => void) => queueMicrotask(() => !destroyed && run())
    let destroyed = false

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
          rectangularSelection(),
          crosshairCursor(),
          highlightActiveLine(),
          highlightSelectionMatches({ minSelectionLength: 2, highlightWordAroundCursor: true }),
          EditorView.lineWrapping,
          EditorView.theme({ '&': { height: '100%' } }),
          EditorView.contentAttributes.of({ autocorrect: 'off', spellcheck: 'true' }),
          // Hints open only when the controller asks (on key-up), never by typing alone.
          autocompletion({ activateOnTyping: false }),
          EditorState.languageData.of(() => [{ autocomplete: completeAnyWord }]),
          language.of([]),
          theme.of(themeOf(init.theme)),
          Prec.highest(keymap.of([{ key: 'Ctrl-Alt-l', run: () => (events.onFormatKey(), true) }])),
          keymap.of([...closeBracketsKeymap, ...defaultKeymap, ...searchKeymap, ...historyKeymap, ...foldKeymap, ...completionKeymap, indentWithTab]),
          EditorView.updateListener.of((update) => {
            if (!update.docChanged) return
            const pasted = update.transactions.some((tr) => tr.isUserEvent('input.paste'))
            after(() => {
              events.onChange()
              if (pasted) events.onPasted()
            })
          }),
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
      setText(text) {
        view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text } })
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
        if (!on) view.dispatch(setDiagnostics(view.state, []))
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
