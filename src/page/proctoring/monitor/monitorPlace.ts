// What a named place of the exam monitor is given and hands back. Each place starts its work
// for one monitor instance and gives back how to stop it; the instance stops them all when it
// is destroyed.
import type { MonitorContext } from './monitorContext'
import type { MonitorWatch } from './monitorWatch'

export interface MonitorPlaceInput {
  ctx: MonitorContext
  /** The hidden 640 x 480 camera capture ("video3"), its canvas ("camera3") and the notice sound. */
  video: HTMLVideoElement | null
  canvas: HTMLCanvasElement | null
  audio: HTMLAudioElement | null
  /** The storage tokens and verification dialogs the places share. */
  watch: MonitorWatch
}

export type MonitorPlace = (input: MonitorPlaceInput) => (() => void) | void
