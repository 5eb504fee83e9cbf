// Where organiser texts may show images from: the file hosts, the storage host and the hosts a
// deployment adds. The sanitizer keeps images from these only; the page's content policy names them.
import { file_host, fileHostAlt } from '@/page/shared/serverAddress'
import { organiserImageHosts, storageHost } from '@/page/settings'

/** The origin of an http(s) address; none for anything else. */
export function httpOriginOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

export function organiserImageOrigins(): Set<string> {
  const origins = [file_host, fileHostAlt, storageHost, ...organiserImageHosts].map(httpOriginOf)
  return new Set(origins.filter((origin): origin is string => origin !== null))
}
