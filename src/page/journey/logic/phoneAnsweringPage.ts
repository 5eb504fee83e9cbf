// The phone-answering QR page: the candidate's QR code of the phone answering site, counted as
// expired a minute after it was shown, and a refresh that fetches a new one.
import { reactive } from 'vue'
import type { ApiResponse, QrTokenRecord } from '@/page/core/records'
import { INVITATION_TEXT, phoneAnsweringPayload } from './invitation'

export const QR_EXPIRY_MS = 60_000
export const PHONE_PAGE_TITLE = 'Zelvano在线考试'

export interface PhoneAnsweringDeps {
  getQrToken(uuid: string): Promise<ApiResponse<QrTokenRecord>>
  /** The query's candidate uuid, read again at every request. */
  candidateUuid(): string
  setTitle(title: string): void
  toastError(message: string): void
  phoneAnsweringSite: string
  fileHostAlt: string
}

export interface PhoneAnsweringState {
  payload: string
  isFailure: boolean
  /** Not yet known (undefined), an image address, or none (null: the product's own logo). */
  logo: string | null | undefined
  companyShortName: string
}

export function createPhoneAnsweringPage(deps: PhoneAnsweringDeps) {
  const initialState = (): PhoneAnsweringState => ({ payload: '', isFailure: false, logo: undefined, companyShortName: '' })
  const state = reactive<PhoneAnsweringState>(initialState())
  let expiry: ReturnType<typeof setTimeout> | undefined
  let refreshing = false
  let left = false
  /** Raised by every open: the code of an earlier link never lands on a newer one. */
  let opened = 0

  /** True only when a new code arrived. */
  async function getQrToken(): Promise<boolean> {
    const uuid = deps.candidateUuid()
    if (uuid === '') {
      // A link without its candidate: nothing to ask for, but the candidate is told.
      deps.toastError(INVITATION_TEXT.qrFailed)
      return false
    }
    const mine = opened
    let reply: ApiResponse<QrTokenRecord>
    try {
      reply = await deps.getQrToken(uuid)
    } catch {
      // Reported by the request function.
      return false
    }
    if (left || mine !== opened) return false
    if (reply.code !== 0 || typeof reply.data?.token !== 'string') {
      deps.toastError(INVITATION_TEXT.qrFailed)
      return false
    }
    const { token, logo, companyShortName } = reply.data
    state.payload = phoneAnsweringPayload(deps.phoneAnsweringSite, token)
    state.logo = typeof logo === 'string' && logo !== '' ? `${deps.fileHostAlt}${logo}` : null
    state.companyShortName = typeof companyShortName === 'string' ? companyShortName : ''
    return true
  }

  function refreshQR(): void {
    clearTimeout(expiry)
    expiry = setTimeout(() => {
      state.isFailure = true
    }, QR_EXPIRY_MS)
  }

  /**
   * The overlay goes only with a new code: after a refused or failed request the old code stays
   * covered, so an expired code is never shown as valid; the button can be pressed again.
   */
  async function refresh(): Promise<void> {
    if (refreshing) return
    refreshing = true
    try {
      if (!(await getQrToken()) || left) return
      state.isFailure = false
      refreshQR()
    } finally {
      refreshing = false
    }
  }

  /** The page's code and its expiry; a second link on the same screen starts afresh. */
  function open(): void {
    opened += 1
    Object.assign(state, initialState())
    deps.setTitle(PHONE_PAGE_TITLE)
    void getQrToken()
    refreshQR()
  }

  function leave(): void {
    left = true
    clearTimeout(expiry)
  }

  return { state, open, refresh, leave, getQrToken }
}
