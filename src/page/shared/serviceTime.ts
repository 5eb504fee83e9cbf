// The service writes its time texts in its own zone, China Standard Time, and
// without a zone suffix. Every time text of the service is read here, so the
// page agrees with itself on a machine in any zone.

/**
 * A service time in milliseconds. A text without a zone is UTC+8; a text with
 * a zone (or a number of milliseconds) stands as it is; null when unreadable.
 */
export function serviceTimeMs(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const text = value.trim()
  const local = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?$/.exec(text)
  const ms = local
    ? Date.parse(`${local[1]}-${local[2]}-${local[3]}T${local[4]}:${local[5]}:${local[6] ?? '00'}+08:00`)
    : Date.parse(text)
  return Number.isNaN(ms) ? null : ms
}
