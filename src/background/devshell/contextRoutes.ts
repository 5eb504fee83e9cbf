// Where the client's requests go: the page origin is served by the host's scheme handler, the
// page build's service addresses are sent on to where the services really are, and nothing but
// loopback leaves the machine.
import type { BrowserContext, Request, Route } from 'playwright-core'
import type { SchemeResponse } from '../ports/shell.js'
import { isPopupLoad } from './popups.js'
import { windowOf, type ShellState } from './shellState.js'
import { relaySocket } from './socketRelay.js'

/** A prefix of the page's addresses sent on to another address (the stand-in). */
export interface AddressRoute {
  from: string
  to: string
}

interface ContextRoutes {
  /** The private https origin the page is served under. */
  pageOrigin: string
  /** Read when the routes are made: filled in while Chromium starts. */
  routes: AddressRoute[]
  webSocketRoutes: AddressRoute[]
  /** The host's handlers of the page scheme; the first one answers. */
  schemeHandlers: Array<(url: string) => Promise<SchemeResponse>>
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

function rewrite(url: string, routes: AddressRoute[]): string | null {
  for (const route of routes) if (url.startsWith(route.from)) return route.to + url.slice(route.from.length)
  return null
}

async function serveScheme(route: Route, handlers: ContextRoutes['schemeHandlers']): Promise<void> {
  const handler = handlers[0]
  if (!handler) return route.fulfill({ status: 404 })
  const answer = await handler(route.request().url())
  await route.fulfill({ status: answer.status, body: Buffer.from(answer.body), contentType: answer.mimeType || undefined, headers: { ...answer.headers } })
}

/**
 * A redirect that a window's top frame is sent: the browser follows a fulfilled redirect as a
 * fresh load, so the window's rule is asked here, and a refused one answers "no content".
 */
function redirectRefused(state: ShellState, request: Request, status: number, location: string | undefined): boolean {
  if (status < 300 || status >= 400 || !location || !request.isNavigationRequest() || isPopupLoad(request)) return false
  const frame = request.frame()
  const window = windowOf(state, frame.page())
  if (!window?.navigationHandler || frame !== frame.page().mainFrame()) return false
  return !window.navigationHandler({ url: new URL(location, request.url()).href, kind: 'redirect' })
}

async function forward(state: ShellState, route: Route, target: string): Promise<void> {
  try {
    const response = await route.fetch({ url: target, maxRedirects: 0 })
    if (redirectRefused(state, route.request(), response.status(), response.headers()['location'])) return await route.fulfill({ status: 204 })
    await route.fulfill({ response })
  } catch {
    await route.abort('connectionfailed').catch(() => undefined)
  }
}

export async function routeContext(ctx: BrowserContext, state: ShellState, options: ContextRoutes): Promise<void> {
  // Routes run last-registered first. Nothing but loopback leaves the machine.
  await ctx.route('**/*', (route) => {
    const request = route.request()
    if (isPopupLoad(request)) {
      state.popupTargets.push(request.url())
      return route.fulfill({ status: 204 })
    }
    const host = new URL(request.url()).host.replace(/:\d+$/, '')
    return LOOPBACK.has(host) ? route.continue() : route.abort('blockedbyclient')
  })
  await ctx.route(`${options.pageOrigin}/**`, (route) => serveScheme(route, options.schemeHandlers))
  for (const entry of options.routes) {
    await ctx.route(`${entry.from}**`, (route) => forward(state, route, rewrite(route.request().url(), [entry])!))
  }
  for (const entry of options.webSocketRoutes) {
    await ctx.routeWebSocket(`${entry.from}**`, (ws) => relaySocket(ws, rewrite(ws.url(), [entry])!))
  }
}
