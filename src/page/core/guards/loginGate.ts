// Guard 1 of every navigation: the browser gate, then the login check.
import type { NavigationGuardWithThis, RouteLocationNormalized } from 'vue-router'
import { parseUserAgent, passesBrowserGate } from '@/page/core/userAgent'

export interface LoginGateDeps {
  /** The route names that need no login. */
  publicRouteNames: readonly string[]
  /** Takes a token kept only in the cookie into the store. */
  restoreToken(): void
  /** "Bearer " plus the token, or null without a login. */
  bearerToken(): string | null
  removeTokenCookie(): void
}

const LOGIN_SCREENS = ['Login', 'PublicLogin']
const COMPATIBILITY_PATH = '/broswerCompatibility'

const routeName = (to: RouteLocationNormalized) => (typeof to.name === 'string' ? to.name : undefined)

/** Lets the navigation go on (true) or sends it to the compatibility screen. */
export function checkBrowserCompatibility(to: RouteLocationNormalized, publicRouteNames: readonly string[]): true | string {
  const name = routeName(to)
  if (name && publicRouteNames.includes(name) && !LOGIN_SCREENS.includes(name)) return true
  return passesBrowserGate(parseUserAgent()) ? true : COMPATIBILITY_PATH
}

export function createLoginGate(deps: LoginGateDeps): NavigationGuardWithThis<undefined> {
  return (to) => {
    const gate = checkBrowserCompatibility(to, deps.publicRouteNames)
    if (gate !== true) return gate
    deps.restoreToken()
    if (deps.bearerToken()) {
      if (to.path === '/login' || to.path === '/publiclogin') deps.removeTokenCookie()
      return true
    }
    const name = routeName(to)
    return name && deps.publicRouteNames.includes(name) ? true : '/login'
  }
}
