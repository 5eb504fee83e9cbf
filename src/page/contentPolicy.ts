// The content security policy of the page. The host serves it with every page file (and the
// development shell and the browser tests with theirs), so nothing the page loads, and no
// organiser text it shows, can reach a host the deployment has not named: scripts and workers
// only from the page, connections only to the service, file, storage, broker, signalling and
// RTC vendor hosts of this build's settings.
import { apiBase, file_host, fileHostAlt } from '@/page/shared/serverAddress'
import { mqttBrokerUrl, rtcSignallingUrl, rtcVendorSources, storageHost } from '@/page/settings'
import { organiserImageOrigins } from '@/page/shared/organiserImageOrigins'

export { CONTENT_POLICY_FILE } from '@/bridge/contentPolicy'

export interface PolicyHosts {
  /** Exam and code-run bases. */
  service: readonly string[]
  files: readonly string[]
  storage: readonly string[]
  broker: readonly string[]
  signalling: readonly string[]
  /** Source expressions of the RTC vendor's hosts, wildcards allowed ("https://*.example.com"). */
  rtcVendor: readonly string[]
  /** Where organiser texts may show images from. */
  organiserImages: readonly string[]
}

const WEB_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:'])

/** The origin of an http(s) or ws(s) address as a source expression; none for anything else. */
export function sourceOf(address: string): string | null {
  try {
    const url = new URL(address)
    return WEB_SCHEMES.has(url.protocol) && url.username === '' && url.password === '' ? `${url.protocol}//${url.host}` : null
  } catch {
    return null
  }
}

/** A host source with an optional leading wildcard label; nothing that could end a directive. */
const HOST_SOURCE = /^(https|wss):\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)+(:\d{1,5})?$/i

function sources(addresses: readonly string[]): string[] {
  return addresses.map(sourceOf).filter((source): source is string => source !== null)
}

const unique = (...lists: string[][]) => [...new Set(lists.flat())].join(' ')

export function buildContentPolicy(hosts: PolicyHosts): string {
  const files = sources(hosts.files)
  const storage = sources(hosts.storage)
  const vendor = hosts.rtcVendor.filter((source) => HOST_SOURCE.test(source))
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    // The tensor library compiles its WebAssembly; the RTC SDK starts a worker and an audio worklet from blob: code.
    ['script-src', "'self' 'wasm-unsafe-eval' blob:"],
    ['worker-src', "'self' blob:"],
    ['connect-src', unique(["'self'"], sources(hosts.service), files, storage, sources(hosts.broker), sources(hosts.signalling), vendor)],
    ['img-src', unique(["'self'", 'data:', 'blob:'], files, storage, sources(hosts.organiserImages))],
    ['media-src', unique(["'self'", 'data:', 'blob:'], files, storage)],
    ['font-src', unique(["'self'", 'data:'], files)],
    // Style attributes carry the control kit's layout and organiser formatting; style sheets come from the page.
    ['style-src', "'self'"],
    ['style-src-elem', "'self'"],
    ['style-src-attr', "'unsafe-inline'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    // The page submits no form: a form in a text, however it got there, leads nowhere.
    ['form-action', "'none'"],
    ['frame-ancestors', "'self'"],
  ]
  return directives.map(([name, value]) => `${name} ${value}`).join('; ')
}

/** The hosts of this build's settings. */
export function pagePolicyHosts(): PolicyHosts {
  return {
    service: [apiBase.EXAM, apiBase.OJ].filter((base): base is string => !!base),
    files: [file_host, fileHostAlt],
    storage: [storageHost],
    broker: [mqttBrokerUrl],
    signalling: rtcSignallingUrl ? [rtcSignallingUrl] : [],
    rtcVendor: rtcVendorSources,
    organiserImages: [...organiserImageOrigins()],
  }
}
