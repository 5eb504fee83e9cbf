// While an input-method composition is open, the letters it shows are not the candidate's text
// yet: its edits are held back and reported as one once it has ended, unless it left the text
// as it was (a cancelled composition).
import type { Extension, Text } from '@codemirror/state'
import { EditorView, type ViewUpdate } from '@codemirror/view'

export interface CompositionHold {
  /** Follows the editor's compositions. */
  readonly extension: Extension
  /** Whether the update's change is held back: an edit while a composition is open. */
  holds(update: ViewUpdate, isEdit: boolean): boolean
}

/** `report` is called when what an ended composition left differs from the text before it. */
export function compositionHold(report: () => void): CompositionHold {
  let open = false
  /** The text before the open composition's first held edit; unset while nothing is held. */
  let before: Text | undefined

  const start = () => {
    open = true
  }
  const end = (view: EditorView) => {
    if (!open) return
    open = false
    // The editor reads the committed text in a microtask after the end; look once it has.
    setTimeout(() => {
      if (open || !before) return
      const changed = !before.eq(view.state.doc)
      before = undefined
      if (changed) report()
    })
  }

  return {
    extension: EditorView.domEventObservers({
      compositionstart: start,
      compositionupdate: start,
      compositionend: (_event, view) => end(view),
      // A composition may end without its event (a click in the text): a mouse press, or a key
      // that is not part of one, ends it as well.
      mousedown: (_event, view) => end(view),
      keydown: (event, view) => {
        if (!event.isComposing) end(view)
      },
    }),
    holds(update, isEdit) {
      if (isEdit && open) {
        before ??= update.startState.doc
        return true
      }
      // Anything else stands on its own; a setValue replaces what the composition showed.
      before = undefined
      return false
    },
  }
}
