// The languages the client knows for coding questions: what the selector shows and which
// editor mode each one gets. Type numbers 6 and 8 are not in use.

export interface CodeLanguage {
  type: number
  name: string
  runtime: string
  mode: string
}

const row = (type: number, name: string, runtime: string, mode: string): CodeLanguage => Object.freeze({ type, name, runtime, mode })

export const codeLanguageTable: readonly CodeLanguage[] = Object.freeze([
  row(1, 'C', 'Clang 7.0.1', 'text/x-csrc'),
  row(2, 'C', 'GCC 9.2.0', 'text/x-csrc'),
  row(3, 'C++', 'Clang 7.0.1', 'text/x-c++src'),
  row(4, 'C++', 'G++ 9.2.0', 'text/x-c++src'),
  row(5, 'C#', 'Mono 6.6.0.161', 'text/x-csharp'),
  row(7, 'Java', 'OpenJDK 13.0.1', 'text/x-java'),
  row(9, 'JavaScript', 'Node.js 12.14.0', 'text/javascript'),
  row(10, 'Python', '2.7.17', 'text/x-python'),
  row(11, 'Python', '3.8.1', 'text/x-python'),
  row(12, 'PHP', '7.4.1', 'text/x-php'),
  row(13, 'Swift', '5.2.3', 'text/x-swift'),
  row(14, 'Objective-C', 'Clang 7.0.1', 'text/x-objectivec'),
  row(15, 'Go', '1.13.5', 'text/x-go'),
  row(16, 'Ruby', '2.7.0', 'text/x-ruby'),
  row(17, 'Kotlin', '1.3.70', 'text/x-kotlin'),
  row(18, 'R', '4.0.0', 'text/x-rsrc'),
  row(19, 'SQL', 'SQLite 3.27.2', 'text/x-sql'),
  row(20, 'Rust', '1.40.0', 'text/x-rustsrc'),
  row(21, 'Scala', '2.13.2', 'text/x-scala'),
  row(22, 'Groovy', '3.0.3', 'text/x-groovy'),
  row(23, 'Common Lisp', 'SBCL 2.0.0', 'text/x-common-lisp'),
  row(24, 'Bash', '5.0.0', 'text/x-bash'),
])

/** The mode handed to the editor; a type the table lacks edits as JSON. */
export function editorModeOf(type: number): string {
  return codeLanguageTable.find((language) => language.type === type)?.mode ?? 'application/json'
}

/** What the selector shows for a language: name and runtime joined by one blank. */
export const languageLabel = (language: CodeLanguage): string => `${language.name} ${language.runtime}`

/** The selector's entries: the question's allowed types in their order, those the table knows. */
export function languageEntries(supported: unknown): CodeLanguage[] {
  if (!Array.isArray(supported)) return []
  const entries: CodeLanguage[] = []
  for (const type of supported) {
    const language = codeLanguageTable.find((row) => row.type === Number(type))
    if (language) entries.push(language)
  }
  return entries
}
