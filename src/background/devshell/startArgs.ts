// The start arguments the development shell reads itself: a window size and a screenshot, from
// the first start or handed over by a later one.
export const SCREENSHOT_ARG = '--screenshot='
export const WINDOW_SIZE_ARG = '--window-size='

/** `--window-size=1300x800` (or `1300,800`) among the start arguments, if well formed. */
export function windowSizeArg(argv: readonly string[]): { width: number; height: number } | null {
  const value = argv.find((a) => a.startsWith(WINDOW_SIZE_ARG))?.slice(WINDOW_SIZE_ARG.length)
  const match = value && /^(\d{3,5})[x,](\d{3,5})$/.exec(value)
  return match ? { width: Number(match[1]), height: Number(match[2]) } : null
}

export function screenshotArg(argv: readonly string[]): string | null {
  return argv.find((a) => a.startsWith(SCREENSHOT_ARG))?.slice(SCREENSHOT_ARG.length) || null
}
