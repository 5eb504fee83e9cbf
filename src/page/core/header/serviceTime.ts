// Reading the service's numbers and its time record, which the header counts from.
import type { ApiResponse, ServerTimeRecord } from '@/page/core/records'

/** A number from the service: a number or numeric text; anything else is no value. */
export function serviceNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : null
  }
  return null
}

export interface TimeRecord {
  started: boolean
  secondToStart: number
  secondRemain: number
}

/** Reads the fields the header counts from; a record without them is no record. */
export function readTimeRecord(reply: ApiResponse<ServerTimeRecord> | undefined): TimeRecord | null {
  if (!reply || (reply.code !== undefined && reply.code !== 0) || typeof reply.data !== 'object' || reply.data === null) return null
  const secondToStart = serviceNumber(reply.data.secondToStart)
  const secondRemain = serviceNumber(reply.data.secondRemain)
  if (secondToStart === null || secondRemain === null) return null
  const startedAt = reply.data.candidateStartedAt
  return { started: startedAt !== null && startedAt !== undefined, secondToStart, secondRemain }
}
