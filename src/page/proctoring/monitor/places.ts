// Named places of the exam monitor, filled by the snapshot, face-verification and AI-check work.
import type { MonitorPlace } from './monitorPlace'
import { cameraFiveMinuteSnap } from './snapshots'
import { faceRecognization } from './faceVerification'

export type { MonitorPlace, MonitorPlaceInput } from './monitorPlace'

export interface MonitorPlaces {
  /** Camera snapshots every 300 s. */
  snapshotTimer?: MonitorPlace
  /** The scheduled face verifications. */
  faceVerification?: MonitorPlace
  /** Face and object detection, once the camera room is live. */
  aiChecks?: MonitorPlace
}

export const monitorPlaces: MonitorPlaces = {
  snapshotTimer: cameraFiveMinuteSnap,
  faceVerification: faceRecognization,
}
