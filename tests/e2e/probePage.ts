// The probe page: the page's own modules on `window.probe`, for browser tests that call them directly.
import type { BrowserContext, Page } from 'playwright-core'
import type { Harness } from './harness'

/** Opens the probe page (in `context` when given) and waits until its modules are in place. */
export async function openProbe(harness: Harness, context?: BrowserContext): Promise<Page> {
  const probe = await harness.openPage('/tests/e2e/probe/index.html', { context })
  await probe.waitForFunction(() => !!window.probe)
  return probe
}
