// The syntax highlighter of inserted code, with the languages of the code-insert list only.
import hljs from 'highlight.js/lib/core'
import c from 'highlight.js/lib/languages/c'
import cpp from 'highlight.js/lib/languages/cpp'
import csharp from 'highlight.js/lib/languages/csharp'
import css from 'highlight.js/lib/languages/css'
import java from 'highlight.js/lib/languages/java'
import javascript from 'highlight.js/lib/languages/javascript'
import php from 'highlight.js/lib/languages/php'
import python from 'highlight.js/lib/languages/python'
import ruby from 'highlight.js/lib/languages/ruby'
import xml from 'highlight.js/lib/languages/xml'
import 'highlight.js/styles/github.css'

for (const [name, language] of Object.entries({ c, cpp, csharp, css, java, javascript, php, python, ruby, xml })) hljs.registerLanguage(name, language)

/**
 * The code marked up for a language name ("html", "py", "JavaScript" are names too). The
 * highlighter escapes the code's "<", ">" and "&"; an unknown name gives the escaped text.
 */
export function highlightCode(code: string, language: string): string {
  if (hljs.getLanguage(language)) return hljs.highlight(code, { language, ignoreIllegals: true }).value
  const escaped = document.createElement('div')
  escaped.textContent = code
  return escaped.innerHTML
}
