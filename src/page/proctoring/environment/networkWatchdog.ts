// The network verdict's watchdog: when neither a pass nor a fail has come 15 s after a run
// starts, the step stops waiting and marks the check as timed out.
import { FAILED, PASSED, itemState, type DeviceStepState } from './deviceStepState'

export const NETWORK_WATCHDOG_MS = 15000

export function createNetworkWatchdog(state: DeviceStepState) {
  let watchdog: ReturnType<typeof setTimeout> | null = null

  function cancel() {
    if (watchdog) clearTimeout(watchdog)
    watchdog = null
  }

  function start() {
    cancel()
    state.networkDetectTimedOut = false
    watchdog = setTimeout(() => {
      watchdog = null
      const net = itemState(state, 'net')
      if (state.active !== 0 || net === PASSED || net === FAILED) return
      state.networkDetectTimedOut = true
      state.checkLoading = false
    }, NETWORK_WATCHDOG_MS)
  }

  /** Cancels the watchdog and clears its mark (the security step's run does this too). */
  function stop() {
    cancel()
    state.networkDetectTimedOut = false
  }

  return { start, stop, cancel }
}

export type NetworkWatchdog = ReturnType<typeof createNetworkWatchdog>
