import { serviceTimeMs } from '@/page/shared/serviceTime'
import { MessageType, type LiveMessageRecord } from './messagingRecords'

export const BROADCAST_MAX_AGE_MS = 15000

/**
 * List times are service time texts, read in the service's zone like every other time text
 * of the page; read in the machine's zone they would make fresh forced finishes look old
 * (or old ones fresh) anywhere outside UTC+8. An absent or unreadable time counts as fresh.
 */
export function isExpiredBroadcastMessage(
  createdAt: unknown,
  maxAgeMs: number = BROADCAST_MAX_AGE_MS,
  now: number = Date.now(),
): boolean {
  const stamp = serviceTimeMs(createdAt)
  if (stamp === null) return false
  return now - stamp > maxAgeMs
}

/** Broadcasts are always shown; any other caught-up item only while fresh. */
export function shouldIgnoreBroadcastMessage(item: LiveMessageRecord, now: number = Date.now()): boolean {
  if (item.type === MessageType.broadcast) return false
  return isExpiredBroadcastMessage(item.createdAt, BROADCAST_MAX_AGE_MS, now)
}
