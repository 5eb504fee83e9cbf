// Each window's first contentful paint, as its page reports it: logged (the start bench reads
// the line), and a first start's screenshot waits for the first window's.
import type { Page } from 'playwright-core'
import type { LogPort } from '../ports/log.js'
import { firstWindow, TAG, windowOf, type ShellState } from './shellState.js'

export function paintReporter(
  state: ShellState,
  startShot: string | null,
  screenshot: (path: string) => Promise<void>,
  log: LogPort,
): (source: { page: Page }, at: unknown) => void {
  return (source, at) => {
    const window = windowOf(state, source.page)
    const since = typeof at === 'number' && window ? `${Math.round(at - window.madeAt)} ms after window ${window.id} was made` : String(at)
    log.info(`${TAG} first-contentful-paint ${since}`)
    if (!startShot || !window || window !== firstWindow(state)) return
    const file = startShot
    startShot = null
    void screenshot(file).catch((error) => log.warn(`${TAG} screenshot failed`, error))
  }
}
