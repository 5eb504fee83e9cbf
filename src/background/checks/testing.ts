// Hostile outputs and files the checks' tests share: what a broken or malicious program or file
// may hand the host.

/** A collector line (or report text) with a firmware field nested far deeper than any walk of it can follow; it still parses. */
export const deeplyNested = (line: string, depth = 200000) => line.replace('"firmware":{', `"firmware":{"oem":${'['.repeat(depth)}${']'.repeat(depth)},`)

/** A run of one character long enough that a pattern backtracking over it takes minutes, where one pass takes milliseconds. */
export const HOSTILE_RUN = 200_000

/** The bound a pass over a hostile text must keep: generous, since it tells a fault from a fix, not a speed. */
export const LINEAR_BOUND_MS = 5000

/** Milliseconds that `run` took. */
export function millisecondsOf(run: () => unknown): number {
  const started = performance.now()
  run()
  return performance.now() - started
}
