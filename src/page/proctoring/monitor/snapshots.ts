// Camera snapshots for the invigilators: every 300 s a frame of the hidden capture is drawn on
// its canvas, uploaded with the monitor token and recorded as a slice of type 1. The monitor
// token is fetched at the first snapshot of an instance and then at every third.
import { MonitorSliceType } from '@/page/core/records'
import type { MonitorPlace, MonitorPlaceInput } from './monitorPlace'
import { sliceName, whoIsWatched } from './monitorWatch'

export const SNAPSHOT_INTERVAL_MS = 300_000
const TOKEN_EVERY = 3

/** Draws the current frame of the capture on its canvas and gives it as a JPEG named `key`. */
export function snap(input: MonitorPlaceInput, key: string): Promise<File> {
  const { video, canvas, ctx } = input
  if (!video || !canvas) return Promise.reject(new Error('[monitor-snap] no capture elements'))
  ctx.deps.frames.drawFrame(video, canvas)
  return ctx.deps.frames.toJpegFile(canvas, key)
}

export function createSnapshots(input: MonitorPlaceInput) {
  const { ctx, watch } = input
  const { api } = ctx.deps
  let snapCount = 0

  async function snapAndUpload(): Promise<void> {
    if (ctx.deps.isPractice) return
    if (snapCount === 0) {
      try {
        await watch.tokens.getMonitorToken()
      } catch (error) {
        console.warn('[monitor-snap] monitor token', error)
        return
      }
    }
    snapCount = (snapCount + 1) % TOKEN_EVERY
    const token = watch.tokens.token
    if (!token) return
    const { candidateUuid, examUuid } = whoIsWatched(ctx)
    const ms = Date.now()
    const name = sliceName(candidateUuid, ms)
    const key = `${token.monitorCameraPath ?? ''}/${name}`
    try {
      const file = await snap(input, key)
      // The slice says a picture is stored: it goes only once the storage took it.
      await watch.tokens.ossUploadMonitor(file, key)
      await api.updateSlice({ candidateUuid, examUuid, name, path: key, type: MonitorSliceType.cameraSnapshot })
    } catch (error) {
      console.warn('[monitor-snap] snapshot not stored', key, error)
    }
  }

  return { snapAndUpload, snapCount: () => snapCount }
}

export const cameraFiveMinuteSnap: MonitorPlace = (input) => {
  if (input.ctx.cameraMonitorType === 0) return
  const snapshots = createSnapshots(input)
  const timer = setInterval(() => void snapshots.snapAndUpload(), SNAPSHOT_INTERVAL_MS)
  return () => clearInterval(timer)
}
