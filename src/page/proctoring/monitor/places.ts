// Named places of the exam monitor that the snapshot, face-verification and AI-check work
// fills. Each place starts its work for one monitor instance and hands back how to stop it;
// the instance stops them all when it is destroyed.
import type { MonitorContext } from './monitorContext'

export interface MonitorPlaceInput {
  ctx: MonitorContext
  /** The hidden 640 x 480 camera capture ("video3"), its canvas ("camera3") and the notice sound. */
  video: HTMLVideoElement | null
  canvas: HTMLCanvasElement | null
  audio: HTMLAudioElement | null
}

export type MonitorPlace = (input: MonitorPlaceInput) => (() => void) | void

export interface MonitorPlaces {
  /** Camera snapshots every 300 s. */
  snapshotTimer?: MonitorPlace
  /** The scheduled face verifications. */
  faceVerification?: MonitorPlace
  /** Face and object detection, once the camera room is live. */
  aiChecks?: MonitorPlace
}

export const monitorPlaces: MonitorPlaces = {}
