// The one door by which the page hands a launch link of the desktop client to the system: the
// browser passes a "tarnwick:" address to the program registered for that scheme.
import { LAUNCH_LINK_PREFIX } from './clientFirm'

export function launchClient(link: string): void {
  // Only the client's own launch links; anything else would navigate this window away.
  if (!link.startsWith(LAUNCH_LINK_PREFIX)) {
    console.warn('[client-firm] refused a launch link of another form')
    return
  }
  window.location.href = link
}
