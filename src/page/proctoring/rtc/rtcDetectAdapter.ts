// The capability detector over the vendor's detection library. Thin: the names it gives
// systems and browsers are the library's. The library reads the GPU through WebGL and throws
// where there is none, so each answer is asked on its own and a failure counts as "not known".
import RTCDetect from 'rtc-detect'
import type { CapabilityDetector } from './capabilityPort'

interface RtcDetectInstance {
  getSystem(): { OS?: string; browser?: { name?: string; version?: string } }
  getAPISupported(): { isScreenCaptureAPISupported?: boolean }
  isTRTCSupported(): Promise<{ result?: boolean; reason?: string }>
}

async function attempt<T>(what: string, read: () => T | Promise<T>, fallback: T): Promise<T> {
  try {
    return await read()
  } catch (error) {
    console.warn(`[device-check] capability detector: ${what} failed`, error)
    return fallback
  }
}

export const rtcDetectCapabilities: CapabilityDetector = {
  async detect() {
    const detector = new (RTCDetect as new () => RtcDetectInstance)()
    const system = await attempt('system', () => detector.getSystem(), {})
    const supported = await attempt('requirements', () => detector.isTRTCSupported(), { result: false })
    const apis = await attempt('interfaces', () => detector.getAPISupported(), {})
    return {
      system: system.OS ?? '',
      browser: `${system.browser?.name ?? ''} ${system.browser?.version ?? ''}`,
      rtcSupported: supported.result === true,
      screenCaptureSupported: apis.isScreenCaptureAPISupported === true,
    }
  },
}
