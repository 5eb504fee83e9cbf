// The screen test: captures a screen, shows it in the screen card and reads the screen-recording
// access; only "granted" passes. A newer test, or the step being left, drops an older capture.
import type { DeviceStepDeps } from './deviceStepDeps'
import { CHECKING, FAILED, PASSED, setItem, type DeviceStepState } from './deviceStepState'
import { stopCapture } from '@/page/shared/stopCapture'

export const SCREEN_ACCESS_TEXT = '请在安全与隐私中授予屏幕录制权限！'

export function createScreenTest(
  deps: Pick<DeviceStepDeps, 'captureScreen' | 'readScreenRecordingAccess' | 'showScreen'>,
  state: DeviceStepState,
  isLeft: () => boolean,
) {
  let screenCapture: MediaStream | null = null
  let screenTest = 0

  function release() {
    stopCapture(screenCapture)
    screenCapture = null
    deps.showScreen(null)
  }

  async function check(sourceId?: string): Promise<void> {
    const test = ++screenTest
    setItem(state, 'screen', CHECKING)
    if (state.screens.length === 0) {
      setItem(state, 'screen', FAILED)
      state.checkLoading = false
      return
    }
    release()
    let capture: MediaStream
    try {
      capture = await deps.captureScreen(sourceId ?? state.screens[0].id)
    } catch (error) {
      if (test !== screenTest) return
      setItem(state, 'screen', FAILED)
      state.captureFailDialog = true
      console.error('[env-check] screen capture failed', error)
      return
    }
    if (test !== screenTest || isLeft()) return stopCapture(capture)
    screenCapture = capture
    deps.showScreen(capture)
    let access = ''
    try {
      access = await deps.readScreenRecordingAccess()
    } catch (error) {
      console.error('[env-check] reading the screen-recording access failed', error)
    }
    if (test !== screenTest) return
    if (access === 'granted') {
      setItem(state, 'screen', PASSED)
      return
    }
    state.screenErr = SCREEN_ACCESS_TEXT
    state.screenAccessDialog = true
    setItem(state, 'screen', FAILED)
  }

  return { check, release }
}
