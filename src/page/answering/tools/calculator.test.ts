import { describe, expect, it } from 'vitest'
import { evaluate, pressKey } from './calculator'

/** Types the entry, then presses the keys; gives the entry line. */
function run(entry: string, ...keys: string[]): string {
  return keys.reduce(pressKey, entry)
}

describe('calculator', () => {
  it.each([
    ['0.1+0.2', '0.3'],
    ['2+3*4', '14'],
    ['(2+3)*4', '20'],
    ['8-3-2', '3'],
    ['8/4/2', '1'],
    ['5--3', '8'],
    ['2*-3', '-6'],
    ['-(3)', 'Error'],
    ['1/0', 'Error'],
    ['1/(2-2)', 'Error'],
    ['(1+2', 'Error'],
    ['1+2)', 'Error'],
    ['5.', '5'],
    ['.', 'Error'],
    ['-', 'Error'],
    ['-.+1', '1'],
    ['   ', '0'],
    ['abc', 'Error'],
    ['2(3)', 'Error'],
    ['1.2.3+1', 'Error'],
    ['1+', 'Error'],
    ['1 + 2 * 3', '7'],
  ])('"=" on %s gives %s', (entry, shown) => {
    expect(run(entry, '=')).toBe(shown)
  })

  it.each([
    ['', ['='], ''],
    ['', ['%'], '0'],
    ['50', ['%'], '0.5'],
    ['1+1', ['%'], '0.02'],
    ['-3', ['x 2'], '9'],
    ['1+2', ['x 2'], '9'],
    ['', ['x 2'], ''],
    ['3+4', ['±'], '-3+4'],
    ['3+4', ['±', '='], '1'],
    ['-3', ['±'], '3'],
    ['', ['±'], '-'],
    ['12', ['<='], '1'],
    ['', ['<='], ''],
    ['12', ['C'], ''],
    ['', ['7', '×', '8', '÷', '2', '='], '28'],
    // after a failure
    ['1/0', ['=', '7'], '7'],
    ['1/0', ['=', '('], '('],
    ['1/0', ['=', '×'], '*'],
    ['1/0', ['=', '<='], ''],
    ['1/0', ['=', '±'], '-'],
    ['1/0', ['=', '='], 'Error'],
    ['1/0', ['=', 'x 2'], 'Error'],
    ['1/0', ['=', '%'], 'Error'],
  ])('%s then %j gives %s', (entry, keys, shown) => {
    expect(run(entry, ...keys)).toBe(shown)
  })

  it('keeps every digit of a long division to the decimal default, without floating-point noise', () => {
    expect(evaluate('1/3').toString()).toBe('0.33333333333333333333')
    expect(evaluate('0.3-0.1').toString()).toBe('0.2')
  })
})
