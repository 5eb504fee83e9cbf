import { describe, expect, it } from 'vitest'
import { createDeviceLists } from './deviceLists'

const device = (kind: MediaDeviceKind, deviceId: string) => ({ kind, deviceId, label: deviceId, groupId: '' }) as MediaDeviceInfo

/** A fake `mediaDevices`: its device list can change, and the change event reaches the watcher. */
function machine(initial: MediaDeviceInfo[]) {
  let devices = initial
  let listener: (() => void) | undefined
  const lists = createDeviceLists({
    enumerate: async () => devices,
    cameras: async () => devices.filter((d) => d.kind === 'videoinput'),
    microphones: async () => devices.filter((d) => d.kind === 'audioinput'),
    watch: (l) => {
      listener = l
      return () => (listener = undefined)
    },
  })
  return {
    lists,
    async change(next: MediaDeviceInfo[]) {
      devices = next
      listener?.()
      await new Promise((resolve) => setTimeout(resolve, 0))
    },
  }
}

const ids = (list: Array<{ deviceId: string }>) => list.map((d) => d.deviceId)

describe('device lists', () => {
  const builtIn = [device('videoinput', 'cam-usb'), device('audioinput', 'mic-usb'), device('videoinput', 'cam-1'), device('audioinput', 'mic-1'), device('audiooutput', 'spk')]

  it('chooses the first of each list, follows plugging and unplugging, and keeps the choice', async () => {
    const m = machine(builtIn)
    await m.lists.start()
    expect(m.lists.state).toMatchObject({ defaultCamera: 'cam-usb', defaultAudio: 'mic-usb' })
    // Unplugging a camera with a built-in microphone takes both off.
    await m.change(builtIn.filter((d) => !d.deviceId.endsWith('usb')))
    expect(ids(m.lists.state.cameraList)).toEqual(['cam-1'])
    expect(ids(m.lists.state.audioList)).toEqual(['mic-1'])
    expect(m.lists.state).toMatchObject({ defaultCamera: 'cam-usb', defaultAudio: 'mic-usb' })
    // A device plugged in joins the end of its list; other kinds are ignored.
    await m.change([...builtIn.filter((d) => !d.deviceId.endsWith('usb')), device('videoinput', 'cam-new'), device('audiooutput', 'spk-2')])
    expect(ids(m.lists.state.cameraList)).toEqual(['cam-1', 'cam-new'])
    expect(ids(m.lists.state.audioList)).toEqual(['mic-1'])
  })

  it('stops following when stopped, and chooses nothing without devices', async () => {
    const m = machine([])
    await m.lists.start()
    expect(m.lists.state).toMatchObject({ defaultCamera: '', defaultAudio: '', cameraList: [] })
    m.lists.stop()
    await m.change([device('videoinput', 'cam-1')])
    expect(m.lists.state.cameraList).toEqual([])
  })
})
