// The language modes the code editor offers, by the mode names its users give. A name
// outside this table is shown as plain text.
import type { Extension } from '@codemirror/state'
import { StreamLanguage, type StreamParser } from '@codemirror/language'
import { json } from '@codemirror/lang-json'
import { css } from '@codemirror/lang-css'
import { html } from '@codemirror/lang-html'
import { javascript } from '@codemirror/lang-javascript'
import { cpp } from '@codemirror/lang-cpp'
import { java } from '@codemirror/lang-java'
import { php } from '@codemirror/lang-php'
import { python } from '@codemirror/lang-python'
import { rust } from '@codemirror/lang-rust'
import { sql } from '@codemirror/lang-sql'
import { go } from '@codemirror/lang-go'
import { shell } from '@codemirror/legacy-modes/mode/shell'
import { commonLisp } from '@codemirror/legacy-modes/mode/commonlisp'
import { c, csharp, kotlin, objectiveC, scala } from '@codemirror/legacy-modes/mode/clike'
import { groovy } from '@codemirror/legacy-modes/mode/groovy'
import { r } from '@codemirror/legacy-modes/mode/r'
import { ruby } from '@codemirror/legacy-modes/mode/ruby'
import { swift } from '@codemirror/legacy-modes/mode/swift'

const legacy = (parser: StreamParser<unknown>) => () => StreamLanguage.define(parser)

const MODES: Readonly<Record<string, () => Extension>> = Object.freeze({
  'application/json': () => json(),
  'text/css': () => css(),
  'text/html': () => html(),
  'text/javascript': () => javascript(),
  'text/x-bash': legacy(shell),
  'text/x-c++src': () => cpp(),
  'text/x-common-lisp': legacy(commonLisp),
  'text/x-csharp': legacy(csharp),
  'text/x-csrc': legacy(c),
  'text/x-go': () => go(),
  'text/x-groovy': legacy(groovy),
  'text/x-java': () => java(),
  'text/x-kotlin': legacy(kotlin),
  'text/x-objectivec': legacy(objectiveC),
  'text/x-php': () => php({ plain: true }),
  'text/x-python': () => python(),
  'text/x-rsrc': legacy(r),
  'text/x-ruby': legacy(ruby),
  'text/x-rustsrc': () => rust(),
  'text/x-scala': legacy(scala),
  'text/x-sql': () => sql(),
  'text/x-swift': legacy(swift),
})

export const codeModeNames: readonly string[] = Object.freeze(Object.keys(MODES))

/** The language of a mode name; none (plain text) for a name the editor does not know. */
export function languageOf(mode: string): Extension {
  const make = Object.prototype.hasOwnProperty.call(MODES, mode) ? MODES[mode] : undefined
  return make ? make() : []
}
