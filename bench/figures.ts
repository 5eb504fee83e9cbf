// The one way a bench reports a figure. Each call prints a readable line and a machine line
// ("[figure] {json}") that `npm run bench` collects into its closing table. A missed goal is a
// figure like any other, never a failed run: a bench fails only when it cannot measure.
export interface Figure {
  /** which bench measured it, e.g. "monitor" */
  bench: string
  /** what was measured, e.g. "CPU s per minute, detection off" */
  figure: string
  /** our value, already in `unit` */
  ours: number
  /** the baseline measured in the same run, or the reference of an absolute budget */
  baseline: number | string
  /** the goal as a person reads it, e.g. "≤ 10 % over baseline" */
  goal: string
  met: boolean
  unit?: string
}

export const FIGURE_MARK = '[figure] '

export function reportFigure(f: Figure): void {
  console.log(`[bench] ${f.figure}: ours ${formatValue(f.ours, f.unit)}, baseline ${formatValue(f.baseline, f.unit)}, goal ${f.goal}: ${f.met ? 'met' : 'missed'}`)
  console.log(FIGURE_MARK + JSON.stringify(f))
}

/** A figure's value as people read it: rounded, with its unit; a text reference as it is. */
export function formatValue(value: number | string, unit?: string): string {
  if (typeof value === 'string') return value
  return unit ? `${round(value)} ${unit}` : String(round(value))
}

/** `npm run bench -- --quick` (and `npm test`) sets BENCH_QUICK=1: few repetitions, nothing rebuilt. */
export function isQuick(): boolean {
  return process.env.BENCH_QUICK === '1'
}

/** Pick a repetition count for the current mode. */
export function reps(full: number, quick: number): number {
  return isQuick() ? quick : full
}

function round(n: number): number {
  return Math.abs(n) >= 100 ? Math.round(n) : Math.round(n * 100) / 100
}
