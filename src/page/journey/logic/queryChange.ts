// A screen opened by a link reads its query when it is created; the root keeps a screen whose
// path did not change, so a second link to the same screen arrives as a new query only.
import { watch } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'

/** Runs `redo` whenever the query of this screen's route changes while the screen is shown. */
export function onQueryChange(route: RouteLocationNormalizedLoaded, redo: () => void): void {
  const name = route.name
  watch(
    () => route.fullPath,
    (next, previous) => {
      // Leaving for another screen is not a new link to this one.
      if (route.name !== name || next === previous) return
      redo()
    },
  )
}
