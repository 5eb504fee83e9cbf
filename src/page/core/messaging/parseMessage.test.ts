import { describe, expect, it } from 'vitest'
import { parseMessagePayload, toMessageRecord } from './parseMessage'

const bytes = (text: string) => new TextEncoder().encode(text)

describe('parseMessagePayload', () => {
  it.each([
    ['an object with a numeric type', '{"type":6,"content":"请勿交谈","_id":"m1"}', { type: 6, content: '请勿交谈', _id: 'm1' }],
    ['a type given as numeric text', '{"type":"50","content":"10"}', { type: 50, content: '10' }],
    ['numeric content as text', '{"type":50,"content":15,"_id":7}', { type: 50, content: '15', _id: '7' }],
    ['markup kept as typed', '{"type":4,"content":"<b>x</b>\\n二"}', { type: 4, content: '<b>x</b>\n二' }],
    ['a missing content as empty text', '{"type":20}', { type: 20, content: '' }],
  ])('reads %s', (_name, text, expected) => {
    expect(parseMessagePayload(bytes(text))).toMatchObject(expected)
  })

  it.each([
    ['text that is not JSON', 'hello'],
    ['null', 'null'],
    ['a number', '5'],
    ['an array', '[{"type":3}]'],
    ['a type that is not a number', '{"type":"abc","content":"x"}'],
    ['a fractional type', '{"type":3.5}'],
    ['no type', '{"content":"x"}'],
  ])('drops %s', (_name, text) => {
    expect(parseMessagePayload(bytes(text))).toBeNull()
  })

  it('drops an object id that is neither text nor number', () => {
    expect(toMessageRecord({ type: 3, _id: { $oid: 'x' } })).not.toHaveProperty('_id')
  })
})
