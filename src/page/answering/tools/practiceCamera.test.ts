import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPracticeCamera, PRACTICE_CAMERA_TEXT, type PracticeCameraPorts } from './practiceCamera'

function fakeStream() {
  const track = { stop: vi.fn() }
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track }
}

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function setup(video: Partial<HTMLVideoElement> | null = { play: vi.fn(async () => undefined) }) {
  const camera = deferred<MediaStream>()
  const warnings: string[] = []
  const masks = { open: 0, closed: 0 }
  const shown: boolean[] = []
  const ports: PracticeCameraPorts = {
    getUserMedia: vi.fn(() => camera.promise),
    setShowVideo: (value) => shown.push(value),
    nextTick: () => Promise.resolve(),
    findVideo: () => video as HTMLVideoElement | null,
    openLoadingMask: () => {
      masks.open++
      return { close: () => masks.closed++ }
    },
    warn: (text) => warnings.push(text),
  }
  return { practice: createPracticeCamera(ports), ports, camera, warnings, masks, shown, video }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('practice camera', () => {
  it('asks for the small front camera without audio and attaches the stream to the preview', async () => {
    const s = setup()
    const started = s.practice.initCamera()
    const { stream } = fakeStream()
    s.camera.resolve(stream)
    await started
    expect(s.ports.getUserMedia).toHaveBeenCalledWith({ audio: false, video: { width: 272, height: 240, facingMode: 'user' } })
    expect(s.video!.srcObject).toBe(stream)
    expect(s.video!.play).toHaveBeenCalled()
    expect(s.warnings).toEqual([])
    expect(s.masks).toEqual({ open: 1, closed: 1 })
  })

  it('times out after 10 s once, and stops a stream that arrives later', async () => {
    const s = setup()
    const started = s.practice.initCamera()
    await vi.advanceTimersByTimeAsync(10_000)
    await started
    expect(s.warnings).toEqual([PRACTICE_CAMERA_TEXT.timeout])
    expect(s.shown).toEqual([false])
    const late = fakeStream()
    s.camera.resolve(late.stream)
    await vi.advanceTimersByTimeAsync(0)
    expect(late.track.stop).toHaveBeenCalled()
    expect(s.practice.stream()).toBeNull()
    expect(s.warnings).toHaveLength(1)
  })

  it('shows nothing when the screen ends while the mask shows, and stops the stream it still gets', async () => {
    const s = setup()
    const started = s.practice.initCamera()
    s.practice.stopCamera()
    await started
    expect(s.masks.closed).toBe(1)
    const late = fakeStream()
    s.camera.resolve(late.stream)
    await vi.advanceTimersByTimeAsync(0)
    expect(late.track.stop).toHaveBeenCalled()
    expect(s.warnings).toEqual([])
  })

  it.each([
    ['a refused camera', Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }), PRACTICE_CAMERA_TEXT.refused],
    ['a failure with its own camera text', new Error('摄像头被其他程序占用'), '摄像头被其他程序占用'],
    ['any other failure', new Error('boom'), PRACTICE_CAMERA_TEXT.failed],
  ])('warns about %s', async (_case, error, text) => {
    const s = setup()
    const started = s.practice.initCamera()
    s.camera.reject(error)
    await started
    expect(s.warnings).toEqual([text])
  })

  it('stops the stream when the pane holds no preview (a coding question)', async () => {
    const s = setup(null)
    const started = s.practice.initCamera()
    const { stream, track } = fakeStream()
    s.camera.resolve(stream)
    await started
    expect(s.warnings).toEqual([PRACTICE_CAMERA_TEXT.noPreview])
    expect(track.stop).toHaveBeenCalled()
    expect(s.shown).toEqual([true, false])
  })

  it('gives a rebuilt pane the running stream again', async () => {
    const first = { play: vi.fn(async () => undefined) } as Partial<HTMLVideoElement>
    const s = setup(first)
    const started = s.practice.initCamera()
    const { stream } = fakeStream()
    s.camera.resolve(stream)
    await started
    const rebuilt = { play: vi.fn(async () => undefined), srcObject: null } as unknown as HTMLVideoElement
    s.ports.findVideo = () => rebuilt
    s.practice.reattach()
    expect(rebuilt.srcObject).toBe(stream)
    expect(rebuilt.play).toHaveBeenCalledTimes(1)
    s.practice.reattach()
    expect(rebuilt.play).toHaveBeenCalledTimes(1)
  })

  it('a second start stops the first attempt quietly', async () => {
    const s = setup()
    const first = s.practice.initCamera()
    const second = s.practice.initCamera()
    await first
    expect(s.warnings).toEqual([])
    expect(s.masks.closed).toBe(1)
    s.camera.resolve(fakeStream().stream)
    await second
    expect(s.masks).toEqual({ open: 2, closed: 2 })
  })
})
