// The median the benches that compare medians of few rounds share: between the two middle values
// for an even count, so a two-round figure is not just its larger round.
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
