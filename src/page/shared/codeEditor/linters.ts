// The JSON and JavaScript linters of the code editor: JSON by the platform's parser, JavaScript
// by the syntax errors of its grammar.
import type { EditorView } from '@codemirror/view'
import type { Diagnostic } from '@codemirror/lint'
import { jsonParseLinter } from '@codemirror/lang-json'
import { syntaxTree } from '@codemirror/language'

export const jsonLinter: (view: EditorView) => Diagnostic[] = jsonParseLinter()

export function javascriptLinter(view: EditorView): Diagnostic[] {
  const found: Diagnostic[] = []
  syntaxTree(view.state).iterate({
    enter(node) {
      if (!node.type.isError) return
      const from = node.from
      const to = Math.min(Math.max(node.to, from + 1), view.state.doc.length)
      found.push({ from: Math.min(from, to), to, severity: 'error', message: '语法错误' })
    },
  })
  return found
}

/** The linter of a mode; none for modes without one. */
export function linterOf(mode: string): ((view: EditorView) => Diagnostic[]) | undefined {
  if (mode === 'application/json') return jsonLinter
  if (mode === 'text/javascript') return javascriptLinter
  return undefined
}
