// The moment the first routed screen has mounted, as a performance mark (the start-up bench reads it).
export const FIRST_SCREEN_MARK = 'zelvano:first-screen'

export function markFirstScreen(): void {
  if (performance.getEntriesByName(FIRST_SCREEN_MARK).length === 0) performance.mark(FIRST_SCREEN_MARK)
}
