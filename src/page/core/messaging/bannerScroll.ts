/** Banner scroll: 0.5 px every 5 ms from the page's right edge until the line has left on the left. */
export const SCROLL_STEP_PX = 0.5
export const SCROLL_TICK_MS = 5

export class BannerScroll {
  private timer: ReturnType<typeof setInterval> | null = null
  private left = 0

  /** `place` moves the line's left edge; widths are measured once per start. */
  start(pageWidth: number, lineWidth: number, place: (left: number) => void): void {
    this.stop()
    this.left = pageWidth
    place(this.left)
    this.timer = setInterval(() => {
      this.left -= SCROLL_STEP_PX
      if (this.left <= -lineWidth) this.left = pageWidth
      place(this.left)
    }, SCROLL_TICK_MS)
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }

  get running(): boolean {
    return this.timer !== null
  }
}
