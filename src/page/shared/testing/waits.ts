// Waits for the page to get somewhere, in place of a fixed pause a loaded machine outruns.
import { expect, vi } from 'vitest'

/** How long a wait lasts: transitions, lazily loaded parts and a loaded machine all take their time. */
export const WAIT_MS = 5_000

/** Retries `check` until it passes, failing with its last error once the wait is over. */
export function until<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: WAIT_MS })
}

/** Whether an element matching `selector` is on the page and neither it nor one around it is hidden by `display: none`. */
export function isShown(selector: string): boolean {
  const found = document.body.querySelector<HTMLElement>(selector)
  if (!found) return false
  for (let el: HTMLElement | null = found; el; el = el.parentElement) if (el.style.display === 'none') return false
  return true
}

/** Waits until the element matching `selector` is shown or hidden as expected. */
export async function untilShown(selector: string, expected: boolean): Promise<void> {
  await expect.poll(() => isShown(selector), { timeout: WAIT_MS }).toBe(expected)
}
