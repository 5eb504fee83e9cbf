import { afterEach, describe, expect, it, vi } from 'vitest'
import { arraysEqual, compressImage, dataUrlToFile, formatSeconds, randomInt } from './utils'

afterEach(() => vi.restoreAllMocks())

describe('formatSeconds', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [61, '01:01'],
    [12.7, '00:12'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [86399, '23:59:59'],
    [360000, '100:00:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
    ['90', '00:00'],
    [undefined, '00:00'],
  ])('%s → %s', (input, text) => {
    expect(formatSeconds(input)).toBe(text)
  })
})

describe('arraysEqual', () => {
  const shared = { a: 1 }
  it.each([
    [null, null, true],
    [null, [], false],
    [undefined, undefined, false],
    [[], [], true],
    [['a'], ['a', 'b'], false],
    [['a', 1], ['a', 1], true],
    [[1, 2], [2, 1], false],
    [[shared], [shared], true],
    [[{ a: 1 }], [{ a: 1 }], false],
    ['ab', 'ab', false],
  ])('%j vs %j → %s', (first, second, expected) => {
    expect(arraysEqual(first, second)).toBe(expected)
  })
})

describe('randomInt', () => {
  it.each([
    [0, 5],
    [0.9999999999, 19],
  ])('with Math.random %s, randomInt(5, 20) gives %s (the upper bound is excluded)', (fraction, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(fraction)
    expect(randomInt(5, 20)).toBe(expected)
  })

  it('stays within [min, max) over many draws', () => {
    const seen = new Set<number>()
    for (let i = 0; i < 2000; i++) seen.add(randomInt(1, 15))
    expect(Math.min(...seen)).toBe(1)
    expect(Math.max(...seen)).toBe(14)
  })
})

describe('dataUrlToFile', () => {
  it('decodes the Base64 part into a file with the header media type', async () => {
    const file = dataUrlToFile('data:image/png;base64,aGVsbG8=', 'a.png')
    expect(file?.name).toBe('a.png')
    expect(file?.type).toBe('image/png')
    expect(await file?.text()).toBe('hello')
  })

  it.each(['data:image/png,aGVsbG8=', 'aGVsbG8=', ''])('gives no value for %j (no media type in the header)', (url) => {
    expect(dataUrlToFile(url, 'x')).toBeUndefined()
  })
})

describe('compressImage', () => {
  function fakeCanvas(encoded: string) {
    const drawImage = vi.fn()
    const toDataURL = vi.fn(() => encoded)
    const canvas = { width: 0, height: 0, getContext: () => ({ drawImage }), toDataURL } as unknown as HTMLCanvasElement
    return { canvas, drawImage, toDataURL }
  }

  it('re-encodes the picture as JPEG at quality 0.2 under the given name', async () => {
    const { canvas, drawImage, toDataURL } = fakeCanvas('data:image/jpeg;base64,aGVsbG8=')
    const file = await compressImage(new Blob(['png bytes'], { type: 'image/png' }), canvas, 'avatar.jpg')
    expect(toDataURL).toHaveBeenCalledWith('image/jpeg', 0.2)
    expect(drawImage).toHaveBeenCalledTimes(1)
    expect(file).toMatchObject({ name: 'avatar.jpg', type: 'image/jpeg' })
  })

  it('rejects instead of waiting forever when the file cannot be read', async () => {
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      setTimeout(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>))
    })
    const { canvas } = fakeCanvas('data:image/jpeg;base64,aGVsbG8=')
    await expect(compressImage(new Blob(['x']), canvas, 'a.jpg')).rejects.toThrow()
  })

  it('rejects when the canvas cannot draw', async () => {
    const canvas = { getContext: () => null } as unknown as HTMLCanvasElement
    await expect(compressImage(new Blob(['x'], { type: 'image/png' }), canvas, 'a.jpg')).rejects.toThrow('图片压缩失败')
  })
})
