// How the journey reads the exam record's switches.

export const ONSITE_CATEGORY = 2

/** The service sends its switches as booleans or as 0/1. */
export function isOn(flag: unknown): boolean {
  return flag === true || flag === 1
}
