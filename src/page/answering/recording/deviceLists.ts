// The cameras and microphones a recording offers, following the machine's device changes: an
// added device joins the end of its list, a removed one leaves it, and the chosen devices stay
// as they are (a running stream keeps its devices until the candidate picks another).
import { reactive } from 'vue'

export interface DeviceEntry {
  deviceId: string
  label: string
  kind: string
}

export interface DeviceListsDeps {
  /** All media devices of the machine. */
  enumerate(): Promise<MediaDeviceInfo[]>
  cameras(): Promise<MediaDeviceInfo[]>
  microphones(): Promise<MediaDeviceInfo[]>
  /** Watches device changes; returns the way to stop watching. */
  watch(listener: () => void): () => void
}

const entry = (device: MediaDeviceInfo): DeviceEntry => ({ deviceId: device.deviceId, label: device.label, kind: device.kind })

export function createDeviceLists(deps: DeviceListsDeps) {
  const state = reactive({
    cameraList: [] as DeviceEntry[],
    audioList: [] as DeviceEntry[],
    defaultCamera: '',
    defaultAudio: '',
  })
  let previous: MediaDeviceInfo[] = []
  let unwatch: (() => void) | undefined
  let stopped = false

  async function changed(): Promise<void> {
    let next: MediaDeviceInfo[]
    try {
      next = await deps.enumerate()
    } catch (error) {
      console.warn('[recording] reading the devices failed', error)
      return
    }
    if (stopped) return
    const before = new Set(previous.map((d) => d.deviceId))
    const now = new Set(next.map((d) => d.deviceId))
    const removed = previous.filter((d) => !now.has(d.deviceId))
    for (const device of next.filter((d) => !before.has(d.deviceId))) {
      if (device.kind === 'audioinput') state.audioList.push(entry(device))
      else if (device.kind === 'videoinput') state.cameraList.push(entry(device))
    }
    for (const device of removed) {
      // One physical device shows as an input of each kind under one id: remove it by kind.
      if (device.kind === 'audioinput') state.audioList = state.audioList.filter((d) => d.deviceId !== device.deviceId)
      else if (device.kind === 'videoinput') state.cameraList = state.cameraList.filter((d) => d.deviceId !== device.deviceId)
    }
    previous = next
  }

  return {
    state,
    /** Starts watching, then takes the lists and chooses the first of each. */
    async start(): Promise<void> {
      try {
        previous = await deps.enumerate()
        unwatch = deps.watch(() => void changed())
        const [cameras, microphones] = await Promise.all([deps.cameras(), deps.microphones()])
        if (stopped) return
        state.cameraList = cameras.map(entry)
        state.audioList = microphones.map(entry)
        state.defaultCamera = state.cameraList[0]?.deviceId ?? ''
        state.defaultAudio = state.audioList[0]?.deviceId ?? ''
      } catch (error) {
        // No devices can be chosen; a recording then opens the system's defaults.
        console.warn('[recording] listing the devices failed', error)
      }
    },
    stop(): void {
      stopped = true
      unwatch?.()
    },
  }
}

export type DeviceLists = ReturnType<typeof createDeviceLists>
