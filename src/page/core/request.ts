// The page's one function for HTTP to the exam service: adds the token to calls of the
// service's bases, applies the 10 s time-out and turns every reply into an envelope handed
// back, an envelope handed back after a box or toast of its own, or a failed call.
import axios, { type AxiosProgressEvent, type AxiosResponse, type RawAxiosRequestHeaders } from 'axios'
import { h } from 'vue'
import { useStore } from '@/page/core/store'
import { liesOnServiceBase } from '@/page/shared/serverAddress'
import type { ApiResponse } from '@/page/core/records'
import { alertBox, closeBoxes, confirmBox, showErrorToast } from '@/page/shared/feedback'
import { LOGOUT_CODES, NETWORK_ERROR_MESSAGE, QUIET_CODES, TOAST_AND_RETURN_CODES, quietOnPath } from '@/page/core/replyRules'
import { isOutsideHttpAddress, openOutsideAddress } from '@/page/shared/outsideAddress'

export const REQUEST_TIMEOUT_MS = 10000
export const GENERIC_ERROR_TEXT = '出现了错误'
export const NETWORK_ERROR_TEXT = '网络错误!!'

export interface RequestDescription {
  /** Absolute address: a base plus the operation's path, or the storage host. */
  url: string
  method: 'get' | 'post' | 'GET' | 'POST'
  data?: unknown
  headers?: RawAxiosRequestHeaders
  onUploadProgress?: (event: AxiosProgressEvent) => void
  /** No user interface at all: the body is handed back whatever its code. */
  silent?: boolean
}

/** The transport. Exposed so tests and the bench can give it another adapter. */
export const http = axios.create({ timeout: REQUEST_TIMEOUT_MS })

/** How the page moves to another route; `main.ts` hands in the router's push. */
export type LoginNavigator = (path: '/login') => unknown

/**
 * Until `main.ts` wires the router (tests, benches and the probe page build `request` without
 * it), the hash moves: with the page's hash history that is the same route.
 */
let navigateTo: LoginNavigator = (path) => {
  window.location.hash = `#${path}`
}

/** Hands `request` the router's navigation; the router's guards report through this module. */
export function setLoginNavigator(navigate: LoginNavigator): void {
  navigateTo = navigate
}

/** Where the page goes after the password box and the logout box. */
function goToLogin(): void {
  void navigateTo('/login')
}

function isEnvelope(body: unknown): body is ApiResponse & Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

function showFirewallBox(): void {
  void confirmBox('您的请求带有不合法参数，已被网站管理员设置拦截!', '安全狗提示', { type: 'warning' })
}

function showPasswordBox(): void {
  const message = h('div', [
    h('p', { style: 'font-weight: bold; font-size: 18px; margin: 0 0 8px' }, '密码错误或考试已结束'),
    h('p', { style: 'margin: 0' }, '请务必从邮件或短信中复制粘贴最新的密码，不要使用浏览器自动保存的上一次考试的密码。如果密码无误，则该场考试已结束。'),
  ])
  void alertBox(message, '登录异常', { type: 'warning', confirmButtonText: '确认' }).then(goToLogin)
}

function showEvaluationBox(envelope: ApiResponse): void {
  void alertBox(envelope.message ?? '', '提示', { type: 'info', confirmButtonText: '前往测评' }).then(() => {
    if (isOutsideHttpAddress(envelope.data)) openOutsideAddress(envelope.data, true)
    else console.warn('[request] the evaluation address is not an http(s) address; not opened')
  })
}

/** Logout boxes still on screen; a login closes them (see `closeLogoutBoxes`). */
let openLogoutBoxes = 0
/** Raised by each login: a box shown before it belongs to the session that ended. */
let loginGeneration = 0

function showLogoutBox(): void {
  // Several failing calls may each show one; a box left from before a new login must not end it.
  const shownIn = loginGeneration
  openLogoutBoxes++
  void confirmBox('令牌过期，或者没有登录', '确认登出', {
    type: 'warning',
    confirmButtonText: '重新登录',
    cancelButtonText: '取消',
  }).then((action) => {
    openLogoutBoxes = Math.max(0, openLogoutBoxes - 1)
    if (action !== 'confirm' || loginGeneration !== shownIn) return
    useStore().resetToken()
    goToLogin()
  })
}

/** The candidate has logged in again: logout boxes of the session before are closed. */
export function closeLogoutBoxes(): void {
  loginGeneration++
  if (openLogoutBoxes === 0) return
  openLogoutBoxes = 0
  closeBoxes()
}

function settleReply(description: RequestDescription, response: AxiosResponse): unknown {
  const body: unknown = response.data
  if (description.silent) return body

  const onServiceBase = liesOnServiceBase(description.url)
  const contentType = String(response.headers?.['content-type'] ?? '')
  if (contentType.includes('text/html')) {
    showFirewallBox()
    // A block page is no envelope: a service call fails; a storage reply keeps its body.
    if (onServiceBase) throw GENERIC_ERROR_TEXT
    return body
  }

  if (!isEnvelope(body)) {
    if (!onServiceBase) return body
    showErrorToast(GENERIC_ERROR_TEXT)
    throw GENERIC_ERROR_TEXT
  }

  const code = body.code
  if (code === undefined || code === null || code === 0) return body
  if (typeof code === 'number' && QUIET_CODES.has(code)) return body
  if (typeof code === 'number' && quietOnPath(code, description.url)) return body
  if (code === 30024) {
    showPasswordBox()
    return body
  }
  if (code === 4444) {
    showEvaluationBox(body)
    return body
  }
  if (code === 30008) {
    void confirmBox('用户登录异常！请记录当前题作答内容，退出系统并重新登录。', '登录异常', { type: 'warning' })
  }

  const text = typeof body.message === 'string' && body.message !== '' ? body.message : GENERIC_ERROR_TEXT
  showErrorToast(text)
  if (typeof code === 'number' && TOAST_AND_RETURN_CODES.has(code)) return body
  if (typeof code === 'number' && LOGOUT_CODES.has(code)) {
    showLogoutBox()
    return body
  }
  throw text
}

function settleTransportFailure(description: RequestDescription, error: unknown): never {
  if (!description.silent) {
    const message = error instanceof Error ? error.message : String(error)
    if (message.includes(NETWORK_ERROR_MESSAGE)) showErrorToast(NETWORK_ERROR_TEXT)
  }
  throw error
}

function prepareHeaders(description: RequestDescription): RawAxiosRequestHeaders {
  const headers: RawAxiosRequestHeaders = { ...description.headers }
  if (liesOnServiceBase(description.url)) {
    const store = useStore()
    store.restoreToken()
    const authorization = store.bearerToken
    if (authorization) headers.Authorization = authorization
  }
  return headers
}

/**
 * Performs one exchange. Resolves with the reply body (as a rule an envelope) or rejects:
 * with a text after a service error was shown, or with the transport error.
 */
export async function request<T = ApiResponse>(description: RequestDescription): Promise<T> {
  let headers: RawAxiosRequestHeaders
  try {
    headers = prepareHeaders(description)
  } catch (error) {
    console.error('[request] could not prepare the request', error)
    throw error
  }
  let response: AxiosResponse
  try {
    response = await http.request({
      url: description.url,
      method: description.method,
      data: description.data,
      headers,
      onUploadProgress: description.onUploadProgress,
    })
  } catch (error) {
    settleTransportFailure(description, error)
  }
  return settleReply(description, response) as T
}
