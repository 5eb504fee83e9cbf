// A later start of the shell hands its arguments over to the running one.
import type { Page } from 'playwright-core'
import type { LogPort } from '../ports/log.js'
import { TAG } from './shellState.js'
import { screenshotArg, windowSizeArg } from './startArgs.js'

/** The running shell's main window, as far as a later start needs it. */
interface RunningShell {
  mainPage(): Page | null
  screenshot(path: string): Promise<void>
}

/** A later start's arguments: its window size and screenshot are done before it is answered. */
export async function handleSecondInstance(
  argv: string[],
  shell: RunningShell,
  listeners: ReadonlyArray<(argv: readonly string[]) => void>,
  log: LogPort,
): Promise<void> {
  const size = windowSizeArg(argv)
  const page = shell.mainPage()
  if (size && page) await page.setViewportSize(size).catch((error) => log.warn(`${TAG} window size not applied`, error))
  const shot = screenshotArg(argv)
  if (shot) await shell.screenshot(shot).catch((error) => log.warn(`${TAG} screenshot failed`, error))
  listeners.forEach((l) => l(argv))
}
