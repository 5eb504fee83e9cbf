// A picture of the client's window as the candidate would see it once the screen has settled.
import type { Page } from 'playwright-core'
import type { LogPort } from '../ports/log.js'
import { TAG } from './shellState.js'

const SETTLED_SCREEN = `new Promise((resolve) => {
  const start = Date.now()
  let seen = -1
  const tick = () => {
    const finished = performance.getEntriesByType('resource').length
    if (finished === seen || Date.now() - start > 5000) resolve(undefined)
    else { seen = finished; setTimeout(tick, 500) }
  }
  tick()
}).then(() => Promise.race([Promise.all(document.getAnimations().map((a) => a.finished)), new Promise((r) => setTimeout(r, 3000))]))`

export async function screenshotWindow(page: Page | null, path: string, log: LogPort): Promise<void> {
  if (!page) throw new Error('no window to take a screenshot of')
  // A screen loads its records and then fades in: photograph it once its loads have settled
  // (no request finished for half a second) and its transitions have ended, both bounded.
  // Evaluated as page source: the host is compiled without the DOM's types.
  await page.evaluate(SETTLED_SCREEN).catch(() => undefined)
  await page.screenshot({ path })
  log.info(`${TAG} screenshot written to ${path}`)
}
