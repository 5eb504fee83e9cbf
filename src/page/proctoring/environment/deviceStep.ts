// The environment check's device step: camera, microphone, screen capture and network, tested at
// once by one run. Only the buttons depend on the result. Each run owns its captures, audio
// analysis and test rooms: a new run, a move to the security step's screen exit and leaving the
// screen release them, and nothing of an older run (its events, its 45-second leave) reaches a newer one.
// The microphone, screen and network tests each have their own module; this one composes them
// over the one state they share.
import { computed } from 'vue'
import type { DeviceStepDeps } from './deviceStepDeps'
import { listDevicesAndScreens } from './deviceLists'
import { FAILED, PASSED, createDeviceStepState } from './deviceStepState'
import { createMicrophoneTest } from './microphoneTest'
import { createNetworkTest } from './networkTest'
import { createNetworkWatchdog } from './networkWatchdog'
import { createScreenTest } from './screenTest'

// What the step's callers import from here, wherever it now lives.
export type { DeviceStepDeps, LevelContext } from './deviceStepDeps'
export { CHECKING, FAILED, IDLE, PASSED } from './deviceStepState'
export { NETWORK_WATCHDOG_MS } from './networkWatchdog'
export { SCREEN_ACCESS_TEXT } from './screenTest'

/** How long a run waits for the device lists; a host that never answers must not hold "检测". */
export const LISTS_WAIT_MS = 5_000

export function createDeviceStep(deps: DeviceStepDeps) {
  const state = createDeviceStepState()

  /** 1 when all four passed; else 2 when any failed; else 0. */
  const allPass = computed<0 | 1 | 2>(() => {
    const states = state.detectResult.map((item) => item.state)
    if (states.every((s) => s === PASSED)) return 1
    return states.includes(FAILED) ? 2 : 0
  })

  let left = false
  const watchdog = createNetworkWatchdog(state)
  const microphone = createMicrophoneTest(deps, state)
  const screen = createScreenTest(deps, state, () => left)
  const network = createNetworkTest(deps, state, watchdog)
  // A run started before the lists arrive (a quick click on "检测") waits for them, or it would
  // find no screen and fail an honest candidate's screen item.
  let listed: Promise<void> = Promise.resolve()

  function init(): Promise<void> {
    listed = listDevicesAndScreens(deps, state)
    return listed
  }

  async function listsOrTimeout(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    await Promise.race([listed, new Promise<void>((resolve) => (timer = setTimeout(resolve, LISTS_WAIT_MS)))])
    clearTimeout(timer)
  }

  async function checkAllDevice(): Promise<void> {
    await listsOrTimeout()
    if (left) return
    await network.release()
    microphone.release()
    const current = network.begin()
    state.checkLoading = true
    watchdog.start()
    void microphone.check()
    void screen.check()
    const ok = await network.getMobileSig(current)
    if (ok && network.isCurrent(current) && state.option.length >= 2) await network.checkNetwork(current)
  }

  function changeCamera(key: string): Promise<void> {
    state.camera = key
    return network.showCameraAgain()
  }

  function changeAudio(key: string): Promise<void> {
    state.audio = key
    return microphone.check()
  }

  function changeScreen(sourceId: string): Promise<void> {
    const chosen = state.screens.find((s) => s.id === sourceId)
    state.screen = chosen?.name ?? sourceId
    return screen.check(sourceId)
  }

  /** "下一步" or "跳过": on to the security step; the test rooms keep their own 45 s leave. */
  function nextStep() {
    state.active = 1
  }

  /** The screen is left: watchdog, rooms, captures and the audio analysis all go. */
  async function dispose(): Promise<void> {
    left = true
    watchdog.cancel()
    microphone.release()
    screen.release()
    await network.release()
  }

  return {
    state,
    allPass,
    init,
    checkAllDevice,
    checkAudio: microphone.check,
    checkScreen: screen.check,
    changeCamera,
    changeAudio,
    changeScreen,
    nextStep,
    stopNetworkWatchdog: watchdog.stop,
    dispose,
  }
}

export type DeviceStep = ReturnType<typeof createDeviceStep>
