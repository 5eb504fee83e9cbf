// Addresses outside the exam never load in the exam window: they open in a window of the host's
// making (under its rules for windows the page asks for), or in a new browser tab where the page
// runs without a host.
import { invoke } from '@/bridge/pageClient'
import { showErrorToast } from '@/page/shared/feedback'

const TAG = '[outside-address]'
export const OUTSIDE_ADDRESS_FAILED = '链接打开失败，请稍后重试'

/** An absolute http(s) address; anything else (javascript:, file:, relative paths) is not one. */
export function isOutsideHttpAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * Marks a link of the page's own (run notes, the maker's site): during the exam lockdown the host
 * opens no other outside window. The sanitizer keeps no data attribute, so no text can carry it.
 */
export const OWN_WINDOW_ATTRIBUTE = 'data-own-window'

/**
 * Opens an http(s) address outside the exam window; refuses every other scheme. `ownWindow`: the
 * page opens it itself, not from a text, so the host keeps it during the exam lockdown.
 */
export function openOutsideAddress(url: string, ownWindow = false): void {
  if (!isOutsideHttpAddress(url)) {
    console.warn(`${TAG} refused an address that is not http(s):`, String(url).slice(0, 200))
    return
  }
  void invoke('openExternalWindow', ownWindow ? { url, ownWindow } : { url }).then((opened) => {
    if (opened.ok) return
    if (opened.error.code === 'unavailable') {
      window.open(url, '_blank', 'noopener,noreferrer')
      return
    }
    console.warn(`${TAG} the host did not open the address:`, opened.error)
    showErrorToast(OUTSIDE_ADDRESS_FAILED)
  })
}

/** The http(s) link a click landed on, when it leads away from the page's own origin. */
function outsideLinkOf(event: Event, pageOrigin: string): HTMLAnchorElement | null {
  const target = event.target
  if (!(target instanceof Element)) return null
  const link = target.closest('a[href]')
  if (!(link instanceof HTMLAnchorElement)) return null
  if (!isOutsideHttpAddress(link.href)) return null
  return new URL(link.href).origin === pageOrigin ? null : link
}

/**
 * Every click (and middle click) on a link that leaves the page opens it outside the exam
 * window instead. Organiser texts carry such links; so do the page's own footers.
 * Gives the function that removes the guard.
 */
export function installOutsideLinkGuard(root: Document = document): () => void {
  const onClick = (event: MouseEvent) => {
    const link = outsideLinkOf(event, root.location.origin)
    if (!link) return
    event.preventDefault()
    if (event.type === 'click' || event.button === 1) openOutsideAddress(link.href, link.hasAttribute(OWN_WINDOW_ATTRIBUTE))
  }
  root.addEventListener('click', onClick, true)
  root.addEventListener('auxclick', onClick, true)
  return () => {
    root.removeEventListener('click', onClick, true)
    root.removeEventListener('auxclick', onClick, true)
  }
}
