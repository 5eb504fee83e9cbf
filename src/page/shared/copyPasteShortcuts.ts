// The exam holds the global copy and paste shortcuts, so the keys reach neither the page nor
// other programs while it runs, and gives them back when the exam session ends.
import type { Router } from 'vue-router'
import { invoke, on } from '@/bridge/pageClient'

/** Routes outside the running exam: on entering one the shortcuts are given back. */
export const SHORTCUT_FREE_ROUTES: readonly string[] = ['Complete', 'Login']

let held = false
/** The take under way, if any: a release asked for meanwhile waits for it. */
let taking: Promise<void> | null = null
let releaseWanted = false
let stopListening: Array<() => void> = []
const watchedRouters = new WeakSet<Router>()

/** Takes the two shortcuts (again: the host keeps one registration). */
export function holdCopyPasteShortcuts(): Promise<void> {
  releaseWanted = false
  if (stopListening.length === 0) {
    stopListening = [
      on('copyShortcutPressed', () => console.log('CommandOrControl+C is pressed')),
      on('pasteShortcutPressed', () => console.log('CommandOrControl+V is pressed')),
    ]
  }
  const take = invoke('registerCopyPasteShortcuts').then((result) => {
    if (result.ok) held = true
    else if (result.error.code !== 'unavailable') console.warn('[copy-paste-shortcuts] could not take the shortcuts:', result.error.message)
  })
  taking = take
  void take.finally(() => {
    if (taking === take) taking = null
  })
  return take
}

/** Gives the shortcuts back to the system: when the exam session ends, and on the routes outside it. */
export async function releaseCopyPasteShortcuts(): Promise<void> {
  stopListening.forEach((stop) => stop())
  stopListening = []
  releaseWanted = true
  // A take still under way would otherwise register the keys after this release.
  if (taking) await taking.catch(() => undefined)
  // A newer take came after this release: the exam holds the keys again.
  if (!releaseWanted || !held) return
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
