// A recorder and its device lists for one question's component: the machine's devices and the
// RTC port wired in, the preview box put into the component's recording area, and everything
// released when the question is left.
import { onBeforeUnmount, ref, watch } from 'vue'
import { api } from '@/page/core/api'
import { file_host } from '@/page/shared/serverAddress'
import type { AnswerValue, CommitLogRecord, QuestionRecord } from '@/page/core/records'
import { showErrorToast } from '@/page/shared/feedback'
import { loadRtcSdk } from '@/page/proctoring/rtc'
import { createDeviceLists } from './deviceLists'
import { createRecorder, recordedAddress, type RecorderDeps, type RecorderLimits } from './recorder'

export function useRecording(
  question: QuestionRecord,
  commitLogs: CommitLogRecord[],
  limits: RecorderLimits,
  hand: (record: AnswerValue | null) => void,
  hooks: Pick<RecorderDeps, 'onRecording' | 'onStopped' | 'handAfterLeaving'> & { previewClass?: string } = {},
) {
  const previewArea = ref<HTMLElement | null>(null)
  const media = navigator.mediaDevices
  const lists = createDeviceLists({
    enumerate: () => media.enumerateDevices(),
    cameras: async () => (await loadRtcSdk()).getCameras(),
    microphones: async () => (await loadRtcSdk()).getMicrophones(),
    watch(listener) {
      media.addEventListener('devicechange', listener)
      return () => media.removeEventListener('devicechange', listener)
    },
  })
  const saved = commitLogs.find((entry) => entry.questionUuid === question.questionUuid)
  const recorder = createRecorder(
    {
      questionUuid: question.questionUuid,
      sdk: loadRtcSdk,
      getQuestionSig: (id) => api.getQuestionSig(id),
      getAnswer: (id) => api.getAnswer(id),
      deleteAnswer: (id) => api.deleteAnswer(id),
      fileHost: file_host,
      chosen: () => ({ cameraId: lists.state.defaultCamera, microphoneId: lists.state.defaultAudio }),
      showPreview(userId) {
        const box = document.createElement('div')
        box.id = userId
        if (hooks.previewClass) box.className = hooks.previewClass
        previewArea.value?.replaceChildren(box)
        return box
      },
      removePreview: () => previewArea.value?.replaceChildren(),
      hand,
      showErrorToast: (text) => showErrorToast(text),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      onRecording: hooks.onRecording,
      onStopped: hooks.onStopped,
      handAfterLeaving: hooks.handAfterLeaving,
    },
    limits,
    recordedAddress(saved, file_host),
  )

  watch(
    () => lists.state.defaultCamera,
    (id) => void recorder.switchDevice('video', id),
  )
  watch(
    () => lists.state.defaultAudio,
    (id) => void recorder.switchDevice('audio', id),
  )
  onBeforeUnmount(() => {
    recorder.dispose()
    lists.stop()
  })

  return { recorder, lists, previewArea }
}
