// The device step's state: what its card shows. Each test of a run writes its own items and
// texts here; the composition in deviceStep.ts owns the one instance.
import { reactive } from 'vue'
import type { RtcSigRecord } from '@/page/core/records'
import type { ScreenSource } from '@/bridge/table'

/** 0 idle, 1 checking, 2 passed, 3 failed. */
export type DetectItemState = 0 | 1 | 2 | 3
export const IDLE = 0
export const CHECKING = 1
export const PASSED = 2
export const FAILED = 3

export type DetectItemName = 'camera' | 'audio' | 'screen' | 'net'

export interface DetectItem {
  name: DetectItemName
  state: DetectItemState
}

export interface DeviceChoice {
  label: string
  key: string
}

export function createDeviceStepState() {
  return reactive({
    active: 0 as 0 | 1,
    checkLoading: false,
    networkDetectTimedOut: false,
    cameras: [] as DeviceChoice[],
    audios: [] as DeviceChoice[],
    camera: '',
    audio: '',
    screens: [] as ScreenSource[],
    screen: '',
    option: [] as RtcSigRecord[],
    rtt: -1,
    downlinkQuality: -1,
    audioErr: '',
    audioVoice: null as string | null,
    screenErr: '',
    screenAccessDialog: false,
    captureFailDialog: false,
    detectResult: [
      { name: 'camera', state: IDLE },
      { name: 'audio', state: IDLE },
      { name: 'screen', state: IDLE },
      { name: 'net', state: IDLE },
    ] as DetectItem[],
  })
}

export type DeviceStepState = ReturnType<typeof createDeviceStepState>

export const itemState = (state: DeviceStepState, name: DetectItemName): DetectItemState =>
  state.detectResult.find((entry) => entry.name === name)!.state

export const setItem = (state: DeviceStepState, name: DetectItemName, value: DetectItemState) =>
  void (state.detectResult.find((entry) => entry.name === name)!.state = value)
