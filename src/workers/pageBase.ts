// Addresses a worker resolves against the page it serves. The build puts worker scripts in the
// page's script folder, one below the page base, so the base is the folder above the script.

export const PAGE_BASE_ADDRESS = 'app://./'

export function pageBaseOf(scriptUrl: string): string {
  return new URL('../', scriptUrl).href
}

/** "app://./x" is the page's own file x, under whatever origin the page is served from. */
export function resolvePageAddress(address: string, base: string): string {
  return address.startsWith(PAGE_BASE_ADDRESS) ? new URL(address.slice(PAGE_BASE_ADDRESS.length), base).href : new URL(address, base).href
}
