// The level meter's rule: 40 bars, bar i lit when 40 × level > i.
export const AUDIO_BAR_COUNT = 40

export function activeBars(volume: number): number {
  const level = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 0
  let lit = 0
  for (let i = 0; i < AUDIO_BAR_COUNT; i++) if (AUDIO_BAR_COUNT * level > i) lit++
  return lit
}
