// What the device step asks of the page and the host: devices, captures, the RTC SDK and the
// test-room credentials, and the few elements of its card.
import type { ApiResponse, RtcSigRecord } from '@/page/core/records'
import type { RtcSdk } from '@/page/proctoring/rtc'
import type { ScreenSource } from '@/bridge/table'

/** The slice of an audio context the microphone test uses. */
export interface LevelContext {
  createMediaStreamSource(stream: MediaStream): { connect(node: unknown): unknown; disconnect?(): void }
  createScriptProcessor(bufferSize: number, inputs: number, outputs: number): {
    onaudioprocess: ((event: { inputBuffer: { getChannelData(channel: number): Float32Array } }) => void) | null
    connect(node: unknown): unknown
    disconnect?(): void
  }
  destination: unknown
  close(): Promise<void>
}

export interface DeviceStepDeps {
  sdk(): Promise<RtcSdk>
  getTestSig(): Promise<ApiResponse<RtcSigRecord[]>>
  listDevices(): Promise<MediaDeviceInfo[]>
  listScreens(): Promise<ScreenSource[]>
  captureMicrophone(deviceId: string): Promise<MediaStream>
  captureScreen(sourceId: string): Promise<MediaStream>
  readScreenRecordingAccess(): Promise<string>
  createAudioContext(): LevelContext
  /** Shows a screen capture in the screen card's muted video, or clears it. */
  showScreen(stream: MediaStream | null): void
  cameraPreview(): HTMLElement | null
  showErrorToast(text: string): void
}
