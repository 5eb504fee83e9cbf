// Steps of the answering benches, run inside the page: change the shown answer, press
// "下一题" and time it to the next question on screen, and read the heap after collection.
import type { CDPSession, Page } from 'playwright-core'

/** tsx keeps function names with a helper that the page does not have; give the page one. */
export async function allowNamedFunctions(page: Page): Promise<void> {
  await page.evaluate('window.__name = (fn) => fn')
}

/** Changes the shown answer: the next option of a choice, a new text in a blank. */
export async function changeAnswer(page: Page, walk: number): Promise<void> {
  await page.evaluate((walk) => {
    const rows = [...document.querySelectorAll<HTMLInputElement>('.question-select__input')]
    if (rows.length > 0) {
      const chosen = rows.findIndex((r) => r.checked)
      rows[(chosen + 1 + walk) % rows.length].click()
      return
    }
    const blank = document.querySelector<HTMLInputElement>('.question-blank__input')
    if (blank) {
      blank.value = `答案 ${walk} ${Date.now()}`
      blank.dispatchEvent(new Event('input', { bubbles: true }))
    }
  }, walk)
}

/** Presses "下一题" and waits, inside the page, until the next position is on screen. */
export async function timedNext(page: Page, position: number): Promise<number> {
  return page.evaluate(async (position) => {
    const header = () => document.querySelector('.base-layout__position')?.textContent ?? ''
    const expected = `${position}、`
    const button = document.querySelector<HTMLButtonElement>('[data-testid="next"]')!
    const started = performance.now()
    const shown = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (header().startsWith(expected)) {
          observer.disconnect()
          resolve()
        }
      })
      observer.observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    button.click()
    await shown
    return performance.now() - started
  }, position)
}

export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usage.usedSize
}

