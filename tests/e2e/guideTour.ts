// The first answering screen after a login shows its guide tour over the page: a test that
// clicks there skips it when it shows.
import type { Page } from 'playwright-core'

export async function skipGuideTour(page: Page): Promise<void> {
  const skip = page.locator('.driver-popover').getByRole('button', { name: '跳过' })
  await skip.waitFor({ timeout: 3000 }).then(
    () => skip.click(),
    () => undefined,
  )
}
