// What the code editor needs of its editing library. The library's adapter
// (codeEditorLibrary.ts) is loaded on first use; tests give a fake.

/**
 * Who changed the text: the component's user through `setValue`, or anything else (typing, a
 * completion, a drop, a paste, an input-method commit, the editor's own JSON formatting).
 */
export type TextChangeOrigin = 'setValue' | 'edit'

export interface CodeEditorSurface {
  getText(): string
  /** Replaces the whole text; the change is reported with the given origin. */
  setText(text: string, origin: TextChangeOrigin): void
  /** Throws when the library has no theme of that name; the earlier theme then stays. */
  setTheme(name: string): void
  setMode(mode: string): void
  setLint(on: boolean): void
  setFolding(on: boolean): void
  showHints(): void
  closeHints(): void
  destroy(): void
}

export interface CodeEditorEvents {
  /** The text changed (typed, pasted or set); an input-method composition's changes once it has ended. */
  onChange(origin: TextChangeOrigin): void
  onBlur(): void
  onKeyUp(event: KeyboardEvent): void
  onMouseDown(): void
  /** A paste has landed in the text. */
  onPasted(): void
  /** "Ctrl-Alt-L". */
  onFormatKey(): void
}

export interface CodeEditorInit {
  text: string
  mode: string
  theme: string
}

export interface CodeEditorLibrary {
  create(parent: HTMLElement, init: CodeEditorInit, events: CodeEditorEvents): CodeEditorSurface
}
