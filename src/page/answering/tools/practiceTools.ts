// The practice camera, the guide tour and the watermark come with their own work; the screen
// already calls them at the moments they belong to.

/** Starts the practice camera in the pane's "video" element; gives whether it runs. */
export async function startPracticeCamera(): Promise<boolean> {
  return false
}

export function stopPracticeCamera(): void {}

/** The guide tour, once the screen has drawn. */
export function startGuideTour(): void {}

/** The watermark over the pane's left column. */
export function drawWatermark(_element: HTMLElement | null): void {}
