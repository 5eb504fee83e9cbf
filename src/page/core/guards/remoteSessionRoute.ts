// Guard 2 of every navigation: on Windows the host's remote-session guard runs on the exam's
// routes and is stopped everywhere else. It acts once the route has changed (an aborted or
// redirected navigation asks nothing for its refused target) and never holds up the navigation.
import type { NavigationHookAfter } from 'vue-router'
import type { SecurityReportInput } from '@/page/core/guards/threatReporter'
import type { invoke as bridgeInvoke } from '@/bridge/pageClient'
import { REMOTE_SESSION_GUARD_CHANNELS } from '@/page/core/guards/guardChannels'

export interface RemoteSessionRouteDeps {
  isWindowsHost(): Promise<boolean>
  invoke: typeof bridgeInvoke
  report(input: SecurityReportInput): Promise<void>
}

export function createRemoteSessionRouteGuard(deps: RemoteSessionRouteDeps): NavigationHookAfter {
  return (to, _from, failure) => {
    if (failure) return
    const guarded = to.matched.some((record) => record.meta.remoteSessionGuard === true)
    const path = to.path
    // Every navigation chains on the same platform answer, so requests leave in navigation order.
    void deps.isWindowsHost().then(async (windows) => {
      if (!windows) return
      if (guarded) {
        const started = await deps.invoke(REMOTE_SESSION_GUARD_CHANNELS.startRemoteSessionGuard)
        if (!started.ok) {
          await deps.report({ source: 'remote-session', route: path, remoteSession: { kind: 'unavailable', message: started.error.message } })
        }
      } else {
        const stopped = await deps.invoke(REMOTE_SESSION_GUARD_CHANNELS.stopRemoteSessionGuard)
        if (!stopped.ok) console.error('[remote-session-guard] 停止远程会话检测失败', stopped.error)
      }
    })
  }
}
