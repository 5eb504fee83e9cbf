import { describe, expect, it } from 'vitest'
import { FIGURE_MARK, type Figure } from '../bench/figures'
import { countLine, displayWidth, failureOf, figureTable, FigureCollector, parseBenchArgs, selectBenches, type BenchOutcome } from './benchRun'

const figure = (over: Partial<Figure> = {}): Figure => ({ bench: 'request', figure: "request's own share", ours: 0.05, baseline: 1.2, goal: '≤ 0.2 ms', met: true, unit: 'ms', ...over })
const outcome = (over: Partial<BenchOutcome> = {}): BenchOutcome => ({ name: 'request.bench.ts', exitCode: 0, figures: [figure()], malformed: [], ...over })

describe('the command line', () => {
  const files = ['answering.bench.ts', 'answeringSteps.ts', 'request.bench.ts', 'figures.ts', 'pageStart.bench.ts']

  it('takes --quick as the mode, not as a name, so it still selects every bench', () => {
    const args = parseBenchArgs(['--quick'])
    expect(args).toEqual({ quick: true, names: [] })
    expect(selectBenches(files, args.names)).toEqual(['answering.bench.ts', 'pageStart.bench.ts', 'request.bench.ts'])
  })

  it('selects by parts of names, in either place beside --quick', () => {
    expect(selectBenches(files, parseBenchArgs(['request', '--quick']).names)).toEqual(['request.bench.ts'])
    expect(selectBenches(files, parseBenchArgs(['--quick', 'answer']).names)).toEqual(['answering.bench.ts'])
  })

  it('refuses an option it does not know instead of reading it as a name', () => {
    expect(() => parseBenchArgs(['--quik'])).toThrow(/unknown option --quik/)
  })
})

describe('collecting figures from a bench output', () => {
  it('finds figure lines cut across chunks, with Windows line ends and a last line without one', () => {
    const collector = new FigureCollector()
    const first = `${FIGURE_MARK}${JSON.stringify(figure({ figure: '下一题 own share' }))}`
    const second = `${FIGURE_MARK}${JSON.stringify(figure({ figure: 'heap growth', met: false }))}`
    const text = `[bench] readable line\r\n${first}\r\nother output\n${second}`
    for (let i = 0; i < text.length; i += 7) collector.push(text.slice(i, i + 7))
    collector.end()
    expect(collector.figures.map((f) => [f.figure, f.met])).toEqual([
      ['下一题 own share', true],
      ['heap growth', false],
    ])
    expect(collector.malformed).toEqual([])
  })

  it.each([
    ['not JSON', `${FIGURE_MARK}{oops`],
    ['a value that was NaN', `${FIGURE_MARK}${JSON.stringify(figure({ ours: NaN }))}`],
    ['a missing goal', `${FIGURE_MARK}${JSON.stringify({ ...figure(), goal: undefined })}`],
    ['a met that is not a boolean', `${FIGURE_MARK}${JSON.stringify({ ...figure(), met: 'yes' })}`],
  ])('keeps a figure line with %s aside as malformed', (_case, line) => {
    const collector = new FigureCollector()
    collector.push(`${line}\n`)
    expect(collector.figures).toEqual([])
    expect(collector.malformed).toEqual([line])
  })
})

describe('when a bench counts as failed', () => {
  it.each<[string, Partial<BenchOutcome>, RegExp | null]>([
    ['measured, every goal met', {}, null],
    ['measured, a goal missed', { figures: [figure({ met: false })] }, null],
    ['exited non-zero', { exitCode: 1 }, /exited 1/],
    ['ended by a signal', { exitCode: null, signal: 'SIGKILL' }, /SIGKILL/],
    ['ran past its limit', { exitCode: null, signal: 'SIGKILL', timedOut: true }, /time limit/],
    ['exited 0 with no figure', { figures: [] }, /no figure/],
    ['exited 0 with a malformed figure', { malformed: ['[figure] {'] }, /malformed/],
  ])('%s', (_case, over, failure) => {
    const reason = failureOf(outcome(over))
    if (failure) expect(reason).toMatch(failure)
    else expect(reason).toBeNull()
  })

  it('counts a missed goal as a figure, not as a failed bench', () => {
    const line = countLine([outcome({ figures: [figure({ met: false }), figure()] }), outcome({ name: 'x.bench.ts', exitCode: 1, figures: [] })], 9)
    expect(line).toBe('2 benches ran: 1 measured, 1 failed; 9 skipped (not selected); 1 figure(s) missed their goal')
  })
})

describe('the closing table', () => {
  it('shows every column with units, a text reference as it is, and the verdict', () => {
    const [header, rule, ...rows] = figureTable([
      figure(),
      figure({ bench: 'pageStart', figure: 'login download, gzipped', ours: 141.234, baseline: '130 kB budget', goal: '≤ 130 kB', met: false, unit: 'kB' }),
    ])
    expect(header.split(/\s{2,}/)).toEqual(['bench', 'figure', 'ours', 'baseline', 'goal', 'result'])
    expect(rule).toMatch(/^-+( +-+){5}$/)
    expect(rows[0].split(/\s{2,}/)).toEqual(['request', "request's own share", '0.05 ms', '1.2 ms', '≤ 0.2 ms', 'met'])
    expect(rows[1].split(/\s{2,}/)).toEqual(['pageStart', 'login download, gzipped', '141 kB', '130 kB budget', '≤ 130 kB', 'missed'])
    // Columns line up: each row's "ours" starts where the header's does.
    expect(rows[1].indexOf('141 kB')).toBe(header.indexOf('ours'))
  })

  it('lines up a row whose figure has Chinese text, which takes two columns a character', () => {
    const [header, , ascii, chinese] = figureTable([figure({ figure: 'next step' }), figure({ figure: '"下一题" step' })])
    const column = (line: string, cell: string) => displayWidth(line.slice(0, line.indexOf(cell)))
    expect(column(ascii, '0.05 ms')).toBe(column(header, 'ours'))
    expect(column(chinese, '0.05 ms')).toBe(column(header, 'ours'))
  })
})
