// Links of the client's own scheme become page routes. A link only ever becomes a hash route of
// the page: never an address, a file or a command.
import type { MainWindowRef } from './mainWindowRef.js'
import type { NoticeChannel } from './hostBridge/noticeChannel.js'

export const DEEP_LINK_SCHEME = 'tarnwick'
const PREFIX = `${DEEP_LINK_SCHEME}://`
/** Longer arguments are not links anyone sends; they are dropped unread. */
export const MAX_DEEP_LINK_LENGTH = 8192

/** Control characters (tabs and line breaks among them) and backslashes never belong in a route. */
const unsafeInRoute = (route: string) => [...route].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f || char === '\\')

function stripQuotes(text: string): string {
  return text.replace(/^"+/, '').replace(/"+$/, '')
}

/** The route of a link of the scheme, or none (for a route that holds a control character or a backslash as well). */
export function deepLinkToRoute(text: unknown): string | null {
  if (typeof text !== 'string' || text === '' || text.length > MAX_DEEP_LINK_LENGTH) return null
  const link = stripQuotes(text)
  if (!link.toLowerCase().startsWith(PREFIX)) return null
  const rest = link.slice(PREFIX.length).split('#')[0]
  const q = rest.indexOf('?')
  const rawPath = q < 0 ? rest : rest.slice(0, q)
  const query = q < 0 ? '' : rest.slice(q + 1)
  // Several leading "/" fold into one, so the route can never read as another host ("//evil").
  const path = rawPath.replace(/^\/+/, '/')
  if (path === '' || path === '/') return '/welcome'
  const route = path.startsWith('/') ? path : `/${path}`
  const full = query === '' ? route : `${route}?${query}`
  return unsafeInRoute(full) ? null : full
}

/** The first start argument that is a link of the scheme, unchanged (quotes included), or none. */
export function findDeepLinkArg(args: readonly unknown[]): string | null {
  for (const arg of args) {
    if (typeof arg !== 'string' || arg.length > MAX_DEEP_LINK_LENGTH) continue
    if (stripQuotes(arg).toLowerCase().startsWith(PREFIX)) return arg
  }
  return null
}

export interface DeepLinks {
  /** The route waiting for the page, or none. */
  pending(): string | null
  setPending(route: string | null): void
  /** Gives the pending route and clears it. */
  takePending(): string | null
  /** Makes the link's route reach the page: at once when the page runs, after its load otherwise. */
  open(text: unknown): void
  /** Delivers the pending route, if any (the page has finished loading). */
  deliverPending(): void
}

export function createDeepLinks(mainWindow: MainWindowRef, notices: NoticeChannel): DeepLinks {
  let pendingRoute: string | null = null
  const deliverPending = () => {
    if (pendingRoute === null) return
    if (notices.send('deliverDeepLinkRoute', pendingRoute)) pendingRoute = null
  }
  return {
    pending: () => pendingRoute,
    setPending: (route) => {
      pendingRoute = route
    },
    takePending: () => {
      const route = pendingRoute
      pendingRoute = null
      return route
    },
    open(text) {
      const route = deepLinkToRoute(text)
      if (route === null) return
      pendingRoute = route
      const window = mainWindow.get()
      if (!window) return
      if (window.isMinimized()) window.restore()
      window.show()
      window.focus()
      if (!window.isLoadingMainFrame()) deliverPending()
    },
    deliverPending,
  }
}
