// The real ports of the environment check: the host over the bridge, the page's media services,
// the RTC adapter and the service client.
import { invoke } from '@/bridge/pageClient'
import type { HostOperationName, HostReply, HostRequest } from '@/bridge/table'
import { api } from '@/page/core/api'
import { readHostPlatform } from '@/page/core/hostPlatform'
import { showErrorToast, showToast } from '@/page/shared/feedback'
import { loadRtcSdk } from '@/page/proctoring/rtc'
import { captureDesktopSource, listScreenSources } from '@/page/proctoring/monitor/desktopCapture'
import type { DeviceStepDeps, LevelContext } from './deviceStep'
import type { SecurityStepDeps } from './securityStep'

/** One host operation; a bridge failure becomes a rejection that names it. */
async function host<K extends HostOperationName>(op: K, request?: HostRequest<K>): Promise<HostReply<K>> {
  const result = await (invoke as (op: K, request?: HostRequest<K>) => ReturnType<typeof invoke<K>>)(op, request)
  if (!result.ok) throw new Error(`${op}: ${result.error.code}: ${result.error.message}`)
  return result.value
}

export async function readClientVersion(): Promise<string> {
  return host('readClientVersion').catch(() => '')
}

export async function readPlatformName(): Promise<string | null> {
  return (await readHostPlatform())?.name ?? null
}

export function deviceStepPorts(elements: { cameraPreview(): HTMLElement | null; screenVideo(): HTMLVideoElement | null }): DeviceStepDeps {
  return {
    sdk: loadRtcSdk,
    getTestSig: () => api.getTestSig(),
    listDevices: () => navigator.mediaDevices.enumerateDevices(),
    listScreens: listScreenSources,
    captureMicrophone: (deviceId) => navigator.mediaDevices.getUserMedia({ audio: deviceId ? { deviceId: { exact: deviceId } } : true, video: false }),
    captureScreen: captureDesktopSource,
    readScreenRecordingAccess: () => host('readScreenRecordingAccess'),
    createAudioContext: () => new AudioContext() as unknown as LevelContext,
    showScreen(stream) {
      const video = elements.screenVideo()
      if (!video) return
      video.srcObject = stream
      if (stream) void video.play().catch((error) => console.error('[env-check] screen preview failed', error))
    },
    cameraPreview: elements.cameraPreview,
    showErrorToast: (text) => showErrorToast(text),
  }
}

export function securityStepPorts(goLogin: () => void, stopDeviceWatchdog: () => void): SecurityStepDeps {
  return {
    checkSystemSecurity: (request) => host('checkSystemSecurity', request),
    quitScreenRecordingApps: (bundleIds) => host('quitScreenRecordingApps', bundleIds),
    resizeClientWindow: async (size) => void (await host('resizeClientWindow', size)),
    goLogin,
    toast: (type, text) => (type === 'error' ? showErrorToast(text) : showToast(text, type)),
    stopDeviceWatchdog,
    platform: readPlatformName,
  }
}
