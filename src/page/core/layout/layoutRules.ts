// Which exam-wide elements the main layout shows on a route, and when the root uses it at all.

export interface LayoutVisibility {
  serviceButton: boolean
  header: boolean
  titleLine: boolean
  footer: boolean
  /** The common page background (every route but the answering screen). */
  background: boolean
}

export function layoutVisibility(routeName: string | undefined): LayoutVisibility {
  const on = (...hiddenOn: string[]) => !hiddenOn.includes(routeName ?? '')
  return {
    serviceButton: on('Question', 'Complete'),
    header: on('Complete', 'DeviceDetection'),
    titleLine: on('Question', 'Complete', 'DeviceDetection'),
    footer: on('Question', 'Complete'),
    background: on('Question'),
  }
}

/** A held token on a named route other than the login and the client-firm page gets the main layout. */
export function usesMainLayout(token: string | null | undefined, routeName: unknown): boolean {
  return Boolean(token) && typeof routeName === 'string' && routeName !== '' && routeName !== 'Login' && routeName !== 'Halvik'
}

/** The routed screen's key: a new path, or a new exam-session generation, builds a fresh screen. */
export function viewKey(path: string, examSessionVersion: number): string {
  return `${path}:${examSessionVersion}`
}
