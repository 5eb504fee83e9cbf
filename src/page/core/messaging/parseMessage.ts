import type { LiveMessageRecord } from './messagingRecords'

const NUMERIC_TEXT = /^\s*-?\d+\s*$/

/** A message type from the wire: a number, or numeric text; anything else is none. */
export function readMessageType(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value)
  return null
}

function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/**
 * Turns one record of the wire or of the service's list into a message, or none
 * when it is not an object with a readable type.
 */
export function toMessageRecord(raw: unknown): LiveMessageRecord | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null
  const fields = raw as Record<string, unknown>
  const type = readMessageType(fields.type)
  if (type === null) return null
  const record: LiveMessageRecord = { ...fields, type, content: readText(fields.content) ?? '' }
  const id = readText(fields._id)
  if (id !== undefined) record._id = id
  else delete record._id
  const uuid = readText(fields.messageUuid)
  if (uuid !== undefined) record.messageUuid = uuid
  else delete record.messageUuid
  return record
}

/** Parses an MQTT payload (UTF-8 JSON); none for anything that is not a message. */
export function parseMessagePayload(payload: Uint8Array | string): LiveMessageRecord | null {
  const text = typeof payload === 'string' ? payload : new TextDecoder('utf-8').decode(payload)
  try {
    return toMessageRecord(JSON.parse(text))
  } catch {
    return null
  }
}
