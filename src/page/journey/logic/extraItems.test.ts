import { describe, it, expect, vi } from 'vitest'
import { buildUpdateBody, numberItemValue, pickExtraItems, validateExtraForm, type ExtraItem } from './extraItems'
import { acceptedExtension, refusalOf } from './fileUpload'
import { createExtraUploads, type UploadPorts } from './extraUploads'

const item = (over: Partial<ExtraItem>): ExtraItem => ({ title: '项', control: 1, data: null, idRequired: true, isEdit: true, value: '', ...over })

describe('validateExtraForm', () => {
  it.each([
    [[item({ control: 3, title: '爱好', valueList: [] })], '爱好为必填项'],
    [[item({ control: 3, valueList: ['读书'] })], null],
    [[item({ control: 5, title: '年龄', value: 0 })], '年龄为必填项'],
    [[item({ control: 5, title: '年龄', value: '' })], '年龄为必填项'],
    [[item({ control: 5, title: '年龄', value: 'abc' })], '年龄必须为数字'],
    [[item({ control: 5, value: 18 })], null],
    [[item({ control: 5, idRequired: false, value: 'abc' })], null],
    [[item({ control: 6, title: '简历', value: '' })], '简历为必填项'],
    [[item({ control: 2, title: '城市', value: null })], '城市为必填项'],
    [[item({ idRequired: false })], null],
    [[item({ title: '一', value: 'ok' }), item({ title: '二' }), item({ title: '三' })], '二为必填项'],
  ])('%j gives %j', (items, message) => {
    expect(validateExtraForm(items)).toBe(message)
  })

  it.each([
    ['18', 18],
    ['18.5岁', 18.5],
    ['abc', 'abc'],
    ['', ''],
  ])('number item keeps %j as %j', (text, value) => {
    expect(numberItemValue(text)).toBe(value)
  })
})

describe('pickExtraItems and the update body', () => {
  it('prefers the saved answers, else the definitions, and gives check items a list', () => {
    const defs = [item({ title: 'def', control: 3, data: ['a', 'b'] })]
    expect(pickExtraItems([], defs)[0]).toMatchObject({ title: 'def', valueList: [] })
    expect(pickExtraItems([item({ title: 'saved' })], defs)[0].title).toBe('saved')
    expect(pickExtraItems(undefined, undefined)).toEqual([])
  })

  it('sends the fields in order, joins ticked options and turns the type into a number', () => {
    const form = { id: 'c1', name: '张三', phone: null, email: 'a@b.cn', university: 'U', major: 'M', degree: 'D', cardType: '2' as unknown as number, idCardNumber: 'E1' }
    const body = buildUpdateBody(form, [item({ control: 3, data: ['a', 'b', 'c'], valueList: ['a', 'c'] }), item({ control: 3, valueList: [] }), item({ value: 'x' })])
    expect(Object.keys(body)).toEqual(['degree', 'email', 'idCardNum', 'major', 'realName', 'mobile', 'university', 'extraInfo', 'idCardType'])
    expect(body.idCardType).toBe(2)
    expect(body.mobile).toBeNull()
    expect(body.extraInfo.map((e) => e.value)).toEqual(['a,c', '', 'x'])
    expect(body.extraInfo[0]).toMatchObject({ valueList: ['a', 'c'], title: '项', control: 3 })
    expect(body.extraInfo[2]).not.toHaveProperty('valueList')
  })
})

describe('file acceptance', () => {
  const MiB = 1024 * 1024
  it.each([
    [{ name: 'cv.PDF', size: 10 }, '文件类型不支持'],
    [{ name: 'photo', size: 10 }, '文件类型不支持'],
    [{ name: 'photo.JPG', size: 10 * MiB - 1 }, null],
    [{ name: 'photo.jpg', size: 10 * MiB }, '上传头像文件大小不能超过 10MB!'],
    [{ name: 'a.b.docx', size: 1 }, null],
    [{ name: 'evil.jpg/../x.exe', size: 1 }, '文件类型不支持'],
  ])('%j is refused with %j', (file, refusal) => {
    expect(refusalOf(file)).toBe(refusal)
  })

  it('takes the extension from the accepted list', () => {
    expect(acceptedExtension('Scan.JPEG')).toBe('jpeg')
  })
})

describe('createExtraUploads', () => {
  function ports(over: Partial<UploadPorts> = {}) {
    let now = 1000
    const uploads: string[] = []
    const p: UploadPorts = {
      fetchToken: vi.fn(async () => ({ attachmentPath: 'att', accessid: 'a', policy: 'p', signature: 's', host: 'https://storage.test/' })),
      upload: vi.fn(async (record, onProgress) => {
        uploads.push(record.filename)
        onProgress(50, 100)
        onProgress(100, 100)
      }),
      candidateUuid: () => 'c1',
      now: () => now++,
      toastError: vi.fn(),
      ...over,
    }
    return { p, uploads }
  }
  const file = (name: string, size = 10) => new File([new Uint8Array(size)], name)

  it('keeps two file items apart: each gets its own key and state, and only the new file is sent', async () => {
    const { p, uploads } = ports()
    const uploadsOf = createExtraUploads(p)
    const first = item({ control: 6 })
    const second = item({ control: 6 })
    await uploadsOf.choose(first, 0, file('a.png'))
    expect(uploadsOf.stateOf(1).state).toBe('')
    await uploadsOf.choose(second, 1, file('b.docx'))
    expect(uploads).toEqual(['att/c1_1000.png', 'att/c1_1001.docx'])
    expect(first.value).toBe('att/c1_1000.png')
    expect(second.value).toBe('att/c1_1001.docx')
    expect(uploadsOf.stateOf(0)).toEqual({ state: '上传完成', percent: 100 })
  })

  it('builds its key with the upload key rule: one slash after the prefix, no separator from the candidate id', async () => {
    const { p, uploads } = ports({
      fetchToken: vi.fn(async () => ({ attachmentPath: 'exam/att/', accessid: 'a', policy: 'p', signature: 's', host: 'https://storage.test/' })),
      candidateUuid: () => '../c1',
    })
    await createExtraUploads(p).choose(item({ control: 6 }), 0, file('Scan.JPEG'))
    expect(uploads).toEqual(['exam/att/..c1_1000.jpeg'])
  })

  it('counts an upload done only when storage accepted it', async () => {
    const { p } = ports({
      upload: vi.fn(async (_r, onProgress) => {
        onProgress(100, 100)
        throw new Error('storage refused')
      }),
    })
    const uploadsOf = createExtraUploads(p)
    const target = item({ control: 6, value: 'att/old.png' })
    expect(await uploadsOf.choose(target, 0, file('new.png'))).toBe(false)
    expect(target.value).toBe('att/old.png')
    expect(uploadsOf.stateOf(0).state).toBe('')
  })

  it('refuses a wrong type or a large file before anything is sent', () => {
    const { p } = ports()
    const uploadsOf = createExtraUploads(p)
    expect(uploadsOf.choose(item({ control: 6 }), 0, file('x.exe'))).toBe(false)
    expect(p.toastError).toHaveBeenCalledWith('文件类型不支持')
    expect(p.fetchToken).not.toHaveBeenCalled()
  })

  it('sends nothing when the storage token is refused', async () => {
    const { p } = ports({ fetchToken: vi.fn(async () => null) })
    const target = item({ control: 6 })
    expect(await createExtraUploads(p).choose(target, 0, file('a.zip'))).toBe(false)
    expect(p.upload).not.toHaveBeenCalled()
    expect(target.value).toBe('')
  })
})
