// Reading the header's route: its name and the part it shows.
import type { HeaderRoute } from './examClockPorts'

export function routeName(route: HeaderRoute): string | null {
  return typeof route.name === 'string' ? route.name : null
}

/** The part of the route's query, or null when there is none. */
export function routePartUuid(route: HeaderRoute): string | null {
  const value = route.query.partUuid
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' && first !== '' ? first : null
}
