// Helpers for tests that drive a stand-in over HTTP.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startStandin, type RunningStandin, type StandinOptions } from './server'
import { EXAM_PREFIX, OJ_PREFIX } from './context'
import type { ApiResponse } from '../src/page/core/records'

export const TEST_UPLOAD_SECRET = 'test-upload-secret'

export function tempDataDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'standin-'))
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

export function startTestStandin(options: Partial<StandinOptions> & { dataDir: string }): Promise<RunningStandin> {
  return startStandin({ testMode: true, uploadSecret: TEST_UPLOAD_SECRET, ...options })
}

/** A test stand-in on a data folder of its own, which closing it removes. */
export async function startScratchStandin(options: Partial<StandinOptions> = {}): Promise<RunningStandin & { dataDir: string }> {
  const data = tempDataDir()
  let standin: RunningStandin
  try {
    standin = await startTestStandin({ ...options, dataDir: data.dir })
  } catch (error) {
    data.remove()
    throw error
  }
  return {
    ...standin,
    dataDir: data.dir,
    async close() {
      await standin.close()
      data.remove()
    },
  }
}

export interface Client {
  call<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown, base?: 'exam' | 'oj'): Promise<ApiResponse<T> & { status: number }>
  token: string | null
}

/** A small client of one stand-in, holding a token once logged in. */
export function clientOf(standin: RunningStandin): Client {
  const client: Client = {
    token: null,
    async call(method, path, body, base = 'exam') {
      const headers: Record<string, string> = {}
      if (client.token) headers.Authorization = `Bearer ${client.token}`
      if (body !== undefined) headers['Content-Type'] = 'application/json'
      const response = await fetch(`${standin.url}${base === 'oj' ? OJ_PREFIX : EXAM_PREFIX}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const text = await response.text()
      return { ...(text ? JSON.parse(text) : {}), status: response.status }
    },
  }
  return client
}

/** Logs an account (the demo account when not given) in through the captcha, as the page does. */
export async function loginDemo(standin: RunningStandin, client: Client = clientOf(standin), loginName?: string): Promise<Client> {
  const captcha = await client.call<{ key: string }>('GET', '/candidate/validate_code')
  const answer = (await (await fetch(`${standin.url}/__test/captcha/${captcha.data!.key}`)).json()) as { answer: string }
  const account = standin.ctx.fixture.accounts.find((a) => a.loginName === loginName) ?? standin.ctx.fixture.accounts[0]
  const login = await client.call<{ token: string }>('POST', '/candidate/login', {
    device: 2,
    loginName: account.loginName,
    loginPassword: account.loginPassword,
    imageCode: answer.answer,
    key: captcha.data!.key,
    version: 'test',
  })
  if (login.code !== 0) throw new Error(`login failed: ${login.message}`)
  client.token = login.data!.token
  return client
}

/** An account (the demo account when not given) logged in, with the exam started and, given one, the part. */
export async function startExam(standin: RunningStandin, partUuid?: string, loginName?: string): Promise<Client> {
  const client = await loginDemo(standin, undefined, loginName)
  await client.call('GET', '/exam/start')
  if (partUuid) await client.call('GET', `/exam/part/start/${partUuid}`)
  return client
}

/** The answering exam's candidate, logged in, with the exam started and, given one, the part. */
export function startAnswering(standin: RunningStandin, partUuid?: string): Promise<Client> {
  return startExam(standin, partUuid, 'answering')
}
