// A router over a route table with the guards that run around every navigation. The table
// itself (every screen) sits above the subsystems, in `src/page/routes.ts`.
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import { invoke } from '@/bridge/pageClient'
import { useStore } from '@/page/core/store'
import { removeTokenCookie } from '@/page/core/persist'
import { routerBase } from '@/page/settings'
import { isWindowsHost } from '@/page/core/hostPlatform'
import { publicRouteNames } from '@/page/core/publicRoutes'
import { createLoginGate } from '@/page/core/guards/loginGate'
import { createRemoteSessionRouteGuard } from '@/page/core/guards/remoteSessionRoute'
import { reportSecurityActions } from '@/page/core/guards/threatReporter'
import { backNavigationGuard } from '@/page/core/backBlocker'

declare module 'vue-router' {
  interface RouteMeta {
    /** The two routes of the running exam, watched by the host's remote-session guard. */
    remoteSessionGuard?: boolean
  }
}

/** Builds a router over `routes` with the back blocker, the login gate and the remote-session guard. */
export function createGuardedRouter(
  routes: RouteRecordRaw[],
  history: RouterHistory = createWebHashHistory(routerBase || undefined),
): Router {
  // No `scrollBehavior`: with one the router remembers a scroll position for every history
  // entry it leaves, keyed by the whole address, and writes them all to session storage on each
  // move, so a long part's answering screen (one entry per move, its query holding every question
  // id) grows the page's memory and the cost of a move with every step. Every screen starts at
  // the top instead.
  const router = createRouter({ history, routes })
  router.afterEach((_to, _from, failure) => {
    if (!failure) window.scrollTo(0, 0)
  })
  // First, so a move back is refused before any other guard acts on its target.
  router.beforeEach(backNavigationGuard)
  router.beforeEach(
    createLoginGate({
      publicRouteNames,
      restoreToken: () => useStore().restoreToken(),
      bearerToken: () => useStore().bearerToken,
      removeTokenCookie,
    }),
  )
  router.afterEach(createRemoteSessionRouteGuard({ isWindowsHost, invoke, report: reportSecurityActions }))
  return router
}
