// Steps on the rich-text editor shared by the browser tests that answer with its tools.
import type { Locator, Page } from 'playwright-core'

/** Opens the editor tool `tool` and hands back its dialog, titled `title`, once it shows. */
export async function openTool(page: Page, tool: string, title: string): Promise<Locator> {
  await page.locator(`[data-tool="${tool}"]`).click()
  const dialog = page.getByRole('dialog', { name: title })
  await dialog.waitFor()
  return dialog
}

/** Draws one stroke on the open drawing board and inserts it; waits for the picture in `area`. */
export async function drawStroke(page: Page, board: Locator, area: Locator): Promise<void> {
  const box = (await board.locator('svg.drawing-board__svg').boundingBox())!
  await page.mouse.move(box.x + 50, box.y + 50)
  await page.mouse.down()
  await page.mouse.move(box.x + 200, box.y + 120, { steps: 5 })
  await page.mouse.up()
  await board.locator('[data-tool="export"]').click()
  await area.locator('img[src^="data:image/svg+xml;base64,"]').waitFor()
}
