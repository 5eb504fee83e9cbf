// How the pre-exam road and the journey read the exam record's switches.

export const ONSITE_CATEGORY = 2

/** The service sends its switches as booleans or as 0/1. */
export function isOn(flag: unknown): boolean {
  return flag === true || flag === 1
}

/** A monitor type (0 off, any other number on); a missing or unreadable one counts as off. */
export function isTypeOn(value: unknown): boolean {
  const type = Number(value ?? 0)
  return type !== 0 && !Number.isNaN(type)
}
