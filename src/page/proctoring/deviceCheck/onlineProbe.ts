// The device check's online probe: one plain GET of the network-test file, outside the request
// function. Any answer counts as online, whatever its status; no answer within the limit, or a
// transport error, counts as offline, so a stalled network never holds the check on step 1.
export const ONLINE_PROBE_LIMIT_MS = 10000

export async function isOnline(url: string, limitMs = ONLINE_PROBE_LIMIT_MS, fetcher: typeof fetch = fetch): Promise<boolean> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), limitMs)
  try {
    // An opaque answer still counts: only that something answered matters.
    await fetcher(`${url}?${Date.now()}`, { method: 'GET', mode: 'no-cors', cache: 'no-store', signal: controller.signal })
    return true
  } catch (error) {
    console.warn('[device-check] online probe failed', error)
    return false
  } finally {
    clearTimeout(timer)
  }
}
