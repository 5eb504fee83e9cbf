// The page-wide video-player service `$video`. The player library loads on first use, so
// screens that never play a recorded answer never download it.

export interface VideoSource {
  src: string
  type: string
}

export interface VideoPlayerOptions {
  controls?: boolean
  autoplay?: boolean
  muted?: boolean
  preload?: 'auto' | 'metadata' | 'none'
  controlBar?: { fullscreenToggle?: boolean; [option: string]: unknown }
  sources?: VideoSource[]
  [option: string]: unknown
}

/** What a caller holds: the player once it exists, and a dispose that also works before that. */
export interface VideoPlayerHandle {
  ready: Promise<unknown>
  dispose(): void
}

interface LoadedPlayer {
  dispose(): void
}

type PlayerFactory = (element: string | Element, options: VideoPlayerOptions) => LoadedPlayer

let library: Promise<PlayerFactory> | undefined

/** The one place that knows which library plays video. */
function loadPlayerLibrary(): Promise<PlayerFactory> {
  // The player's styles come from its style sheet: it must add no style element of its own,
  // which the page's content policy would refuse.
  ;(window as { VIDEOJS_NO_DYNAMIC_STYLE?: boolean }).VIDEOJS_NO_DYNAMIC_STYLE = true
  library ??= Promise.all([import('video.js'), import('video.js/dist/video-js.css')]).then(
    ([module]) => module.default as unknown as PlayerFactory,
  )
  return library
}

export function createVideoPlayer(elementId: string, options: VideoPlayerOptions): VideoPlayerHandle {
  let disposed = false
  let player: LoadedPlayer | undefined
  const ready = loadPlayerLibrary().then((factory) => {
    if (disposed) return undefined
    const element = document.getElementById(elementId)
    if (!element) throw new Error(`video element #${elementId} not found`)
    player = factory(element, options)
    return player
  })
  ready.catch((error: unknown) => console.error('[video-player] 播放器加载失败', error))
  return {
    ready,
    dispose() {
      disposed = true
      player?.dispose()
      player = undefined
    },
  }
}

export type VideoService = typeof createVideoPlayer
