// The cameras, microphones and screens the device step offers; the first of each is chosen.
import type { DeviceStepDeps } from './deviceStepDeps'
import type { DeviceStepState } from './deviceStepState'

export async function listDevicesAndScreens(deps: Pick<DeviceStepDeps, 'listDevices' | 'listScreens'>, state: DeviceStepState): Promise<void> {
  try {
    const devices = await deps.listDevices()
    state.cameras = devices.filter((d) => d.kind === 'videoinput').map((d) => ({ label: d.label, key: d.deviceId }))
    state.audios = devices.filter((d) => d.kind === 'audioinput').map((d) => ({ label: d.label, key: d.deviceId }))
    state.camera = state.cameras[0]?.key ?? ''
    state.audio = state.audios[0]?.key ?? ''
  } catch (error) {
    console.error('[env-check] listing the media devices failed', error)
  }
  try {
    state.screens = await deps.listScreens()
    state.screen = state.screens[0]?.name ?? ''
  } catch (error) {
    console.error('[env-check] listing the screens failed', error)
    state.screens = []
  }
}
