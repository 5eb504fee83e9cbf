import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const player = vi.hoisted(() => ({ dispose: vi.fn() }))
const factory = vi.hoisted(() => vi.fn(() => player))
const loaded = vi.hoisted(() => ({ count: 0 }))
vi.mock('video.js', () => {
  loaded.count++
  return { default: factory }
})
vi.mock('video.js/dist/video-js.css', () => ({}))

beforeEach(() => {
  vi.resetModules()
  loaded.count = 0
  factory.mockClear()
  player.dispose.mockClear()
  document.body.innerHTML = '<video id="video-player"></video>'
})
afterEach(() => vi.restoreAllMocks())

describe('$video', () => {
  it('loads the player library only when first called, then builds the player on the element', async () => {
    const { createVideoPlayer } = await import('./videoPlayer')
    expect(loaded.count).toBe(0)
    const options = { controls: true, autoplay: false, muted: false, preload: 'auto' as const, controlBar: { fullscreenToggle: false }, sources: [{ src: 'https://files.test/a.mp4', type: 'video/mp4' }] }
    const handle = createVideoPlayer('video-player', options)
    await handle.ready
    expect(loaded.count).toBe(1)
    expect(factory).toHaveBeenCalledWith(document.getElementById('video-player'), options)
    handle.dispose()
    expect(player.dispose).toHaveBeenCalledTimes(1)
  })

  it('a player disposed before its library arrived is never built', async () => {
    const { createVideoPlayer } = await import('./videoPlayer')
    const handle = createVideoPlayer('video-player', {})
    handle.dispose()
    await handle.ready
    expect(factory).not.toHaveBeenCalled()
  })

  it('a missing element fails the player, logged, without throwing at the caller', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { createVideoPlayer } = await import('./videoPlayer')
    const handle = createVideoPlayer('no-such-element', {})
    await expect(handle.ready).rejects.toThrow('no-such-element')
    expect(error).toHaveBeenCalled()
    expect(() => handle.dispose()).not.toThrow()
  })
})
