// The question pane refuses the page's own copy, cut and paste, the fill-in inputs included.
const CLIPBOARD_EVENTS = ['copy', 'cut', 'paste'] as const

function refuse(event: Event): void {
  event.preventDefault()
}

/** Gives the function that lifts the guard again. */
export function guardClipboard(element: HTMLElement): () => void {
  for (const name of CLIPBOARD_EVENTS) element.addEventListener(name, refuse, true)
  return () => {
    for (const name of CLIPBOARD_EVENTS) element.removeEventListener(name, refuse, true)
  }
}
