// The bench runner's rules, apart from its processes: which benches a command line selects,
// how a bench's output yields its figures, when a bench counts as failed, and the closing table.
import { FIGURE_MARK, formatValue, type Figure } from '../bench/figures'

export interface BenchArgs {
  quick: boolean
  /** Parts of bench names; none selects every bench. */
  names: string[]
}

export function parseBenchArgs(argv: readonly string[]): BenchArgs {
  const names: string[] = []
  let quick = false
  for (const arg of argv) {
    if (arg === '--quick') quick = true
    else if (arg.startsWith('-')) throw new Error(`unknown option ${arg} (the runner takes --quick and parts of bench names)`)
    else names.push(arg)
  }
  return { quick, names }
}

export function selectBenches(files: readonly string[], names: readonly string[]): string[] {
  return files
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => names.length === 0 || names.some((name) => file.includes(name)))
    .sort()
}

/** Collects the figure lines of a bench's output, which may arrive cut at any byte. */
export class FigureCollector {
  readonly figures: Figure[] = []
  /** Figure lines that are not a figure: the bench's report cannot be trusted. */
  readonly malformed: string[] = []
  private rest = ''

  push(chunk: string): void {
    const lines = (this.rest + chunk).split('\n')
    this.rest = lines.pop() ?? ''
    for (const line of lines) this.line(line)
  }

  end(): void {
    if (this.rest) this.line(this.rest)
    this.rest = ''
  }

  private line(raw: string): void {
    const line = raw.replace(/\r$/, '')
    if (!line.startsWith(FIGURE_MARK)) return
    const figure = parseFigure(line.slice(FIGURE_MARK.length))
    if (figure) this.figures.push(figure)
    else this.malformed.push(line)
  }
}

function parseFigure(json: string): Figure | null {
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const f = value as Record<string, unknown>
  const baselineOk = typeof f.baseline === 'string' || (typeof f.baseline === 'number' && Number.isFinite(f.baseline))
  // JSON turns NaN and Infinity into null: a figure that is not a finite number measured nothing.
  if (typeof f.bench !== 'string' || typeof f.figure !== 'string' || typeof f.ours !== 'number' || !Number.isFinite(f.ours)) return null
  if (!baselineOk || typeof f.goal !== 'string' || typeof f.met !== 'boolean') return null
  if (f.unit !== undefined && typeof f.unit !== 'string') return null
  return f as unknown as Figure
}

export interface BenchOutcome {
  name: string
  /** The exit code, or null when the bench was ended by a signal. */
  exitCode: number | null
  signal?: string | null
  timedOut?: boolean
  figures: Figure[]
  malformed: string[]
}

/** Why a bench failed, or null when it ran and measured. A missed goal is never a failure. */
export function failureOf(outcome: BenchOutcome): string | null {
  if (outcome.timedOut) return 'ran past its time limit'
  if (outcome.exitCode !== 0) return outcome.exitCode === null ? `ended by ${outcome.signal ?? 'a signal'}` : `exited ${outcome.exitCode}`
  if (outcome.malformed.length > 0) return `printed ${outcome.malformed.length} malformed figure line(s)`
  if (outcome.figures.length === 0) return 'printed no figure'
  return null
}

/** Chinese characters take two columns of a terminal. */
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u

export function displayWidth(text: string): number {
  let width = 0
  for (const char of text) width += WIDE.test(char) ? 2 : 1
  return width
}

/** One table of every figure of every bench, columns padded to their widest cell. */
export function figureTable(figures: readonly Figure[]): string[] {
  const header = ['bench', 'figure', 'ours', 'baseline', 'goal', 'result']
  const rows = figures.map((f) => [f.bench, f.figure, formatValue(f.ours, f.unit), formatValue(f.baseline, f.unit), f.goal, f.met ? 'met' : 'missed'])
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => displayWidth(r[i]))))
  const pad = (cell: string, width: number) => cell + ' '.repeat(width - displayWidth(cell))
  const format = (cells: string[]) => cells.map((c, i) => (i === cells.length - 1 ? c : pad(c, widths[i]))).join('  ')
  return [format(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(format)]
}

export function countLine(outcomes: readonly BenchOutcome[], skipped: number): string {
  const failed = outcomes.filter((o) => failureOf(o) !== null).length
  const missed = outcomes.flatMap((o) => o.figures).filter((f) => !f.met).length
  return `${outcomes.length} benches ran: ${outcomes.length - failed} measured, ${failed} failed; ${skipped} skipped (not selected); ${missed} figure(s) missed their goal`
}
