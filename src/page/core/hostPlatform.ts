// The host's platform, asked once: the page decides Windows-only behaviour by it, never by the user agent.
import { invoke } from '@/bridge/pageClient'
import type { PlatformInfo } from '@/bridge/table'

let platform: Promise<PlatformInfo | null> | undefined

/** The host's platform, or null in a plain browser or when the host cannot say. */
export function readHostPlatform(): Promise<PlatformInfo | null> {
  platform ??= invoke('readPlatform').then((result) => (result.ok ? result.value : null))
  return platform
}

export async function isWindowsHost(): Promise<boolean> {
  return (await readHostPlatform())?.name === 'win32'
}
