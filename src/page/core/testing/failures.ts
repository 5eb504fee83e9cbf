// Failed calls as the request function lets them through, for unit tests of the screens
// that must tell the candidate what the request function did not.
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig

function statusError(status: number): AxiosError {
  const response = { data: '', status, statusText: String(status), headers: {}, config } as AxiosResponse
  return new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response)
}

export const failures = {
  /** No connection: the request function has shown "网络错误!!". */
  network: () => new AxiosError('Network Error', AxiosError.ERR_NETWORK, config),
  /** No answer within the time-out: nothing shown. */
  timeout: () => new AxiosError('timeout of 10000ms exceeded', AxiosError.ECONNABORTED, config),
  /** A 5xx: nothing shown. */
  serverError: () => statusError(502),
  /** A 4xx: nothing shown, and not worth another try. */
  clientError: () => statusError(404),
  /** A code the request function does not hand back: its toast, then the call fails with the text. */
  serviceMessage: () => '服务繁忙，请稍后再试',
}

export type FailureKind = keyof typeof failures
