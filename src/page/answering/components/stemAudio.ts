// What the stem audio player shows, as plain rules.

/** Only exactly this count means unlimited plays; every other count is used up per play. */
export const UNLIMITED_PLAYS = 99

export const isUnlimitedPlays = (count: number): boolean => count === UNLIMITED_PLAYS

/** The pane's answer to a play: true once the service has used the play up. */
export type UsePlayReply = (used: boolean) => void

export type PlayControl = 'disabled' | 'pause' | 'play' | 'loading'

export function playControl(state: { disabled: boolean; isPlaying: boolean; canPlay: boolean }): PlayControl {
  if (state.disabled) return 'disabled'
  if (state.isPlaying && state.canPlay) return 'pause'
  if (!state.isPlaying && state.canPlay) return 'play'
  return 'loading'
}

/** Minutes without a leading zero, a colon and two digits of seconds; 0:00 when unknown. */
export function formatPlayClock(seconds: number | undefined): string {
  const whole = Number.isFinite(seconds) && (seconds as number) > 0 ? Math.floor(seconds as number) : 0
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}
