// The calculator's arithmetic: an entry line read into tokens, put in postfix order by the
// shunting-yard method and computed in decimals of arbitrary precision, so 0.1+0.2 is 0.3.
// Every failure throws a CalculatorError; the key handler turns it into "Error".
import Decimal from 'decimal.js'

export const ERROR_ENTRY = 'Error'

export class CalculatorError extends Error {}

type Operator = '+' | '-' | '*' | '/'

export const calculatorOperators: Record<Operator, { precedence: number; apply: (a: Decimal, b: Decimal) => Decimal }> = {
  '+': { precedence: 1, apply: (a, b) => a.plus(b) },
  '-': { precedence: 1, apply: (a, b) => a.minus(b) },
  '*': { precedence: 2, apply: (a, b) => a.times(b) },
  '/': { precedence: 2, apply: (a, b) => a.dividedBy(b) },
}

export type Token = { kind: 'number'; text: string } | { kind: 'operator'; op: Operator } | { kind: '(' } | { kind: ')' }

const isOperator = (c: string): c is Operator => c === '+' || c === '-' || c === '*' || c === '/'
const isDigitOrPoint = (c: string) => (c >= '0' && c <= '9') || c === '.'

export function tokenize(text: string): Token[] {
  const tokens: Token[] = []
  let buffer = ''
  const close = () => {
    if (buffer === '') return
    if (buffer === '-' || buffer === '.') throw new CalculatorError('Invalid number')
    let number = buffer === '-.' ? '-0' : buffer
    if (number.endsWith('.')) number += '0'
    tokens.push({ kind: 'number', text: number })
    buffer = ''
  }
  for (const c of text) {
    if (isDigitOrPoint(c)) {
      buffer += c
      continue
    }
    const last = tokens[tokens.length - 1]
    if (c === '-' && buffer === '' && (!last || last.kind === 'operator' || last.kind === '(')) {
      buffer = '-'
      continue
    }
    close()
    if (isOperator(c)) tokens.push({ kind: 'operator', op: c })
    else if (c === '(') tokens.push({ kind: '(' })
    else if (c === ')') tokens.push({ kind: ')' })
    else throw new CalculatorError('Invalid character in expression')
  }
  close()
  return tokens
}

type Postfix = Decimal | Operator

function readNumber(text: string): Decimal | undefined {
  try {
    return new Decimal(text)
  } catch {
    return undefined
  }
}

export function toPostfix(tokens: Token[]): Postfix[] {
  const output: Postfix[] = []
  const pending: Array<Operator | '('> = []
  for (const token of tokens) {
    if (token.kind === 'number') {
      // a number that does not read (two points) is dropped, as any unknown token
      const value = readNumber(token.text)
      if (value) output.push(value)
    } else if (token.kind === 'operator') {
      const precedence = calculatorOperators[token.op].precedence
      while (pending.length > 0) {
        const top = pending[pending.length - 1]
        if (top === '(' || calculatorOperators[top].precedence < precedence) break
        output.push(pending.pop() as Operator)
      }
      pending.push(token.op)
    } else if (token.kind === '(') {
      pending.push('(')
    } else {
      for (;;) {
        const top = pending.pop()
        if (top === undefined) throw new CalculatorError('Mismatched parentheses')
        if (top === '(') break
        output.push(top)
      }
    }
  }
  while (pending.length > 0) {
    const top = pending.pop()!
    if (top === '(') throw new CalculatorError('Mismatched parentheses')
    output.push(top)
  }
  return output
}

export function compute(postfix: Postfix[]): Decimal {
  const values: Decimal[] = []
  for (const item of postfix) {
    if (item instanceof Decimal) {
      values.push(item)
      continue
    }
    const right = values.pop()
    const left = values.pop()
    if (!right || !left) throw new CalculatorError('Invalid expression')
    if (item === '/' && right.isZero()) throw new CalculatorError('Division by zero')
    values.push(calculatorOperators[item].apply(left, right))
  }
  if (values.length !== 1) throw new CalculatorError('Invalid expression')
  return values[0]
}

export function evaluate(entry: string): Decimal {
  const text = entry.replace(/\s+/g, '')
  if (text === '') return new Decimal(0)
  return compute(toPostfix(tokenize(text)))
}

/** The key labels, row by row. */
export const calculatorKeys = [
  ['7', '8', '9', '×', '<=', 'C'],
  ['4', '5', '6', '÷', '(', ')'],
  ['1', '2', '3', '-', 'x 2', '±'],
  ['0', '.', '%', '+', '='],
] as const

const APPENDED: Record<string, string> = { '×': '*', '÷': '/' }

function shown(value: () => Decimal): string {
  try {
    return value().toString()
  } catch {
    return ERROR_ENTRY
  }
}

/** The entry line after a key press. */
export function pressKey(entry: string, key: string): string {
  const blank = entry === '' || entry === ERROR_ENTRY
  switch (key) {
    case '<=':
      return blank ? '' : entry.slice(0, -1)
    case 'C':
      return ''
    case '±':
      if (blank) return '-'
      return entry.startsWith('-') ? entry.slice(1) : `-${entry}`
    case '%':
      return shown(() => evaluate(entry === '' ? '0' : entry).dividedBy(100))
    case 'x 2':
      return blank ? entry : shown(() => {
        const value = evaluate(entry)
        return value.times(value)
      })
    case '=':
      return blank ? entry : shown(() => evaluate(entry))
    default:
      return (entry === ERROR_ENTRY ? '' : entry) + (APPENDED[key] ?? key)
  }
}
