// The one place that knows which library edits code; loaded on first use, with its language
// modes, linters and theme bundled, so nothing is fetched from outside.
import type { CodeEditorLibrary } from '@/page/shared/codeEditor/codeEditorPort'

let library: Promise<CodeEditorLibrary> | undefined

export function loadCodeEditor(): Promise<CodeEditorLibrary> {
  library ??= import('@/page/shared/codeEditor/codeEditorLibrary').then((loaded) => loaded.codeEditorLibrary)
  return library
}
