import { describe, expect, it, vi } from 'vitest'
import type { ApiResponse, OssInfo } from '@/page/core/records'
import { deferred } from '@/page/shared/testing/deferred'
import { createAttachmentUpload, type AttachmentUploadDeps } from './attachmentUpload'

const sized = (name: string, size: number) => {
  const file = new File(['x'], name)
  Object.defineProperty(file, 'size', { value: size })
  return file
}

function setup(overrides: Partial<AttachmentUploadDeps> = {}) {
  const deps: AttachmentUploadDeps = {
    ossToken: vi.fn(async () => ({ code: 0, data: { bucket: 'b' } as unknown as OssInfo }) as ApiResponse<OssInfo>),
    ossUploadFile: vi.fn(async (_upload, onProgress) => {
      onProgress({ loaded: 50, total: 100 })
      onProgress({ loaded: 100, total: 100 })
    }),
    updateSlice: vi.fn(async () => ({ code: 0 })),
    owner: () => ({ examUuid: 'e', candidateUuid: 'c', questionUuid: 'q' }),
    now: () => 42,
    toast: vi.fn(),
    ...overrides,
  }
  return { deps, upload: createAttachmentUpload(deps) }
}

describe('attachment upload', () => {
  it('takes a file of 31457280 bytes and refuses one byte more, dropping the file chosen before', () => {
    const { deps, upload } = setup()
    upload.choose(sized('a.png', 31457280))
    expect(upload.state.fileList.map((f) => f.name)).toEqual(['a.png'])
    upload.choose(sized('b.png', 31457281))
    expect(upload.state.fileList).toEqual([])
    expect(deps.toast).toHaveBeenCalledWith('文件大小不能超过30MB')
  })

  it('a second file replaces the first', () => {
    const { upload } = setup()
    upload.choose(sized('a.png', 1))
    upload.choose(sized('b.png', 1))
    expect(upload.state.fileList.map((f) => f.name)).toEqual(['b.png'])
  })

  it('stores the file under its key, records it and closes once done', async () => {
    const { deps, upload } = setup()
    upload.open()
    upload.choose(sized('作品.docx', 10))
    const done = await upload.submit()
    expect(done).toEqual({ file: ['candidate/e/answer/c_q_42.docx'], originalFile: ['作品.docx'] })
    expect(deps.ossUploadFile).toHaveBeenCalledWith(expect.objectContaining({ filename: 'candidate/e/answer/c_q_42.docx' }), expect.any(Function))
    expect(deps.updateSlice).toHaveBeenCalledWith({ candidateUuid: 'c', examUuid: 'e', name: 'c_42.docx', path: 'candidate/e/answer/c_q_42.docx', type: 6 })
    expect(upload.state).toMatchObject({ dialogVisible: false, flag: false, fileList: [], progressPercent: 100 })
  })

  it.each([
    ['the storage token is refused', { ossToken: async () => ({ code: 500, data: null }) as unknown as ApiResponse<OssInfo> }],
    ['the token call fails', { ossToken: async () => Promise.reject(new Error('net')) }],
    ['the transfer fails', { ossUploadFile: async () => Promise.reject(new Error('403')) }],
  ])('keeps the dialog and the chosen file when %s', async (_, overrides) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { deps, upload } = setup(overrides as Partial<AttachmentUploadDeps>)
    upload.open()
    upload.choose(sized('a.png', 1))
    expect(await upload.submit()).toBeUndefined()
    expect(upload.state.dialogVisible).toBe(true)
    expect(upload.state.fileList.map((f) => f.name)).toEqual(['a.png'])
    expect(deps.updateSlice).not.toHaveBeenCalled()
  })

  it('closes on the upload\'s success even when the progress never reached 100', async () => {
    const { upload } = setup({ ossUploadFile: async (_u, onProgress) => onProgress({ loaded: 10, total: 0 }) })
    upload.open()
    upload.choose(sized('a.png', 1))
    expect(await upload.submit()).toBeDefined()
    expect(upload.state.dialogVisible).toBe(false)
  })

  it('hands the answer up although the upload record fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { upload } = setup({ updateSlice: async () => Promise.reject(new Error('down')) })
    upload.choose(sized('a.png', 1))
    expect((await upload.submit())?.originalFile).toEqual(['a.png'])
  })

  describe('" 上传 " while an upload runs', () => {
    it.each([
      ['succeeds', () => Promise.resolve(), true],
      ['fails', () => Promise.reject(new Error('403')), false],
    ])('a second press stores nothing; once the upload %s the button is free again', async (_, settle, closed) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      const transfer = deferred<void>()
      const { deps, upload } = setup({ ossUploadFile: vi.fn(() => transfer.promise) })
      upload.open()
      upload.choose(sized('a.png', 1))
      const first = upload.submit()
      expect(upload.state.uploading).toBe(true)
      expect(await upload.submit()).toBeUndefined()
      settle().then(transfer.resolve, transfer.reject)
      await first
      expect(deps.ossUploadFile).toHaveBeenCalledTimes(1)
      expect(upload.state.uploading).toBe(false)
      expect(upload.state.dialogVisible).toBe(!closed)
    })

    it('a failed upload can be pressed again and then stores the file', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      const ossUploadFile = vi.fn().mockRejectedValueOnce(new Error('net')).mockResolvedValueOnce(undefined)
      const { upload } = setup({ ossUploadFile })
      upload.open()
      upload.choose(sized('a.png', 1))
      expect(await upload.submit()).toBeUndefined()
      expect((await upload.submit())?.originalFile).toEqual(['a.png'])
      expect(ossUploadFile).toHaveBeenCalledTimes(2)
    })
  })
})
