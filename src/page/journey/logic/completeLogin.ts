// The end of every login: the token is stored, the exam record loaded, and the
// candidate sent to the device step or to basic information.

import type { ApiResponse, ExamInfo } from '@/page/core/records'
import { isRecord } from '@/page/shared/utils'
import { isOn } from '@/page/core/preExam/examFlags'

export interface CompleteLoginPorts {
  setToken(token: string): void
  examInfo(): Promise<ApiResponse<ExamInfo>>
  storeExamInfo(record: ExamInfo): void
  push(location: { path: string; query?: Record<string, string> }): unknown
  toastSuccess(message: string): void
  hideLoading(): void
}

export interface CompleteLoginOptions {
  toast: boolean
  /** Passed on in the next route's query (never a secret: the token stays in its cookie). */
  query?: Record<string, string>
}

/**
 * Rejects when the exam record cannot be fetched; the token stays stored and the
 * caller decides what to show. An exam record answered with another code sends
 * the candidate to basic information: a record of an earlier exam still in
 * memory must not steer this one.
 */
export async function completeLogin(ports: CompleteLoginPorts, token: string, options: CompleteLoginOptions): Promise<void> {
  ports.setToken(token)
  ports.hideLoading()
  if (options.toast) ports.toastSuccess('登录成功')
  const reply = await ports.examInfo()
  let deviceCheck = false
  if (reply.code === 0 && isRecord(reply.data)) {
    ports.storeExamInfo(reply.data)
    deviceCheck = isOn(reply.data.isDeviceCheck)
  }
  const path = deviceCheck ? '/device' : '/basic'
  ports.push(options.query ? { path, query: options.query } : { path })
}
