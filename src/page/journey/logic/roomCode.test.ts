import { describe, it, expect } from 'vitest'
import { emptyCode, entryOf, joinedCode, pasteInto } from './roomCode'

describe('room code', () => {
  it.each([
    [[1, 2, 3, 4, 5, 6], '123456'],
    [[0, 0, 1, 2, 3, 9], '001239'],
    [[1, 2, 3, null, 5, 6], null],
    [[1, 2, 3, 4, 5, 'a'], null],
    [[1, 2, '/', '.', 5, 6], null],
    [emptyCode(), null],
  ])('%j joins to %j', (entries, code) => {
    expect(joinedCode(entries)).toBe(code)
  })

  it('keeps digits as numbers and other characters as typed', () => {
    expect([entryOf('7'), entryOf('x'), entryOf('')]).toEqual([7, 'x', null])
  })

  it.each([
    [0, '123456', [1, 2, 3, 4, 5, 6], null],
    [2, '98', [null, null, 9, 8, null, null], 4],
    [4, '123456', [null, null, null, null, 1, 2], null],
    [0, '12', [1, 2, null, null, null, null], 2],
  ])('pasting into box %i the text %j', (index, text, entries, focus) => {
    expect(pasteInto(emptyCode(), index, text)).toEqual({ entries, focus })
  })
})
