import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CLEANUP_STEP_LIMIT_MS,
  EXAM_CLEANUP_TIMEOUT,
  cleanupDesktopExamRuntime,
  cleanupExamRuntime,
  releaseClientStream,
  runCleanupStep,
  runExamCleanup,
  setExamCleanup,
  stopStreamTracks,
  type CleanupError,
} from '@/page/core/cleanup'
import type { ExamRuntime } from '@/page/core/windowHeld'
import { holdCopyPasteShortcuts } from '@/page/shared/copyPasteShortcuts'
import { createSessionScope } from '@/page/core/sessionScope'

/** Records every call of every fake object in one journal, in order. */
function journal() {
  const calls: string[] = []
  const track = (name: string) => ({ stop: vi.fn(() => void calls.push(`${name}.stop`)) })
  const client = (name: string, leave: () => unknown = () => undefined) => ({
    unpublish: vi.fn(async () => void calls.push(`${name}.unpublish`)),
    leave: vi.fn(async () => {
      calls.push(`${name}.leave`)
      return leave()
    }),
  })
  const rtcStream = (name: string) => {
    const video = track(`${name}.video`)
    return {
      video,
      getVideoTrack: vi.fn(() => video),
      removeTrack: vi.fn(() => void calls.push(`${name}.removeTrack`)),
      close: vi.fn(() => void calls.push(`${name}.close`)),
    }
  }
  const capture = (name: string, count = 2) => {
    const tracks = Array.from({ length: count }, (_, i) => track(`${name}.${i}`))
    return { tracks, getTracks: () => tracks }
  }
  const recorder = (name: string, state: string) => ({ state, stop: vi.fn(() => void calls.push(`${name}.stop`)) })
  return { calls, client, rtcStream, capture, recorder }
}

const never = () => new Promise<never>(() => {})

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  setExamCleanup(cleanupExamRuntime)
})

describe('runCleanupStep', () => {
  it('records a work that never settles as a time-out after 3000 ms and clears its timer', async () => {
    const errors: CleanupError[] = []
    let settled = false
    const done = runCleanupStep(errors, 'client.leave', never).then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(CLEANUP_STEP_LIMIT_MS - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(errors).toHaveLength(1)
    expect(errors[0].name).toBe('client.leave')
    expect(errors[0].error).toMatchObject({ message: '监控资源清理超时：client.leave', code: EXAM_CLEANUP_TIMEOUT })
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['throws at once', () => { throw new Error('boom') }],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('records a work that %s and still resolves', async (_label, work) => {
    const errors: CleanupError[] = []
    await expect(runCleanupStep(errors, 'x.close', work)).resolves.toBeUndefined()
    expect(errors).toEqual([{ name: 'x.close', error: new Error('boom') }])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('yields the work value and records nothing on success', async () => {
    const errors: CleanupError[] = []
    await expect(runCleanupStep(errors, 's.getVideoTrack', async () => 7)).resolves.toBe(7)
    expect(errors).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('releaseClientStream', () => {
  it('stops the camera, unpublishes, closes and leaves, in that order, then empties both keys', async () => {
    const j = journal()
    const runtime: Record<string, unknown> = { client: j.client('client'), stream: j.rtcStream('stream') }
    const errors: CleanupError[] = []
    await releaseClientStream({ runtime, errors, clientKey: 'client', streamKey: 'stream', stopVideoTrack: true })
    expect(j.calls).toEqual(['stream.removeTrack', 'stream.video.stop', 'client.unpublish', 'stream.close', 'client.leave'])
    expect(errors).toEqual([])
    expect(runtime).toEqual({ client: null, stream: null })
  })

  it('leaves the video track alone unless asked', async () => {
    const j = journal()
    const stream = j.rtcStream('stream')
    await releaseClientStream({ runtime: { client: j.client('client'), stream }, errors: [], clientKey: 'client', streamKey: 'stream' })
    expect(stream.getVideoTrack).not.toHaveBeenCalled()
    expect(j.calls).toEqual(['client.unpublish', 'stream.close', 'client.leave'])
  })

  it('skips operations an object lacks without an entry, and does not unpublish without a stream', async () => {
    const j = journal()
    const client = j.client('client')
    const errors: CleanupError[] = []
    await releaseClientStream({ runtime: { client, stream: { close: undefined } }, errors, clientKey: 'client', streamKey: 'stream', stopVideoTrack: true })
    await releaseClientStream({ runtime: { client }, errors, clientKey: 'client', streamKey: 'stream' })
    expect(errors).toEqual([])
    expect(j.calls).toEqual(['client.unpublish', 'client.leave', 'client.leave'])
  })

  it('keeps an object that was put under a key while the old one was leaving', async () => {
    const j = journal()
    const runtime: Record<string, unknown> = {}
    const newer = j.client('newer')
    runtime.client = j.client('old', () => {
      runtime.client = newer
    })
    await releaseClientStream({ runtime, errors: [], clientKey: 'client', streamKey: 'stream' })
    expect(runtime.client).toBe(newer)
  })
})

describe('stopStreamTracks', () => {
  it('stops every track under the fixed step names, whatever stream is given', async () => {
    const j = journal()
    const capture = j.capture('cap', 3)
    capture.tracks[1].stop.mockImplementation(() => {
      throw new Error('dead')
    })
    const errors: CleanupError[] = []
    await stopStreamTracks(errors, capture)
    expect(capture.tracks.every((t) => t.stop.mock.calls.length === 1)).toBe(true)
    expect(errors).toEqual([{ name: 'cameraStream.track.stop', error: new Error('dead') }])
  })

  it('does nothing for a stream without a track list', async () => {
    const errors: CleanupError[] = []
    await stopStreamTracks(errors, {})
    await stopStreamTracks(errors, null)
    expect(errors).toEqual([])
  })
})

function fullRuntime(j: ReturnType<typeof journal>, overrides: Partial<Record<string, unknown>> = {}) {
  return {
    client: j.client('client'),
    cameraLocalStream: j.rtcStream('cameraLocalStream'),
    screenClient: j.client('screenClient'),
    screenLocalStream: j.rtcStream('screenLocalStream'),
    cameraStream: j.capture('cameraStream', 1),
    cameraRecorder: j.recorder('cameraRecorder', 'recording'),
    recorder: j.recorder('recorder', 'inactive'),
    detectTimer: 42,
    clearInterval: vi.fn((t: unknown) => void j.calls.push(`clearInterval(${String(t)})`)),
    contentClient: j.client('contentClient'),
    contentLocalStream: j.rtcStream('contentLocalStream'),
    contentMediaStream: j.capture('contentMediaStream', 2),
    ...overrides,
  } as ExamRuntime
}

describe('cleanupExamRuntime', () => {
  it('resolves with an empty list and logs nothing when the window holds nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(cleanupExamRuntime({})).resolves.toEqual([])
    expect(warn).not.toHaveBeenCalled()
  })

  it('ends every exam-session scope before it releases anything', async () => {
    const scope = createSessionScope({ token: 't', examSessionVersion: 0, examInfo: { examUuid: 'e' } })
    let currentAtFirstRelease: boolean | undefined
    const runtime: ExamRuntime = { cameraStream: { getTracks: () => [{ stop: () => void (currentAtFirstRelease = scope.isCurrent()) }] } }
    await cleanupExamRuntime(runtime)
    expect(currentAtFirstRelease).toBe(false)
  })

  it('releases the snapshot camera, a recording recorder, the camera room then the screen room; the content room is not its job', async () => {
    const j = journal()
    const runtime = fullRuntime(j)
    await cleanupExamRuntime(runtime)
    expect(j.calls).toEqual([
      'cameraStream.0.stop',
      'cameraRecorder.stop',
      'cameraLocalStream.removeTrack',
      'cameraLocalStream.video.stop',
      'client.unpublish',
      'cameraLocalStream.close',
      'client.leave',
      'screenClient.unpublish',
      'screenLocalStream.close',
      'screenClient.leave',
    ])
    for (const key of ['client', 'cameraLocalStream', 'screenClient', 'screenLocalStream', 'cameraStream', 'cameraRecorder', 'recorder'] as const) {
      expect(runtime[key]).toBeNull()
    }
    expect(runtime.contentClient).not.toBeNull()
    expect(runtime.detectTimer).toBe(42)
  })

  it('empties the seven keys before the first release step, so late monitor work is not mistaken for what it releases', async () => {
    const j = journal()
    const runtime = fullRuntime(j)
    let seen: unknown[] = []
    const keys = ['client', 'cameraLocalStream', 'screenClient', 'screenLocalStream', 'cameraStream', 'cameraRecorder', 'recorder'] as const
    ;(runtime.cameraStream as ReturnType<typeof j.capture>).tracks[0].stop.mockImplementation(() => {
      seen = keys.map((k) => runtime[k])
    })
    const late = j.client('late')
    ;(runtime.client as ReturnType<typeof j.client>).leave.mockImplementation(async () => {
      runtime.client = late
    })
    await cleanupExamRuntime(runtime)
    expect(seen).toEqual(keys.map(() => null))
    expect(runtime.client).toBe(late)
    expect(late.leave).not.toHaveBeenCalled()
  })

  it('times out a leave that never answers after ~3 s, records one entry and still releases the screen room', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const j = journal()
    const runtime = fullRuntime(j, { client: j.client('client', never) })
    let errors: CleanupError[] | undefined
    const done = cleanupExamRuntime(runtime).then((e) => (errors = e))
    await vi.advanceTimersByTimeAsync(CLEANUP_STEP_LIMIT_MS - 1)
    expect(errors).toBeUndefined()
    expect(j.calls).not.toContain('screenClient.leave')
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(errors).toHaveLength(1)
    expect(errors![0]).toMatchObject({ name: 'client.leave', error: { code: EXAM_CLEANUP_TIMEOUT } })
    expect(j.calls.slice(-3)).toEqual(['screenClient.unpublish', 'screenLocalStream.close', 'screenClient.leave'])
    expect(warn).toHaveBeenCalledWith('考试运行资源未完全清理', errors)
  })
})

describe('cleanupDesktopExamRuntime', () => {
  it('after the base cleanup cancels the runtime-check timer and releases the content room and its capture', async () => {
    const j = journal()
    const runtime = fullRuntime(j)
    await cleanupDesktopExamRuntime(runtime)
    expect(j.calls.slice(-6)).toEqual([
      'clearInterval(42)',
      'contentClient.unpublish',
      'contentLocalStream.close',
      'contentClient.leave',
      'contentMediaStream.0.stop',
      'contentMediaStream.1.stop',
    ])
    expect(j.calls.indexOf('screenClient.leave')).toBeLessThan(j.calls.indexOf('clearInterval(42)'))
  })

  it('cancels the timer with the page own operation when the runtime has none', async () => {
    const clear = vi.spyOn(globalThis, 'clearInterval')
    const runtime: ExamRuntime = { detectTimer: 7 }
    await cleanupDesktopExamRuntime(runtime)
    expect(clear).toHaveBeenCalledWith(7)
    expect(runtime.detectTimer).toBeNull()
  })

  it('names a hanging content leave "contentClient.leave" with the time-out code, and still stops the capture', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const j = journal()
    const runtime = fullRuntime(j, { contentClient: j.client('contentClient', never) })
    const done = cleanupDesktopExamRuntime(runtime)
    await vi.advanceTimersByTimeAsync(CLEANUP_STEP_LIMIT_MS)
    const errors = await done
    expect(errors).toHaveLength(1)
    expect(errors[0].name).toBe('contentClient.leave')
    expect(errors[0].error).toMatchObject({ message: '监控资源清理超时：contentClient.leave', code: EXAM_CLEANUP_TIMEOUT })
    expect(j.calls.slice(-2)).toEqual(['contentMediaStream.0.stop', 'contentMediaStream.1.stop'])
  })

  it('gives back the copy and paste keys the exam held', async () => {
    const asked: string[] = []
    const host = globalThis as { zelvanoHost?: unknown }
    host.zelvanoHost = {
      invoke: async (op: string) => {
        asked.push(op)
        return { ok: true, value: null }
      },
      onNotice: () => undefined,
    }
    try {
      await holdCopyPasteShortcuts()
      await cleanupDesktopExamRuntime({})
      expect(asked).toEqual(['registerCopyPasteShortcuts', 'releaseCopyPasteShortcuts'])
    } finally {
      delete host.zelvanoHost
    }
  })

  it('keeps a content client put on the window while the old one was leaving', async () => {
    const j = journal()
    const runtime: ExamRuntime = {}
    const newer = j.client('newer')
    runtime.contentClient = j.client('old', () => {
      runtime.contentClient = newer
    })
    await cleanupDesktopExamRuntime(runtime)
    expect(runtime.contentClient).toBe(newer)
  })
})

describe('runExamCleanup', () => {
  it('runs the base cleanup until another is installed', async () => {
    const runtime: ExamRuntime = { detectTimer: 3, clearInterval: vi.fn() }
    await runExamCleanup(runtime)
    expect(runtime.detectTimer).toBe(3)
  })

  it('with the desktop cleanup installed and no arguments empties every key of the window', async () => {
    const j = journal()
    const win = window as unknown as Record<string, unknown>
    const runtime = fullRuntime(j)
    const keys = Object.keys(runtime).filter((k) => k !== 'clearInterval')
    const clear = vi.spyOn(window, 'clearInterval')
    for (const key of keys) win[key] = (runtime as Record<string, unknown>)[key]
    setExamCleanup(cleanupDesktopExamRuntime)
    try {
      await expect(runExamCleanup()).resolves.toEqual([])
      for (const key of keys) expect(win[key], key).toBeNull()
      expect(clear).toHaveBeenCalledWith(42)
      expect(j.calls).toContain('contentClient.leave')
    } finally {
      for (const key of keys) delete win[key]
    }
  })
})
