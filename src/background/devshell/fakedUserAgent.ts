// The user agent the development shell's window presents when the host runs as another system,
// so the page's own reading of the browser (the device check's "系统") agrees with the host.
import type { FakePlatform } from './fixtureProcesses.js'

const SYSTEM_PART: Record<FakePlatform, string> = {
  win32: 'Windows NT 10.0; Win64; x64',
  darwin: 'Macintosh; Intel Mac OS X 10_15_7',
}

/** Chromium's desktop user agent of `platform` at the browser's version; none (the browser's own) on this machine's platform. */
export function fakedUserAgent(platform: string | undefined, browserVersion: string): string | undefined {
  const system = platform ? SYSTEM_PART[platform as FakePlatform] : undefined
  return system ? `Mozilla/5.0 (${system}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${browserVersion} Safari/537.36` : undefined
}
