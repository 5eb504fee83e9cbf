// The monitor's two object-storage tokens: the monitor token (camera snapshots and warning
// snapshots) and the exam token (verification photos). Each is fetched on demand and, from
// its first fetch on, refreshed every 30 minutes by one timer per kind and instance.
import type { ApiResponse, OssInfo, OssUploadRequest } from '@/page/core/records'

export const TOKEN_REFRESH_MS = 1_800_000

export interface StorageTokenApi {
  ossMonitorToken(): Promise<ApiResponse<OssInfo>>
  ossToken(): Promise<ApiResponse<OssInfo>>
  ossUploadFile(upload: OssUploadRequest): Promise<unknown>
}

export interface StorageTokens {
  /** The latest tokens; replaced in place by every fetch. */
  readonly token: OssInfo | null
  readonly ossToken: OssInfo | null
  getMonitorToken(): Promise<OssInfo>
  getToken(): Promise<OssInfo>
  /** Uploads a file under `key` with the monitor token (or the exam token) as it is now. */
  ossUploadMonitor(file: Blob, key: string): Promise<unknown>
  ossUpload(file: Blob, key: string): Promise<unknown>
  stop(): void
}

function tokenOf(reply: ApiResponse<OssInfo> | undefined, what: string): OssInfo {
  if (reply?.code !== 0 || !reply.data || typeof reply.data.host !== 'string') {
    throw new Error(`[monitor-oss] no ${what} (code ${String(reply?.code)})`)
  }
  return reply.data
}

export function createStorageTokens(api: StorageTokenApi): StorageTokens {
  const held: { token: OssInfo | null; ossToken: OssInfo | null } = { token: null, ossToken: null }
  const timers: Partial<Record<'token' | 'ossToken', ReturnType<typeof setInterval>>> = {}
  let stopped = false

  function keeper(field: 'token' | 'ossToken', fetch: () => Promise<ApiResponse<OssInfo>>, what: string) {
    const load = async () => {
      const token = tokenOf(await fetch(), what)
      if (!stopped) held[field] = token
      return token
    }
    return async (): Promise<OssInfo> => {
      if (!timers[field] && !stopped) {
        timers[field] = setInterval(() => {
          load().catch((error: unknown) => console.warn('[monitor-oss] token refresh failed', error))
        }, TOKEN_REFRESH_MS)
      }
      return load()
    }
  }

  const getMonitorToken = keeper('token', () => api.ossMonitorToken(), 'monitor token')
  const getToken = keeper('ossToken', () => api.ossToken(), 'exam token')

  function upload(field: 'token' | 'ossToken', file: Blob, key: string) {
    const ossInfo = held[field]
    if (!ossInfo) return Promise.reject(new Error(`[monitor-oss] no token for ${key}`))
    return api.ossUploadFile({ filename: key, blob: file, ossInfo })
  }

  return {
    get token() {
      return held.token
    },
    get ossToken() {
      return held.ossToken
    },
    getMonitorToken,
    getToken,
    ossUploadMonitor: (file, key) => upload('token', file, key),
    ossUpload: (file, key) => upload('ossToken', file, key),
    stop() {
      stopped = true
      for (const timer of Object.values(timers)) clearInterval(timer)
    },
  }
}
