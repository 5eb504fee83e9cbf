// The editor's dark theme, drawn for this client from the gruvbox palette.
import { EditorView } from '@codemirror/view'
import { HighlightStyle, syntaxHighlighting } from '@codemirror/language'
import { tags as t } from '@lezer/highlight'
import type { Extension } from '@codemirror/state'

const palette = {
  bg: '#282828',
  bg1: '#3c3836',
  bg2: '#504945',
  fg: '#ebdbb2',
  gray: '#928374',
  red: '#fb4934',
  green: '#b8bb26',
  yellow: '#fabd2f',
  blue: '#83a598',
  purple: '#d3869b',
  aqua: '#8ec07c',
  orange: '#fe8019',
}

const view = EditorView.theme(
  {
    '&': { color: palette.fg, backgroundColor: palette.bg },
    '.cm-content': { caretColor: palette.fg },
    '.cm-cursor, .cm-dropCursor': { borderLeftColor: palette.fg },
    '&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground, .cm-content ::selection': {
      backgroundColor: palette.bg2,
    },
    '.cm-activeLine': { backgroundColor: '#32302f' },
    '.cm-gutters': { backgroundColor: palette.bg, color: palette.gray, border: 'none' },
    '.cm-activeLineGutter': { backgroundColor: palette.bg1 },
    '.cm-matchingBracket, .cm-nonmatchingBracket': { backgroundColor: palette.bg2, outline: `1px solid ${palette.gray}` },
    '.cm-selectionMatch, .cm-matchhighlight': { backgroundColor: '#45403d' },
    '.cm-tooltip': { backgroundColor: palette.bg1, color: palette.fg, border: `1px solid ${palette.bg2}` },
    '.cm-tooltip-autocomplete > ul > li[aria-selected]': { backgroundColor: palette.bg2, color: palette.fg },
    '.cm-foldPlaceholder': { backgroundColor: palette.bg2, color: palette.fg, border: 'none' },
  },
  { dark: true },
)

const highlight = HighlightStyle.define([
  { tag: [t.keyword, t.controlKeyword, t.moduleKeyword], color: palette.red },
  { tag: [t.operator, t.operatorKeyword], color: palette.orange },
  { tag: [t.string, t.special(t.string), t.regexp], color: palette.green },
  { tag: [t.number, t.bool, t.null, t.atom], color: palette.purple },
  { tag: [t.comment, t.lineComment, t.blockComment], color: palette.gray, fontStyle: 'italic' },
  { tag: [t.function(t.variableName), t.function(t.propertyName)], color: palette.aqua },
  { tag: [t.typeName, t.className, t.namespace], color: palette.yellow },
  { tag: [t.propertyName, t.attributeName], color: palette.blue },
  { tag: [t.tagName, t.heading], color: palette.aqua },
  { tag: [t.definition(t.variableName), t.variableName], color: palette.fg },
  { tag: [t.meta, t.processingInstruction], color: palette.orange },
  { tag: t.invalid, color: palette.red, textDecoration: 'underline' },
])

export const gruvboxDark: Extension = [view, syntaxHighlighting(highlight)]
