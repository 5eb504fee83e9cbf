// The language modes the code editor offers, by the mode names its users give. A name
// outside this table is shown as plain text. Each language is its own chunk, fetched when a
// mode first asks for it, so showing an editor never loads the grammars of every language.
import type { Extension } from '@codemirror/state'
import { StreamLanguage, type StreamParser } from '@codemirror/language'
// JSON comes with the editor: its linter is the same package, and it is the default mode.
import { json } from '@codemirror/lang-json'

type Loader = () => Promise<Extension>

const legacy = (load: () => Promise<StreamParser<unknown>>): Loader => () => load().then((parser) => StreamLanguage.define(parser))
const clike = (pick: (mode: typeof import('@codemirror/legacy-modes/mode/clike')) => StreamParser<unknown>): Loader =>
  legacy(() => import('@codemirror/legacy-modes/mode/clike').then(pick))

const MODES: Readonly<Record<string, Loader>> = Object.freeze({
  'application/json': () => Promise.resolve(json()),
  'text/css': () => import('@codemirror/lang-css').then((m) => m.css()),
  'text/html': () => import('@codemirror/lang-html').then((m) => m.html()),
  'text/javascript': () => import('@codemirror/lang-javascript').then((m) => m.javascript()),
  'text/x-bash': legacy(() => import('@codemirror/legacy-modes/mode/shell').then((m) => m.shell)),
  'text/x-c++src': () => import('@codemirror/lang-cpp').then((m) => m.cpp()),
  'text/x-common-lisp': legacy(() => import('@codemirror/legacy-modes/mode/commonlisp').then((m) => m.commonLisp)),
  'text/x-csharp': clike((m) => m.csharp),
  'text/x-csrc': clike((m) => m.c),
  'text/x-go': () => import('@codemirror/lang-go').then((m) => m.go()),
  'text/x-groovy': legacy(() => import('@codemirror/legacy-modes/mode/groovy').then((m) => m.groovy)),
  'text/x-java': () => import('@codemirror/lang-java').then((m) => m.java()),
  'text/x-kotlin': clike((m) => m.kotlin),
  'text/x-objectivec': clike((m) => m.objectiveC),
  'text/x-php': () => import('@codemirror/lang-php').then((m) => m.php({ plain: true })),
  'text/x-python': () => import('@codemirror/lang-python').then((m) => m.python()),
  'text/x-rsrc': legacy(() => import('@codemirror/legacy-modes/mode/r').then((m) => m.r)),
  'text/x-ruby': legacy(() => import('@codemirror/legacy-modes/mode/ruby').then((m) => m.ruby)),
  'text/x-rustsrc': () => import('@codemirror/lang-rust').then((m) => m.rust()),
  'text/x-scala': clike((m) => m.scala),
  'text/x-sql': () => import('@codemirror/lang-sql').then((m) => m.sql()),
  'text/x-swift': legacy(() => import('@codemirror/legacy-modes/mode/swift').then((m) => m.swift)),
})

export const codeModeNames: readonly string[] = Object.freeze(Object.keys(MODES))

/** Whether the editor highlights this mode; any other name is plain text. */
export function isKnownMode(mode: string): boolean {
  return Object.prototype.hasOwnProperty.call(MODES, mode)
}

/** The language of a mode name, fetched on first use; none (plain text) for a name the editor does not know. */
export function loadLanguage(mode: string): Promise<Extension> {
  return isKnownMode(mode) ? MODES[mode]() : Promise.resolve([])
}
