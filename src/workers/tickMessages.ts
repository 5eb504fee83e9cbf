// The tick workers' protocol, shared by the header and both worker scripts.
// To the worker: "start" (tick every second, the first one a second later; a second
// "start" restarts the one ticker) and "stop". From the worker: "tick", nothing else.

export type TickCommand = 'start' | 'stop'
export type TickMessage = 'tick'

export const TICK_INTERVAL_MS = 1000

export function isTickCommand(value: unknown): value is TickCommand {
  return value === 'start' || value === 'stop'
}
