// The upload dialog of a short answer: the chosen file (at most one), its size check, and the
// upload with its progress. The answer's attachment lists are replaced only once the upload
// has succeeded, so a failed upload keeps the file attached before.
import { reactive } from 'vue'
import type { ApiResponse, OssInfo, OssUploadRequest, SliceRecord } from '@/page/core/records'
import { percentOf } from '@/page/shared/uploadFiles'
import { ATTACHMENT_TOO_LARGE, MAX_ATTACHMENT_BYTES, attachmentUpload, type AttachmentOwner } from './answerContent'

export interface UploadProgress {
  loaded: number
  total?: number
}

export interface AttachmentUploadDeps {
  ossToken(): Promise<ApiResponse<OssInfo>>
  ossUploadFile(upload: OssUploadRequest, onProgress: (event: UploadProgress) => void): Promise<unknown>
  updateSlice(record: SliceRecord): Promise<unknown>
  owner(): AttachmentOwner
  now(): number
  toast(message: string): void
}

export interface Attachments {
  file: string[]
  originalFile: string[]
}

export function createAttachmentUpload(deps: AttachmentUploadDeps) {
  // `uploading` holds " 上传 " while an upload runs, so a second press cannot store the file twice.
  const state = reactive({ fileList: [] as File[], flag: false, progressPercent: 0, dialogVisible: false, uploading: false })

  return {
    state,
    open(): void {
      state.dialogVisible = true
    },
    /** A file chosen in the picker: it replaces the one chosen before; one over 30 MiB empties the list. */
    choose(file: File): void {
      state.fileList = [...state.fileList, file].slice(-1)
      if (file.size > MAX_ATTACHMENT_BYTES) {
        deps.toast(ATTACHMENT_TOO_LARGE)
        state.fileList = []
      }
    },
    remove(index: number): void {
      state.fileList = state.fileList.filter((_, i) => i !== index)
    },
    cancel(): void {
      state.fileList = []
      state.dialogVisible = false
    },
    /**
     * " 上传 ": the new attachment lists once every chosen file is stored; none when the
     * storage token or the transfer failed (the request function has said why), so the dialog
     * stays open with the chosen file for another try. A press while an upload runs does nothing.
     */
    async submit(): Promise<Attachments | undefined> {
      const chosen = [...state.fileList]
      if (chosen.length === 0 || state.uploading) return undefined
      state.uploading = true
      try {
        return await upload(chosen)
      } finally {
        state.uploading = false
      }
    },
  }

  async function upload(chosen: File[]): Promise<Attachments | undefined> {
    state.flag = true
    state.progressPercent = 0
    const onProgress = (event: UploadProgress) => {
      state.progressPercent = percentOf(event.loaded, event.total ?? 0)
    }
    const uploaded: Attachments = { file: [], originalFile: [] }
    try {
      const token = await deps.ossToken()
      if (token.code !== 0 || !token.data) return undefined
      for (const file of chosen) {
        const { key, record } = attachmentUpload(deps.owner(), file.name, deps.now())
        await deps.ossUploadFile({ filename: key, blob: file, ossInfo: token.data }, onProgress)
        // The record goes up without waiting; its failure is shown by the request function.
        deps.updateSlice(record).catch((error: unknown) => console.warn('[answer-upload] 上传记录保存失败', error))
        uploaded.file.push(key)
        uploaded.originalFile.push(file.name)
      }
    } catch (error) {
      console.warn('[answer-upload] 附件上传失败', error)
      return undefined
    }
    state.dialogVisible = false
    state.fileList = []
    state.flag = false
    return uploaded
  }
}

export type AttachmentUploadDialog = ReturnType<typeof createAttachmentUpload>
