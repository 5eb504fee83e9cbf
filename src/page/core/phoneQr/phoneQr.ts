// The phone dialog's QR code: its link, fetched with a fresh phone token, and its expiry.
// One expiry timer belongs to the code shown; a refresh or the close control cancels it, so
// a stale timer never marks a fresh code expired.
import { reactive } from 'vue'
import type { ApiResponse } from '@/page/core/records'

export const QR_LIFETIME_MS = 60000

export interface PhoneQrDeps {
  getMobileToken(): Promise<ApiResponse<string>>
  /** The phone page's address for a token. */
  linkOf(token: string): string
  setTimer(run: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
}

export interface PhoneQrState {
  qrContent: string
  qrLoading: boolean
  isFailure: boolean
}

/** The page's own timers, in the shape the phone QR code and the screens beside it take. */
export const browserTimers: Pick<PhoneQrDeps, 'setTimer' | 'clearTimer'> = {
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
}

export function createPhoneQr(deps: PhoneQrDeps) {
  const state = reactive<PhoneQrState>({ qrContent: '', qrLoading: false, isFailure: false })
  let qrTimer: unknown
  let fetches = 0

  function stopExpiry(): void {
    if (qrTimer !== undefined) deps.clearTimer(qrTimer)
    qrTimer = undefined
  }

  function startExpiry(): void {
    stopExpiry()
    const timer = deps.setTimer(() => {
      if (qrTimer !== timer) return
      qrTimer = undefined
      state.isFailure = true
    }, QR_LIFETIME_MS)
    qrTimer = timer
  }

  /** True once a new link is shown. A failed call keeps the waiting mask and the last code. */
  async function fetchLink(): Promise<boolean> {
    const mine = ++fetches
    state.qrLoading = true
    let reply: ApiResponse<string>
    try {
      reply = await deps.getMobileToken()
    } catch {
      return false
    }
    if (mine !== fetches) return false
    state.qrLoading = false
    if (reply.code !== 0 || typeof reply.data !== 'string' || reply.data === '') return false
    state.qrContent = deps.linkOf(reply.data)
    return true
  }

  return {
    state,
    /** The dialog opens: a new link and its expiry start side by side. */
    open(): void {
      void fetchLink()
      startExpiry()
    },
    /** "请点击刷新": a new code, and its own expiry once it has come. */
    async refresh(): Promise<void> {
      stopExpiry()
      if (!(await fetchLink())) return
      state.isFailure = false
      startExpiry()
    },
    /** The close control. */
    close(): void {
      stopExpiry()
      state.isFailure = false
    },
    dispose(): void {
      stopExpiry()
      fetches++
    },
  }
}

export type PhoneQr = ReturnType<typeof createPhoneQr>
