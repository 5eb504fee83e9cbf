// The one place that knows which library edits code; loaded on first use.
let library: Promise<typeof import('codemirror') & typeof import('@codemirror/state')> | undefined

export function loadCodeEditor() {
  library ??= Promise.all([import('codemirror'), import('@codemirror/state')]).then(([editor, state]) => ({ ...editor, ...state }))
  return library
}
