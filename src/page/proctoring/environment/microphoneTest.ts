// The microphone test: captures the chosen microphone and shows its level; the first buffer of
// sound passes the item. Each test owns its capture and audio analysis, and a release ends them.
import type { DeviceStepDeps, LevelContext } from './deviceStepDeps'
import { CHECKING, FAILED, PASSED, setItem, type DeviceStepState } from './deviceStepState'
import { stopCapture } from '@/page/shared/stopCapture'

export const AUDIO_BUFFER_SIZE = 4096

export function microphoneErrorText(error: unknown): string {
  const name = (error as { name?: string } | null)?.name
  if (name === 'DevicesNotFoundError' || name === 'NotFoundError') return '您的电脑没有麦克风'
  if (name === 'NotAllowedError') return '您的麦克风被禁用了，请开启！'
  return '设备异常'
}

export function createMicrophoneTest(deps: Pick<DeviceStepDeps, 'captureMicrophone' | 'createAudioContext'>, state: DeviceStepState) {
  let audioContext: LevelContext | null = null
  let microphone: MediaStream | null = null
  let audioTest = 0

  function release() {
    audioTest += 1
    stopCapture(microphone)
    microphone = null
    const context = audioContext
    audioContext = null
    void context?.close().catch(() => undefined)
  }

  async function check(): Promise<void> {
    release()
    const test = audioTest
    setItem(state, 'audio', CHECKING)
    const context = deps.createAudioContext()
    audioContext = context
    let capture: MediaStream
    try {
      capture = await deps.captureMicrophone(state.audio)
    } catch (error) {
      if (test !== audioTest) return
      setItem(state, 'audio', FAILED)
      state.audioErr = microphoneErrorText(error)
      console.error('[env-check] microphone capture failed', error)
      return
    }
    if (test !== audioTest) return stopCapture(capture)
    microphone = capture
    const processor = context.createScriptProcessor(AUDIO_BUFFER_SIZE, 1, 1)
    context.createMediaStreamSource(capture).connect(processor)
    processor.connect(context.destination)
    processor.onaudioprocess = (event) => {
      if (test !== audioTest) return
      const samples = event.inputBuffer.getChannelData(0)
      let largest = -1
      for (const sample of samples) if (sample > largest) largest = sample
      // Samples can overshoot 1 a little; the level stays on its 0-100 scale.
      state.audioVoice = `当前音量：${Math.round(100 * Math.min(1, Math.max(0, largest)))}`
      setItem(state, 'audio', PASSED)
    }
  }

  return { check, release }
}
