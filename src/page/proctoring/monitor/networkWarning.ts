// The bad-uplink warning: ten quality values in a row of 5 or worse warn the candidate. Each
// series is counted in session storage ("showNetError" = [count, suppressed]), shared by every
// monitor instance: toasts, then a box from which the candidate may silence it for good.
import { getSession, setSession } from '@/page/core/persist'
import { optOutBox, showErrorToast } from '@/page/shared/feedback'

export const NET_ERROR_KEY = 'showNetError'
const WINDOW = 10
const BAD_QUALITY = 5
const TOAST_MS = 8000

export const GENERAL_NET_TEXT = '监测到您当前网络连接状况不佳，建议更换为更稳定的网络环境，或者使用手机热点，进行作答。'
export const MOBILE_DATA_NET_TEXT = '您当前网络不佳，为确保考试顺畅，请把手机断开Wi-Fi，使用个人流量进行监控!'

type NetErrorState = [count: number, suppressed: boolean]

/** The stored state, or null when missing or damaged (a damaged one counts as missing). */
export function readNetErrorState(): NetErrorState | null {
  const text = getSession(NET_ERROR_KEY)
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    if (Array.isArray(value) && value.length === 2 && Number.isInteger(value[0]) && value[0] >= 1 && value[0] <= 3 && typeof value[1] === 'boolean') {
      return [value[0], value[1]]
    }
  } catch {
    // damaged: as if absent
  }
  return null
}

const store = (state: NetErrorState) => setSession(NET_ERROR_KEY, JSON.stringify(state))

/** Shows the warning of one series, by the stored count. */
export async function warnBadNetwork(text: string): Promise<void> {
  const state = readNetErrorState()
  if (!state) {
    store([1, false])
    showErrorToast(text, TOAST_MS)
    return
  }
  const [count, suppressed] = state
  if (suppressed) return
  if (count < 3) {
    showErrorToast(text, TOAST_MS)
    store([count + 1, false])
    return
  }
  const silenced = await optOutBox(text)
  store([1, silenced])
}

/** One instance's last quality values, feeding the warning. */
export function createNetworkWatch(textFor: () => string) {
  const values: number[] = []
  return {
    values,
    checkValue(value: number): void {
      values.push(value)
      if (values.length > WINDOW) values.shift()
      if (values.length === WINDOW && values.every((v) => v >= BAD_QUALITY)) {
        values.length = 0
        void warnBadNetwork(textFor())
      }
    },
  }
}

export function netWarningText(companyUuid: string | undefined, mobileDataCompanies: readonly string[]): string {
  return companyUuid && mobileDataCompanies.includes(companyUuid) ? MOBILE_DATA_NET_TEXT : GENERAL_NET_TEXT
}
