// The real ports of the runtime security check: the host's check, the threat
// reporter, the event bus and the window that holds the timer.
import type { Router } from 'vue-router'
import { invoke } from '@/bridge/pageClient'
import type { SecurityChecks } from '@/bridge/table'
import { eventBus } from '@/page/core/eventBus'
import { RUNTIME_SECURITY_RESULT, SECURITY_CHECK_PHASES, SYSTEM_SECURITY_CHECK_CHANNELS } from '@/page/core/guards/guardChannels'
import { reportSecurityActions } from '@/page/core/guards/threatReporter'
import { windowRuntime } from '@/page/core/windowHeld'
import type { RuntimeReport, RuntimeSecurityPorts } from './runtimeSecurity'

export function runtimeSecurityPorts(router: Router): RuntimeSecurityPorts {
  return {
    async checkSystemSecurity(request) {
      const result = await invoke(SYSTEM_SECURITY_CHECK_CHANNELS.checkSystemSecurity, {
        mode: SECURITY_CHECK_PHASES[request.mode],
        includeVirtualMachine: request.includeVirtualMachine,
      })
      if (!result.ok) throw new Error(`${result.error.code}: ${result.error.message}`)
      return result.value as unknown as RuntimeReport
    },
    reportSecurityActions: (entry) => reportSecurityActions({ ...entry, checks: entry.checks as Partial<SecurityChecks> }),
    emitResult: (checks) => eventBus.emit(RUNTIME_SECURITY_RESULT, checks as Partial<SecurityChecks>),
    currentRoute: () => router.currentRoute.value.path,
    runtime: windowRuntime(),
  }
}
