// Starts the machine's Chromium with the shell's flags and makes the one browser context every
// window of the client lives in.
import { createRequire } from 'node:module'
import type { Browser, BrowserContext } from 'playwright-core'
import { fakedUserAgent } from './fakedUserAgent.js'
import { CLOSED_NETWORK_FLAGS, sandboxFlags } from './settings.js'

// The package is CommonJS. Imported as an ES module, Node first scans its sources for export
// names (several megabytes) before the window can start; required, it is only compiled.
const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core')

interface ChromiumLaunch {
  chromiumPath: string
  headless: boolean
  extraArgs?: readonly string[]
}

function chromiumArgs(headless: boolean, extra: readonly string[]): string[] {
  const args = [
    ...CLOSED_NETWORK_FLAGS,
    // The page may capture itself as its screen, as the desktop client grants it.
    '--auto-accept-this-tab-capture',
    // The page's RTC rooms run over loopback here: WebRTC gathers 127.0.0.1 only with this.
    '--allow-loopback-in-peer-connection',
  ]
  if (headless) args.push('--use-fake-device-for-media-stream', '--disable-gpu')
  return [...args, ...extra, ...sandboxFlags()]
}

export function launchChromium(options: ChromiumLaunch): Promise<Browser> {
  return chromium.launch({ executablePath: options.chromiumPath, headless: options.headless, args: chromiumArgs(options.headless, options.extraArgs ?? []) })
}

/** The platform is the one the page's user agent names (this machine's when none). */
export function newClientContext(browser: Browser, platform: string | undefined): Promise<BrowserContext> {
  const userAgent = fakedUserAgent(platform, browser.version())
  return browser.newContext({ viewport: { width: 1000, height: 780 }, locale: 'zh-CN', ignoreHTTPSErrors: true, ...(userAgent ? { userAgent } : {}) })
}
