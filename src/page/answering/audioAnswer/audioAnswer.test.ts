import { describe, expect, it, vi } from 'vitest'
import type { AnswerValue, ApiResponse, CommitLogRecord, QuestionSliceRecord } from '@/page/core/records'
import { createAudioAnswer } from './audioAnswer'

const HOST = 'https://files.test/'
const ok = <T>(data: T): ApiResponse<T> => ({ code: 0, message: '', data })

function setup(options: { text?: boolean; saved?: unknown[]; slices?: Array<ApiResponse<QuestionSliceRecord | null> | Error>; deletes?: Array<ApiResponse<unknown> | Error> } = {}) {
  const handed: AnswerValue[] = []
  const toasts: string[] = []
  const saveNow = vi.fn()
  const commitLogs: CommitLogRecord[] = options.saved ? [{ questionUuid: 'q-a', value: options.saved as never, file: null, originalFile: null }] : []
  const slices = [...(options.slices ?? [])]
  const deletes = [...(options.deletes ?? [])]
  const deleteSlice = vi.fn(async () => {
    const next = deletes.shift() ?? ok(null)
    if (next instanceof Error) throw next
    return next
  })
  const audio = createAudioAnswer({
    question: { questionUuid: 'q-a', type: 14, isVoiceQuestionTextAnswer: options.text ?? false },
    commitLogs,
    fileHost: HOST,
    getQuestionSlice: async () => {
      const next = slices.shift() ?? ok(null)
      if (next instanceof Error) throw next
      return next
    },
    deleteSlice,
    hand: (answer) => handed.push(answer),
    saveNow,
    showErrorToast: (text) => toasts.push(text),
  })
  return { audio, handed, toasts, saveNow, deleteSlice }
}

const values = (handed: AnswerValue[]) => handed.map((a) => a.value)

describe('audio answer', () => {
  it('a typed answer hands up the text on every input and restores it', () => {
    const { audio, handed } = setup({ text: true, saved: ['你好'] })
    expect(audio.state.audioAnswer).toBe('你好')
    audio.typed('你好，世界')
    expect(handed).toEqual([{ value: ['你好，世界'], file: null, originalFile: null }])
    expect(audio.hasRecording()).toBe(false)
  })

  it('restores a saved recording as playable at once, without handing anything up', () => {
    const { audio, handed } = setup({ saved: ['phone/c/audio/q-a.mp3'] })
    expect(audio.state.src).toBe(`${HOST}phone/c/audio/q-a.mp3`)
    expect(audio.hasRecording()).toBe(true)
    expect(handed).toEqual([])
  })

  it('a preview before any upload says so and hands up an empty text; after an upload it shows the player', async () => {
    const { audio, handed } = setup({ slices: [ok(null), ok({ path: 'phone/c/audio/1.mp3', name: '1.mp3' })] })
    audio.openPhoneUpload()
    await audio.fetchUpload()
    expect(audio.state).toMatchObject({ showGetNullAudio: true, showPhoneUpload: false, src: null })
    audio.openPhoneUpload()
    await audio.fetchUpload()
    expect(audio.state).toMatchObject({ showPhoneUpload: false, src: `${HOST}phone/c/audio/1.mp3` })
    expect(values(handed)).toEqual([[''], ['phone/c/audio/1.mp3']])
  })

  it.each([
    ['another code', { code: 500, message: 'busy', data: null }],
    ['a failed call', new Error('Network Error')],
  ])('%s while fetching changes nothing', async (_name, answer) => {
    const { audio, handed } = setup({ saved: ['old.mp3'], slices: [answer as never] })
    audio.openPhoneUpload()
    await audio.fetchUpload()
    expect(audio.state).toMatchObject({ showPhoneUpload: true, src: `${HOST}old.mp3` })
    expect(handed).toEqual([])
  })

  it('deleting hands up null, saves at once and offers the upload again; a refused delete keeps everything', async () => {
    const { audio, handed, toasts, saveNow, deleteSlice } = setup({ saved: ['old.mp3'], deletes: [{ code: 500, message: 'x', data: null }, ok(null)] })
    audio.askDelete()
    await audio.deleteRecording()
    expect(toasts).toEqual(['删除失败'])
    expect(audio.state).toMatchObject({ showDeleteAudio: true, src: `${HOST}old.mp3` })
    await audio.deleteRecording()
    expect(deleteSlice).toHaveBeenLastCalledWith({ path: 'old.mp3', questionUuid: 'q-a' })
    expect(audio.state).toMatchObject({ showDeleteAudio: false, src: null, filePath: null })
    expect(values(handed)).toEqual([[null]])
    expect(saveNow).toHaveBeenCalledTimes(1)
    // A preview after the deletion, with nothing new uploaded, still hands up null.
    await audio.fetchUpload()
    expect(values(handed)).toEqual([[null], [null]])
  })
})
