// The file item of basic information: what may be sent, the object key, and
// the upload state of each item on its own.
import { ACCEPTED_EXTENSIONS } from '@/page/shared/uploadFiles'

export const MAX_UPLOAD_MIB = 10

export const FILE_TOO_LARGE = '上传头像文件大小不能超过 10MB!'
export const FILE_TYPE_REFUSED = '文件类型不支持'

export type UploadStateText = '' | '正在上传' | '上传完成'

export interface ItemUpload {
  state: UploadStateText
  percent: number
}

/**
 * The accepted extension of a file name (from the list, never the name's own
 * spelling), or null when the type is not accepted.
 */
export function acceptedExtension(fileName: string): (typeof ACCEPTED_EXTENSIONS)[number] | null {
  const dot = fileName.lastIndexOf('.')
  if (dot < 0) return null
  const ext = fileName.slice(dot + 1).toLowerCase()
  return ACCEPTED_EXTENSIONS.find((accepted) => accepted === ext) ?? null
}

/** Why a chosen file is refused before upload, or null when it may be sent. */
export function refusalOf(file: { name: string; size: number }): string | null {
  if (acceptedExtension(file.name) === null) return FILE_TYPE_REFUSED
  if (file.size / 1024 / 1024 >= MAX_UPLOAD_MIB) return FILE_TOO_LARGE
  return null
}
