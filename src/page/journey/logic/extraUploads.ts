// Uploads of the file items: each item keeps its own state and value, only the
// file just chosen is sent, and an item is done when storage has accepted it.

import { reactive } from 'vue'
import type { OssInfo, OssUploadRequest } from '@/page/core/records'
import { buildObjectKey } from '@/page/core/api'
import { percentOf } from '@/page/shared/uploadFiles'
import { acceptedExtension, refusalOf, type ItemUpload } from './fileUpload'
import type { ExtraItem } from './extraItems'

export interface UploadPorts {
  /** The exam storage token; null when the service refused it (its text has been shown). */
  fetchToken(): Promise<OssInfo | null>
  upload(record: OssUploadRequest, onProgress: (loaded: number, total: number) => void): Promise<unknown>
  candidateUuid(): string
  now(): number
  toastError(message: string): void
}

export function createExtraUploads(ports: UploadPorts) {
  const states = reactive<Record<number, ItemUpload>>({})

  function stateOf(index: number): ItemUpload {
    if (!states[index]) states[index] = { state: '', percent: 0 }
    return states[index]
  }

  /** Gives true when the file is taken (and its upload started), false when refused. */
  function choose(item: ExtraItem, index: number, file: File): Promise<boolean> | false {
    const refusal = refusalOf(file)
    if (refusal) {
      ports.toastError(refusal)
      return false
    }
    return send(item, index, file)
  }

  async function send(item: ExtraItem, index: number, file: File): Promise<boolean> {
    const upload = stateOf(index)
    const before = { ...upload }
    upload.percent = 0
    try {
      const token = await ports.fetchToken()
      if (!token || !token.attachmentPath) {
        Object.assign(upload, before)
        return false
      }
      const key = buildObjectKey(token.attachmentPath, `${ports.candidateUuid()}_${ports.now()}.${acceptedExtension(file.name) as string}`)
      upload.state = '正在上传'
      await ports.upload({ filename: key, blob: file, ossInfo: token }, (loaded, total) => {
        upload.percent = percentOf(loaded, total)
      })
      item.value = key
      upload.state = '上传完成'
      upload.percent = 100
      return true
    } catch (error) {
      // The request function has shown why; the item keeps its earlier value and state.
      console.warn('[basic-upload] 上传失败', error)
      Object.assign(upload, before)
      return false
    }
  }

  return { states, stateOf, choose }
}
