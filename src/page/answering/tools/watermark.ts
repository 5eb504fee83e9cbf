// The watermark over the question pane's left area: the candidate's mobile number, repeated at
// an angle, above the content and never in the way of the mouse.

export const WATERMARK_ID = 'zelvano-watermark'

const escapeXml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)

/** One tile of the repeated pattern, as a data URL. */
export function watermarkTile(text: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="150">` +
    `<text x="20" y="95" transform="rotate(-20 120 75)" font-family="sans-serif" font-size="18" fill="rgba(150,150,150,0.28)">${escapeXml(text)}</text>` +
    `</svg>`
  return `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}")`
}

/** Draws the watermark into the element; gives the id of the element that carries it. */
export function drawWatermark(element: HTMLElement, text: string): string {
  element.querySelector(`#${WATERMARK_ID}`)?.remove()
  const layer = document.createElement('div')
  layer.id = WATERMARK_ID
  layer.setAttribute('aria-hidden', 'true')
  Object.assign(layer.style, {
    position: 'absolute',
    left: '0',
    top: `${element.scrollTop}px`,
    width: '100%',
    height: '100%',
    pointerEvents: 'none',
    zIndex: '5',
    backgroundImage: watermarkTile(text),
    backgroundRepeat: 'repeat',
  })
  if (getComputedStyle(element).position === 'static') element.style.position = 'relative'
  // the area scrolls: the layer follows so it always covers what is in view
  element.addEventListener('scroll', () => (layer.style.top = `${element.scrollTop}px`), { passive: true })
  element.appendChild(layer)
  return WATERMARK_ID
}

/**
 * Draws the watermark and, when no element with the returned id is in the page right after,
 * once more. Gives whether it is in place.
 */
export function applyWatermark(element: HTMLElement | null, text: string): boolean {
  if (!element) return false
  if (document.getElementById(drawWatermark(element, text))) return true
  return !!document.getElementById(drawWatermark(element, text))
}
