// The local stand-in of the outside world: the exam service on its two bases (exam and
// code-run), the object storage and the file host, in one Fastify server on loopback.
//
// Layout of its addresses:
//   /exam/api/...      exam base (EXAM)          /oj/api/...   code-run base (OJ)
//   /storage/upload    object-storage form upload /files/...    file host
//   /__test/...        test endpoints, only with testMode       /...          the built page (pageDir)
//
// Extending it: an area is a function `(app, ctx) => void | Promise<void>` in a file of its
// own (standin/<area>.ts). Register operations of the exam service with
// `ctx.publicOp(def, handler)` or `ctx.candidateOp(def, handler)`: the latter answers an
// unknown or expired token with 1005 before the handler runs and hands it the session, the
// candidate's state and the exam's fixture. Handlers return an envelope (`ok`, `fail` from
// ./envelope); throwing `BadInput` answers with its code and message. Change candidate
// state through `ctx.state` and call `ctx.state.save(candidate)`. Routes of other kinds
// (WebSocket, pages) go on `app` directly. Add the area to `areas` below (one import and one
// entry), or pass it in `options.areas` from a test.
import Fastify, { type FastifyInstance } from 'fastify'
import type { Server } from 'node:http'
import { createReadStream } from 'node:fs'
import { contentTypeOf } from './contentTypes'
import { BadInput, CODES, fail } from './envelope'
import { loadFixture, DEFAULT_FIXTURE, type ExamFixture } from './fixture'
import { createTimeOverrides, registerTimeOverrides } from './sittingTimes'
import { StateStore } from './state'
import { CaptchaStore } from './captcha'
import { FILES_PREFIX, makeOpRegistrar, STORAGE_UPLOAD_PATH, type StandinArea, type StandinContext } from './context'
import { candidateArea } from './areas/candidate'
import { examArea } from './areas/exam'
import { faceIdArea, messageArea } from './areas/faceMessage'
import { monitorArea } from './areas/monitor'
import { codeArea } from './areas/code'
import { storageArea } from './areas/storage'
import { phoneArea } from './areas/phone'
import { fileUnder } from './areas/storage'
import { createUpdateFeedArea, type UpdateFeedOptions } from './updateFeed'
import { mqttArea } from './mqtt'
import { signallingArea } from './signalling'
import { registerFaults, type FaultRule, type Faults } from './faults'

/** Every area of the stand-in, registered in this order; the update feed follows them, made from `updateFeed`. */
export const areas: StandinArea[] = [storageArea, candidateArea, examArea, faceIdArea, messageArea, monitorArea, codeArea, phoneArea(), mqttArea, signallingArea]

export interface StandinOptions {
  /** 0 (default) picks a free port. */
  port?: number
  host?: string
  /** Where candidate state, sessions and uploaded files are kept. */
  dataDir: string
  /** Enables the /__test endpoints (captcha answers, the request log). */
  testMode?: boolean
  /** Secret of the upload signature; required, never a built-in value. */
  uploadSecret: string
  /** Page origins allowed to call from another origin (the stand-in's own origin always is). */
  allowedOrigins?: string[]
  /** Upload address named in storage tokens; defaults to this server's /storage/upload. */
  storageHost?: string
  /** The file host's address as the page knows it ("https://files.example/"); the stand-in's own files path by default. */
  fileHost?: string
  /** The built page to serve under "/" (npm start). */
  pageDir?: string
  fixturePath?: string
  /** Clock of the sitting (milliseconds); defaults to Date.now. */
  now?: () => number
  tokenTtlMs?: number
  /** Areas added after the built-in ones. */
  areas?: StandinArea[]
  /** What the update feed offers; by default the client's own version (no update). */
  updateFeed?: UpdateFeedOptions
}

export interface RecordedRequest {
  method: string
  url: string
  authorization: string | null
  status: number
}

export interface RunningStandin {
  url: string
  port: number
  server: Server
  app: FastifyInstance
  ctx: StandinContext
  /** Bad answers on request (test mode only; without it, setting rules does nothing). */
  faults: Faults
  close(): Promise<void>
}

export async function startStandin(options: StandinOptions): Promise<RunningStandin> {
  if (!options.uploadSecret) throw new Error('[standin] an upload secret is required')
  const now = options.now ?? Date.now
  const fixture = loadFixture(options.fixturePath ?? DEFAULT_FIXTURE)
  const state = new StateStore(options.dataDir, now, options.tokenTtlMs ?? 12 * 60 * 60 * 1000)
  const allowedOrigins = new Set(options.allowedOrigins ?? [])
  let ownUrl = ''
  const requests: RecordedRequest[] = []
  let faults: Faults = { set: () => undefined, clear: () => undefined }

  // A closing stand-in drops its clients' connections, busy ones too (a response body nobody
  // reads, a held request): a test's shutdown never waits on a client.
  const app = Fastify({ logger: false, bodyLimit: 10 * 1024 * 1024, forceCloseConnections: true })
  const ops = makeOpRegistrar(app, { state, fixture })
  const times = createTimeOverrides()
  const ctx: StandinContext = {
    fixture,
    state,
    captcha: new CaptchaStore(now),
    settings: { dataDir: options.dataDir, uploadSecret: options.uploadSecret, testMode: !!options.testMode, allowedOrigins },
    now,
    url: () => ownUrl,
    storageHost: () => options.storageHost ?? `${ownUrl}${STORAGE_UPLOAD_PATH}`,
    fileHost: () => options.fileHost ?? `${ownUrl}${FILES_PREFIX}`,
    publicOp: ops.publicOp,
    candidateOp: ops.candidateOp,
    sessionOf: ops.sessionOf,
    examWindow: (exam: ExamFixture) => {
      const set = times.exam(exam.examUuid)
      const startAt = set?.startAt ?? state.clockOrigin + exam.startOffsetSeconds * 1000
      return { startAt, endAt: set?.endAt ?? startAt + exam.durationSeconds * 1000 }
    },
    times,
  }

  // Bodies: an empty JSON body is no body; a body that does not parse is bad input.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new BadInput('请求体不是合法的 JSON', CODES.badRequest, 400), undefined)
    }
  })

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    const known = typeof origin === 'string' && (allowedOrigins.has(origin) || origin === ownUrl)
    if (known) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Vary', 'Origin')
    }
    if (request.method !== 'OPTIONS') return
    if (!known) return reply.code(403).send(fail(CODES.forbidden, '来源不被允许'))
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
    reply.header('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? 'Authorization, Content-Type')
    if (request.headers['access-control-request-private-network']) reply.header('Access-Control-Allow-Private-Network', 'true')
    reply.header('Access-Control-Max-Age', '600')
    return reply.code(204).send()
  })

  if (options.testMode) {
    app.addHook('onResponse', async (request, reply) => {
      if (request.url.startsWith('/__test/')) return
      requests.push({ method: request.method, url: request.url, authorization: request.headers.authorization ?? null, status: reply.statusCode })
      if (requests.length > 500) requests.shift()
    })
    app.get('/__test/captcha/:key', (request, reply) => {
      const answer = ctx.captcha.peek((request.params as { key: string }).key)
      return answer ? { answer } : reply.code(404).send(fail(CODES.notFound, '验证码不存在'))
    })
    app.get('/__test/requests', () => requests)
    registerTimeOverrides(app, times, now)
    faults = registerFaults(app)
    app.put('/__test/faults', (request) => {
      faults.set(Array.isArray(request.body) ? (request.body as FaultRule[]) : [])
      return { ok: true }
    })
  }

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof BadInput) return reply.code(error.statusCode).send(fail(error.code, error.message))
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) console.error(`[standin] ${request.method} ${request.url} failed:`, error)
    return reply.code(status).send(fail(status >= 500 ? CODES.internal : CODES.badRequest, status >= 500 ? '服务器内部错误' : `请求无法处理：${error.message}`))
  })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (options.pageDir && request.method === 'GET') {
      const file = fileUnder(options.pageDir, path === '/' ? 'index.html' : decodeURIComponentSafe(path.slice(1)))
      if (file) return reply.type(contentTypeOf(file)).send(createReadStream(file))
    }
    return reply.code(404).send(fail(CODES.notFound, `接口不存在：${request.method} ${path}`))
  })

  for (const area of [...areas, createUpdateFeedArea(options.updateFeed), ...(options.areas ?? [])]) await area(app, ctx)

  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : Number(options.port)
  const host = options.host && options.host !== '0.0.0.0' ? options.host : '127.0.0.1'
  ownUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`

  return {
    url: ownUrl,
    port,
    server: app.server,
    app,
    ctx,
    faults,
    close: () => app.close(),
  }
}

function decodeURIComponentSafe(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
