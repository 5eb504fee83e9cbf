import { beforeEach, describe, expect, it, vi } from 'vitest'
import { GENERAL_NET_TEXT, MOBILE_DATA_NET_TEXT, NET_ERROR_KEY, createNetworkWatch, netWarningText, readNetErrorState, warnBadNetwork } from './networkWarning'

const toasts = vi.hoisted(() => [] as Array<{ text: string; duration?: number }>)
const box = vi.hoisted(() => ({ answer: 'confirm' as 'confirm' | 'cancel', calls: [] as unknown[][] }))
vi.mock('@/page/shared/feedback', async (original) => ({
  ...(await original<typeof import('@/page/shared/feedback')>()),
  showErrorToast: (text: string, duration?: number) => toasts.push({ text, duration }),
}))
vi.mock('element-plus', () => ({
  ElMessageBox: {
    confirm: (...args: unknown[]) => {
      box.calls.push(args)
      return box.answer === 'confirm' ? Promise.resolve('confirm') : Promise.reject('cancel')
    },
  },
}))

const stored = () => sessionStorage.getItem(NET_ERROR_KEY)
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  sessionStorage.clear()
  toasts.length = 0
  box.calls.length = 0
  box.answer = 'confirm'
})

describe('checkValue', () => {
  it.each([
    ['nine bad values then a 4', [5, 6, 5, 6, 5, 6, 5, 6, 5, 4], 0],
    ['ten values of 5 or more', [5, 6, 5, 6, 5, 6, 5, 6, 5, 6], 1],
    ['a good value inside the last ten', [5, 5, 5, 5, 5, 1, 5, 5, 5, 5, 5, 5, 5, 5], 0],
    ['a bad run that starts after good values', [1, 1, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5], 1],
    ['twenty bad values: the second warning needs ten more', Array(20).fill(6), 2],
    ['nineteen bad values', Array(19).fill(6), 1],
  ])('%s gives %i warning(s)', (_label, values, warnings) => {
    const watch = createNetworkWatch(() => GENERAL_NET_TEXT)
    values.forEach((v) => watch.checkValue(v))
    expect(toasts).toHaveLength(warnings)
  })

  it('keeps at most the last ten values', () => {
    const watch = createNetworkWatch(() => GENERAL_NET_TEXT)
    for (let i = 0; i < 15; i++) watch.checkValue(i % 4)
    expect(watch.values).toHaveLength(10)
  })
})

describe('warning series', () => {
  it('goes [1,false], [2,false], [3,false], then the box; "我知道了" starts again at [1,false]', async () => {
    for (const expected of ['[1,false]', '[2,false]', '[3,false]']) {
      await warnBadNetwork(GENERAL_NET_TEXT)
      expect(stored()).toBe(expected)
    }
    expect(toasts).toEqual(Array(3).fill({ text: GENERAL_NET_TEXT, duration: 8000 }))
    await warnBadNetwork(GENERAL_NET_TEXT)
    expect(box.calls).toHaveLength(1)
    expect(box.calls[0]).toEqual([
      GENERAL_NET_TEXT,
      '提示',
      expect.objectContaining({ type: 'warning', confirmButtonText: '我知道了', cancelButtonText: '不再提示', showClose: false, closeOnClickModal: false, closeOnPressEscape: false }),
    ])
    expect(stored()).toBe('[1,false]')
    expect(toasts).toHaveLength(3)
    // Every later series: two toasts, then the box.
    await warnBadNetwork(GENERAL_NET_TEXT)
    await warnBadNetwork(GENERAL_NET_TEXT)
    expect(toasts).toHaveLength(5)
    await warnBadNetwork(GENERAL_NET_TEXT)
    expect(box.calls).toHaveLength(2)
  })

  it('after "不再提示" stores [1,true] and shows nothing more', async () => {
    sessionStorage.setItem(NET_ERROR_KEY, '[3,false]')
    box.answer = 'cancel'
    await warnBadNetwork(GENERAL_NET_TEXT)
    expect(stored()).toBe('[1,true]')
    await warnBadNetwork(GENERAL_NET_TEXT)
    await warnBadNetwork(GENERAL_NET_TEXT)
    expect(toasts).toEqual([])
    expect(box.calls).toHaveLength(1)
  })

  it.each(['not json', '[7,false]', '[1,"no"]', '{"count":1}', '[0,false]', '[1.5,false]'])('treats a damaged "showNetError" (%s) as absent', async (text) => {
    sessionStorage.setItem(NET_ERROR_KEY, text)
    expect(readNetErrorState()).toBeNull()
    await warnBadNetwork(GENERAL_NET_TEXT)
    expect(stored()).toBe('[1,false]')
    expect(toasts).toHaveLength(1)
  })

  it('a watch warns with the text it is given at that moment', async () => {
    const watch = createNetworkWatch(() => netWarningText('company-7', ['company-7']))
    Array(10).fill(5).forEach((v) => watch.checkValue(v))
    await flush()
    expect(toasts).toEqual([{ text: MOBILE_DATA_NET_TEXT, duration: 8000 }])
  })
})

describe('netWarningText', () => {
  it.each([
    ['a listed company', 'c1', ['c0', 'c1'], MOBILE_DATA_NET_TEXT],
    ['an unlisted company', 'c2', ['c0', 'c1'], GENERAL_NET_TEXT],
    ['an empty list', 'c1', [], GENERAL_NET_TEXT],
    ['no company', undefined, ['c1'], GENERAL_NET_TEXT],
  ])('%s', (_label, company, list, text) => {
    expect(netWarningText(company, list)).toBe(text)
  })
})
