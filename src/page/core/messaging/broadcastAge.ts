import { MessageType, type LiveMessageRecord } from './messagingRecords'

export const BROADCAST_MAX_AGE_MS = 15000

/**
 * The service writes list times as "2026-12-31 08:00:00" in local time; the
 * slash form makes every engine read it as local. Other forms (ISO) are read as
 * they stand. None when neither can be read.
 */
export function getMessageTimestamp(text: unknown): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  const local = new Date(text.replace(/-/g, '/')).getTime()
  if (Number.isFinite(local)) return local
  const asIs = Date.parse(text)
  return Number.isFinite(asIs) ? asIs : null
}

export function isExpiredBroadcastMessage(
  createdAt: unknown,
  maxAgeMs: number = BROADCAST_MAX_AGE_MS,
  now: number = Date.now(),
): boolean {
  const stamp = getMessageTimestamp(createdAt)
  if (stamp === null) return false
  return now - stamp > maxAgeMs
}

/** Broadcasts are always shown; any other caught-up item only while fresh. */
export function shouldIgnoreBroadcastMessage(item: LiveMessageRecord, now: number = Date.now()): boolean {
  if (item.type === MessageType.broadcast) return false
  return isExpiredBroadcastMessage(item.createdAt, BROADCAST_MAX_AGE_MS, now)
}
