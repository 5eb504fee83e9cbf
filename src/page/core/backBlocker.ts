// Stops every move back in the page's history (the Back button, a gesture, a script):
// the move is undone before the router sees it, so the screen the candidate is on stays.
import type { Router } from 'vue-router'

/** vue-router notes each entry's position in history.state. */
const positionOf = (state: unknown) =>
  typeof state === 'object' && state !== null && typeof (state as { position?: unknown }).position === 'number'
    ? (state as { position: number }).position
    : undefined

export function blockBackNavigation(router: Router, win: Window = window): () => void {
  let current = positionOf(win.history.state)
  let restoring = false
  const stopTracking = router.afterEach(() => {
    current = positionOf(win.history.state)
  })
  const onPopState = (event: PopStateEvent) => {
    if (restoring) {
      restoring = false
      event.stopImmediatePropagation()
      return
    }
    const target = positionOf(event.state)
    if (target === undefined || current === undefined || target >= current) return
    event.stopImmediatePropagation()
    restoring = true
    win.history.go(current - target)
  }
  // Capture on the window runs before the router's own listener.
  win.addEventListener('popstate', onPopState, true)
  return () => {
    stopTracking()
    win.removeEventListener('popstate', onPopState, true)
  }
}
