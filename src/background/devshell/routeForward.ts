// A routed request sent on to another address, its answer handed back as it came (redirects
// included, so the page follows them itself); an unreachable target fails like a dead host.
import type { Route } from 'playwright-core'

export async function forwardRoute(route: Route, target: string): Promise<void> {
  try {
    const response = await route.fetch({ url: target, maxRedirects: 0 })
    await route.fulfill({ response })
  } catch {
    await route.abort('connectionfailed').catch(() => undefined)
  }
}
