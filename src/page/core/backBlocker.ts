// Stops every move back in the page's history (the Back button, a gesture, a script). The
// router's guard cancels the navigation that the move started, and the router then moves the
// history forward again by the same distance, so the screen the candidate is on stays as it is.
import type { NavigationGuardWithThis, Router } from 'vue-router'

let blocking = false
let backPending = false

/** The router's first guard: refuses the navigation of a move back while blocking is on. */
export const backNavigationGuard: NavigationGuardWithThis<undefined> = () => {
  if (!backPending) return true
  backPending = false
  return false
}

/** Switched on by the root when it mounts; stays on for the page's lifetime. */
export function blockBackNavigation(router: Router): void {
  if (blocking) return
  blocking = true
  router.options.history.listen((_to, _from, info) => {
    if (info.direction === 'back') backPending = true
  })
}
