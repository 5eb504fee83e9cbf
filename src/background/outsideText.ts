// Reading text that other programs, files and links hand the host, in one pass. A pattern whose
// repetition can backtrack over a long run of blanks, quotes or carriage returns takes quadratic
// time on hostile text, so lines are found with plain searches and trimmed here, in code.

/** The text without any of `chars` at its start. */
export function stripLeading(text: string, chars: string): string {
  let start = 0
  while (start < text.length && chars.includes(text[start])) start++
  return text.slice(start)
}

/** The text without any of `chars` at its end. */
export function stripTrailing(text: string, chars: string): string {
  let end = text.length
  while (end > 0 && chars.includes(text[end - 1])) end--
  return text.slice(0, end)
}

/** The text's lines, split at line feeds, each line without the carriage returns before its line feed. */
export function linesAtLineFeeds(text: string): string[] {
  const lines = text.split('\n')
  for (let i = 0; i < lines.length - 1; i++) lines[i] = stripTrailing(lines[i], '\r')
  return lines
}
