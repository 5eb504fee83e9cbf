// The editor's changes while an input-method composition is open, as its surface reports them.
import { describe, expect, it, vi } from 'vitest'
import { EditorView } from '@codemirror/view'
import { codeEditorLibrary } from './codeEditorLibrary'
import type { CodeEditorEvents } from './codeEditorPort'

describe('input-method compositions', () => {
  const events = (): CodeEditorEvents => ({ onChange: vi.fn(), onBlur: vi.fn(), onKeyUp: vi.fn(), onMouseDown: vi.fn(), onPasted: vi.fn(), onFormatKey: vi.fn() })
  /** Waits past the look after a composition's end and the editor's own focus check (10 ms). */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

  type Step = 'start' | 'end' | 'click' | 'keydown' | `compose ${string}` | `setValue ${string}`

  /** Runs the steps on an editor holding "a;"; gives the origins of the changes reported after each step. */
  async function run(steps: Step[]) {
    const seen = events()
    const parent = document.body.appendChild(document.createElement('div'))
    const surface = codeEditorLibrary.create(parent, { text: 'a;', mode: 'text/x-csrc', theme: 'gruvbox-dark' }, seen)
    const content = parent.querySelector('.code-editor__box')!.shadowRoot!.querySelector('.cm-content') as HTMLElement
    const view = EditorView.findFromDOM(content)!
    let shown = ''
    const reported: string[][] = []
    for (const step of steps) {
      vi.mocked(seen.onChange).mockClear()
      if (step === 'start') content.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }))
      else if (step === 'end') content.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }))
      else if (step === 'click') content.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
      else if (step === 'keydown') content.dispatchEvent(new KeyboardEvent('keydown', { key: 'x', bubbles: true }))
      else if (step.startsWith('compose ')) {
        // the composition's letters replace what it showed before
        const letters = step.slice('compose '.length)
        const from = view.state.doc.length - shown.length
        view.dispatch({ changes: { from, to: view.state.doc.length, insert: letters }, userEvent: 'input.type.compose' })
        shown = letters
      } else surface.setText(step.slice('setValue '.length), 'setValue')
      await settle()
      reported.push(vi.mocked(seen.onChange).mock.calls.map(([origin]) => origin))
    }
    surface.destroy()
    // the editor looks at its focus once more after it is destroyed
    await settle()
    parent.remove()
    return reported
  }

  it.each<[string, Step[], string[][]]>([
    ['a growing composition is reported once, when it ends', ['start', 'compose n', 'compose ni', 'compose 你', 'end'], [[], [], [], [], ['edit']]],
    ['a cancelled composition reports nothing', ['start', 'compose z', 'compose za', 'compose ', 'end'], [[], [], [], [], []]],
    ['a composition ended by a click without its event is reported on the click', ['start', 'compose shi', 'compose 世', 'click'], [[], [], [], ['edit']]],
    ['a key outside any composition ends one whose end was missed', ['start', 'compose ce', 'keydown'], [[], [], ['edit']]],
    ['a setValue inside a composition is reported at once and replaces what it held', ['start', 'compose x', 'setValue b;', 'end'], [[], [], ['setValue'], []]],
    ['changes after the end are edits again', ['start', 'compose ni', 'end', 'compose nin'], [[], [], ['edit'], ['edit']]],
  ])('%s', async (_name, steps, reported) => {
    expect(await run(steps)).toEqual(reported)
  })
})
