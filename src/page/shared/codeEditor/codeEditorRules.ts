// The code editor's rules that need no editor: which theme and mode a prop stands for, the
// JSON settings, when word hints open, and JSON formatting.

export const DEFAULT_THEME = 'gruvbox-dark'
export const DEFAULT_MODE = 'application/json'
export const DEFAULT_JSON_INDENTATION = 2

/** The theme a `cmTheme` names: empty or "default" stand for gruvbox-dark. */
export function resolveTheme(cmTheme: unknown): string {
  return typeof cmTheme === 'string' && cmTheme !== '' && cmTheme !== 'default' ? cmTheme : DEFAULT_THEME
}

/** The mode at creation: empty or "default" stand for JSON. Later changes take the prop as it is. */
export function resolveInitialMode(cmMode: unknown): string {
  return typeof cmMode === 'string' && cmMode !== '' && cmMode !== 'default' ? cmMode : DEFAULT_MODE
}

export interface JsonSettings {
  enableAutoFormatJson: boolean
  defaultJsonIndentation: number
}

/** Only an explicit false turns formatting on blur off; a missing, zero or non-number indentation is 2. */
export function jsonSettings(autoFormatJson: unknown, jsonIndentation: unknown): JsonSettings {
  const indentation = typeof jsonIndentation === 'number' && Number.isFinite(jsonIndentation) && jsonIndentation > 0 ? Math.floor(jsonIndentation) : DEFAULT_JSON_INDENTATION
  return { enableAutoFormatJson: autoFormatJson !== false, defaultJsonIndentation: indentation }
}

export interface KeyLike {
  keyCode?: number
  which?: number
  charCode?: number
  ctrlKey?: boolean
  altKey?: boolean
  metaKey?: boolean
}

/** The key's code: its key code, else its "which", else its character code. */
export function keyCodeOf(event: KeyLike): number {
  return event.keyCode || event.which || event.charCode || 0
}

/** Hints open for codes 65 to 122 (letters, the numeric pad, F1 to F11) without Ctrl, Alt or Meta. */
export function opensHints(event: KeyLike): boolean {
  if (event.ctrlKey || event.altKey || event.metaKey) return false
  const code = keyCodeOf(event)
  return code > 64 && code < 123
}

/** The text parsed as JSON and printed again with the indentation; throws on text that is not JSON. */
export function formatJson(text: string, indentation: number): string {
  return JSON.stringify(JSON.parse(text), null, indentation)
}

/** The error's own text for a toast. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
