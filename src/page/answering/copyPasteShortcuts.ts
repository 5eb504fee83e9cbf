// The exam holds the global copy and paste shortcuts, so the keys reach neither the page nor
// other programs while it runs, and gives them back when the exam session ends.
import type { Router } from 'vue-router'
import { invoke, on } from '@/bridge/pageClient'

/** Routes outside the running exam: on entering one the shortcuts are given back. */
export const SHORTCUT_FREE_ROUTES: readonly string[] = ['Complete', 'Login']

let held = false
let stopListening: Array<() => void> = []
const watchedRouters = new WeakSet<Router>()

/** Takes the two shortcuts (again: the host keeps one registration). */
export async function holdCopyPasteShortcuts(): Promise<void> {
  if (stopListening.length === 0) {
    stopListening = [
      on('copyShortcutPressed', () => console.log('CommandOrControl+C is pressed')),
      on('pasteShortcutPressed', () => console.log('CommandOrControl+V is pressed')),
    ]
  }
  const result = await invoke('registerCopyPasteShortcuts')
  if (result.ok) held = true
  else if (result.error.code !== 'unavailable') console.warn('[copy-paste-shortcuts] could not take the shortcuts:', result.error.message)
}

/** Gives the shortcuts back to the system; called when the exam session ends. */
export async function releaseCopyPasteShortcuts(): Promise<void> {
  stopListening.forEach((stop) => stop())
  stopListening = []
  if (!held) return
  held = false
  const result = await invoke('releaseCopyPasteShortcuts')
  if (!result.ok) console.warn('[copy-paste-shortcuts] could not release the shortcuts:', result.error.message)
}

/** Releases the shortcuts once the router enters a route outside the exam. */
export function releaseShortcutsWhenExamEnds(router: Router): void {
  if (watchedRouters.has(router)) return
  watchedRouters.add(router)
  router.afterEach((to) => {
    if (typeof to.name === 'string' && SHORTCUT_FREE_ROUTES.includes(to.name)) void releaseCopyPasteShortcuts()
  })
}
