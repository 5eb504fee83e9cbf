import { afterEach, describe, expect, it, vi } from 'vitest'
import { EditorState } from '@codemirror/state'
import { EditorView } from '@codemirror/view'
import { javascript } from '@codemirror/lang-javascript'
import { json } from '@codemirror/lang-json'
import { codeModeNames, isKnownMode, loadLanguage } from './codeModes'
import { javascriptLinter, jsonLinter, linterOf } from './linters'
import { codeEditorLibrary } from './codeEditorLibrary'
import type { CodeEditorEvents } from './codeEditorPort'

const MODES_USERS_GIVE = [
  'application/json', 'text/css', 'text/html', 'text/javascript', 'text/x-bash', 'text/x-c++src', 'text/x-common-lisp', 'text/x-csharp',
  'text/x-csrc', 'text/x-go', 'text/x-groovy', 'text/x-java', 'text/x-kotlin', 'text/x-objectivec', 'text/x-php', 'text/x-python',
  'text/x-rsrc', 'text/x-ruby', 'text/x-rustsrc', 'text/x-scala', 'text/x-sql', 'text/x-swift',
]

const views: EditorView[] = []
afterEach(() => views.splice(0).forEach((view) => view.destroy()))

function viewOf(doc: string, language: ReturnType<typeof json>) {
  const view = new EditorView({ state: EditorState.create({ doc, extensions: [language] }), parent: document.body })
  views.push(view)
  return view
}

describe('modes', () => {
  it('every mode the users give has its language, and nothing else is offered', async () => {
    expect([...codeModeNames].sort()).toEqual([...MODES_USERS_GIVE].sort())
    for (const mode of MODES_USERS_GIVE) expect(await loadLanguage(mode), mode).not.toEqual([])
  })

  it.each(['text/x-cobol', 'default', '', 'constructor', '__proto__'])('%j is shown as plain text', async (mode) => {
    expect(isKnownMode(mode)).toBe(false)
    expect(await loadLanguage(mode)).toEqual([])
  })
})

describe('linters', () => {
  it('JSON and JavaScript have one, other modes none', () => {
    expect(linterOf('application/json')).toBe(jsonLinter)
    expect(linterOf('text/javascript')).toBe(javascriptLinter)
    expect(linterOf('text/x-java')).toBeUndefined()
  })

  it.each([
    ['{"a": 1}', 0],
    ['{"a": ', 1],
  ])('JSON %j gives %i markers', (doc, count) => {
    expect(jsonLinter(viewOf(doc, json()))).toHaveLength(count)
  })

  it.each([
    ['const a = [1, 2]\nfunction f(x) { return x * 2 }', false],
    ['const = ;\nif (', true],
  ])('JavaScript %j marks errors: %j', (doc, marked) => {
    const found = javascriptLinter(viewOf(doc, javascript()))
    expect(found.length > 0).toBe(marked)
    for (const mark of found) expect(mark.message).toBe('语法错误')
  })
})

describe('the surface over the library', () => {
  const events = (): CodeEditorEvents => ({ onChange: vi.fn(), onBlur: vi.fn(), onKeyUp: vi.fn(), onMouseDown: vi.fn(), onPasted: vi.fn(), onFormatKey: vi.fn() })

  it('sets and reads the text, reports the change after the update, and refuses an unknown theme', async () => {
    const seen = events()
    const surface = codeEditorLibrary.create(document.body, { text: '', mode: 'application/json', theme: 'gruvbox-dark' }, seen)
    surface.setText('{"a":1}', 'setValue')
    expect(surface.getText()).toBe('{"a":1}')
    await Promise.resolve()
    expect(seen.onChange).toHaveBeenCalledTimes(1)
    expect(seen.onChange).toHaveBeenCalledWith('setValue')
    expect(() => surface.setTheme('no-such-theme')).toThrow('no-such-theme')
    surface.setMode('text/x-java')
    surface.setLint(true)
    surface.setLint(false)
    surface.setFolding(false)
    surface.setFolding(true)
    expect(surface.getText()).toBe('{"a":1}')
    surface.destroy()
  })
})

describe('the origin of a change', () => {
  const events = (): CodeEditorEvents => ({ onChange: vi.fn(), onBlur: vi.fn(), onKeyUp: vi.fn(), onMouseDown: vi.fn(), onPasted: vi.fn(), onFormatKey: vi.fn() })

  function editor() {
    const seen = events()
    const parent = document.body.appendChild(document.createElement('div'))
    const surface = codeEditorLibrary.create(parent, { text: 'int a;', mode: 'text/x-csrc', theme: 'gruvbox-dark' }, seen)
    const content = parent.querySelector('.code-editor__box')!.shadowRoot!.querySelector('.cm-content') as HTMLElement
    const view = EditorView.findFromDOM(content)!
    return { seen, surface, view, done: () => (surface.destroy(), parent.remove()) }
  }

  // What the library dispatches for edits that raise no key release.
  it.each([
    ['a completion picked with the mouse', 'input.complete'],
    ['code dragged in', 'input.drop'],
    ['a paste from the context menu', 'input.paste'],
    ['an input-method composition', 'input.type.compose'],
    ['an undo', 'undo'],
    ['a change without a user event', undefined],
  ])('%s is an edit', async (_name, userEvent) => {
    const { seen, view, done } = editor()
    view.dispatch({ changes: { from: 6, insert: ' int b;' }, userEvent })
    await Promise.resolve()
    expect(seen.onChange).toHaveBeenCalledExactlyOnceWith('edit')
    done()
  })

  it.each(['setValue', 'edit'] as const)('setText reports its change as %s', async (origin) => {
    const { seen, surface, done } = editor()
    surface.setText('int c;', origin)
    await Promise.resolve()
    expect(seen.onChange).toHaveBeenCalledExactlyOnceWith(origin)
    done()
  })
})
