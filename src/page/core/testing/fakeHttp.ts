// A fake transport for unit tests of the request function and the service client: every
// call is recorded and answered by the reply the test queued.
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { http } from '@/page/core/request'

export interface FakeReply {
  status?: number
  body?: unknown
  contentType?: string
  /** Fail as the transport would: "network" (no connection) or "timeout". */
  fail?: 'network' | 'timeout'
}

export interface FakeHttp {
  calls: InternalAxiosRequestConfig[]
  reply(next: FakeReply | ((config: InternalAxiosRequestConfig) => FakeReply)): void
  restore(): void
}

export function installFakeHttp(): FakeHttp {
  const previous = http.defaults.adapter
  const calls: InternalAxiosRequestConfig[] = []
  let next: FakeReply | ((config: InternalAxiosRequestConfig) => FakeReply) = { body: { code: 0 } }
  const adapter: AxiosAdapter = async (config) => {
    calls.push(config)
    const reply = typeof next === 'function' ? next(config) : next
    if (reply.fail === 'network') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
    if (reply.fail === 'timeout') {
      throw new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config)
    }
    const status = reply.status ?? 200
    const body = reply.body
    const data = typeof body === 'string' ? body : JSON.stringify(body ?? '')
    const response = {
      data,
      status,
      statusText: String(status),
      headers: new AxiosHeaders({ 'content-type': reply.contentType ?? 'application/json;charset=UTF-8' }),
      config,
      request: {},
    }
    if (status < 200 || status >= 300) {
      throw new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response)
    }
    return response
  }
  http.defaults.adapter = adapter
  return {
    calls,
    reply(value) {
      next = value
    },
    restore() {
      http.defaults.adapter = previous
    },
  }
}
