import { beforeEach, describe, expect, it, vi } from 'vitest'
import { OPTION_ORDER_KEY, optionLetter, readOptionOrders, resolveOptionOrder, shuffleInPlace } from './optionOrder'
import type { OptionRecord } from '@/page/core/records'

const options = (n: number): OptionRecord[] => Array.from({ length: n }, (_, i) => ({ value: i + 1, title: `opt ${i + 1}` }))
const values = (list: OptionRecord[]) => list.map((o) => o.value)

/** A random source that plays back fixed fractions. */
const playback = (...fractions: number[]) => {
  let i = 0
  return () => fractions[i++ % fractions.length]
}

describe('option order', () => {
  beforeEach(() => sessionStorage.clear())

  it('shuffles with Fisher-Yates from the last position down', () => {
    // t=4: j=floor(0*4)=0 swap(3,0) -> [4,2,3,1]; t=3: j=floor(0.99*3)=2 swap(2,2); t=2: j=floor(0.5*2)=1 swap(1,1)
    expect(shuffleInPlace([1, 2, 3, 4], playback(0, 0.99, 0.5))).toEqual([4, 2, 3, 1])
  })

  it('keeps the first order of a shuffled question on every later visit', () => {
    const first = resolveOptionOrder(sessionStorage, 'q1', options(4), true, playback(0, 0, 0))
    const again = resolveOptionOrder(sessionStorage, 'q1', options(4), true, playback(0.99, 0.99, 0.99))
    expect(values(first)).not.toEqual([1, 2, 3, 4])
    expect(values(again)).toEqual(values(first))
  })

  it('stores the service order of an unshuffled question too, one entry per question', () => {
    resolveOptionOrder(sessionStorage, 'q1', options(3), false)
    resolveOptionOrder(sessionStorage, 'q1', options(3), false)
    resolveOptionOrder(sessionStorage, 'q2', options(2), true, playback(0))
    const entries = readOptionOrders(sessionStorage)
    expect(entries.map((e) => e.questionUuid)).toEqual(['q1', 'q2'])
    expect(values(entries[0].optionList)).toEqual([1, 2, 3])
  })

  it.each([
    ['text that is no JSON', '{broken'],
    ['JSON that is no list', '{"questionUuid":"q1"}'],
    ['entry without options', '[{"questionUuid":"q1","optionList":"x"}]'],
    ['entry of other options', '[{"questionUuid":"q1","optionList":[{"value":9,"title":"old"}]}]'],
  ])('falls back to the service order over %s', (_label, stored) => {
    sessionStorage.setItem(OPTION_ORDER_KEY, stored)
    expect(values(resolveOptionOrder(sessionStorage, 'q1', options(3), false))).toEqual([1, 2, 3])
  })

  it('reads a long list once while it stays as written, and again once something else changed it', () => {
    for (let i = 0; i < 50; i++) resolveOptionOrder(sessionStorage, `q${i}`, options(4), true, playback(0.3))
    const parse = vi.spyOn(JSON, 'parse')
    try {
      for (let i = 0; i < 50; i++) resolveOptionOrder(sessionStorage, `q${i}`, options(4), true, playback(0.9))
      expect(parse).not.toHaveBeenCalled()
      const reversed = [4, 3, 2, 1].map((value) => ({ value, title: `opt ${value}` }))
      sessionStorage.setItem(OPTION_ORDER_KEY, JSON.stringify([{ questionUuid: 'q1', optionList: reversed }]))
      expect(values(resolveOptionOrder(sessionStorage, 'q1', options(4), true))).toEqual([4, 3, 2, 1])
      expect(parse).toHaveBeenCalledTimes(1)
    } finally {
      parse.mockRestore()
    }
  })

  it('keeps one JSON list in showing order as questions are added and a stale order is replaced', () => {
    sessionStorage.setItem(OPTION_ORDER_KEY, JSON.stringify([{ questionUuid: 'q0', optionList: options(2) }, { broken: true }]))
    resolveOptionOrder(sessionStorage, 'q1', options(3), false)
    resolveOptionOrder(sessionStorage, 'q2', options(2), false)
    resolveOptionOrder(sessionStorage, 'q0', options(3), false)
    resolveOptionOrder(sessionStorage, 'q3', options(1), false)
    const stored = JSON.parse(sessionStorage.getItem(OPTION_ORDER_KEY)!) as Array<{ questionUuid: string; optionList: OptionRecord[] }>
    expect(stored.map((e) => [e.questionUuid, values(e.optionList)])).toEqual([
      ['q1', [1, 2, 3]],
      ['q2', [1, 2]],
      ['q0', [1, 2, 3]],
      ['q3', [1]],
    ])
  })

  it('a shown list that its screen changes leaves the kept order as stored', () => {
    const first = resolveOptionOrder(sessionStorage, 'q1', options(3), false)
    first.reverse()
    first[0].title = 'changed'
    expect(resolveOptionOrder(sessionStorage, 'q1', options(3), false)).toEqual(options(3))
  })

  it('still shows the options when the storage is full', () => {
    const full = { getItem: () => null, setItem: () => { throw new DOMException('full', 'QuotaExceededError') } }
    expect(values(resolveOptionOrder(full, 'q1', options(3), false))).toEqual([1, 2, 3])
  })

  it.each([
    [0, 'A'],
    [7, 'H'],
    [8, 'I'],
    [9, 'J'],
    [25, 'Z'],
    [26, 'AA'],
  ])('position %i is lettered %s', (position, letter) => {
    expect(optionLetter(position)).toBe(letter)
  })
})
