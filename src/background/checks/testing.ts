// What the checks' tests and the security-check bench share: hostile outputs and files (what a
// broken or malicious program or file may hand the host), the bound a pass over them keeps, and
// the weighing worker started from its source.
import { Worker } from 'node:worker_threads'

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

/** Starts the weighing worker from its TypeScript source, as the bundled host starts its built file. */
export function startSourceWeighWorker(): Worker {
  const file = new URL('./vmWeighWorker.ts', import.meta.url).href
  return new Worker(`import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(file)}) })`, { eval: true })
}
