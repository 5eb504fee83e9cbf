// What every area of the stand-in gets: the fixture, the state, the clock, the settings,
// and helpers that register operations with the envelope, the token check and bad-input
// handling already in place.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ApiResponse } from '../src/page/core/records'
import { CODES, bodyRecord, fail } from './envelope'
import { examOf, type ExamFixture, type SittingFixture } from './fixture'
import type { CandidateState, Session, StateStore } from './state'
import type { CaptchaStore } from './captcha'
import type { TimeOverrides } from './sittingTimes'

export const EXAM_PREFIX = '/exam/api'
export const OJ_PREFIX = '/oj/api'
export const STORAGE_UPLOAD_PATH = '/storage/upload'
export const FILES_PREFIX = '/files/'
/** The phone-side site's pages, as a phone opens them from a QR code. */
export const PHONE_PREFIX = '/phone'

export interface OpDefinition {
  /** "exam" for the exam base, "oj" for the code-run base. */
  base: 'exam' | 'oj'
  method: 'GET' | 'POST'
  /** Path under the base, with fastify parameters (":questionUuid"). */
  path: string
}

export interface OpInput {
  request: FastifyRequest
  reply: FastifyReply
  body: Record<string, unknown>
  params: Record<string, string>
  query: Record<string, string | string[] | undefined>
}

export interface CandidateOpInput extends OpInput {
  session: Session
  candidate: CandidateState
  exam: ExamFixture
}

type Handler<I> = (input: I) => ApiResponse | Promise<ApiResponse>

export interface StandinContext {
  fixture: SittingFixture
  state: StateStore
  captcha: CaptchaStore
  settings: {
    dataDir: string
    uploadSecret: string
    testMode: boolean
    allowedOrigins: Set<string>
  }
  /** Current time in milliseconds (the tests' clock when one is given). */
  now(): number
  /** Own address ("http://127.0.0.1:PORT"), known once the server listens. */
  url(): string
  /** Address of the storage upload that storage tokens name. */
  storageHost(): string
  /** An operation that needs no token. */
  publicOp(def: OpDefinition, handler: Handler<OpInput>): void
  /** An operation that needs a known, unexpired token; others are answered with 1005. */
  candidateOp(def: OpDefinition, handler: Handler<CandidateOpInput>): void
  /** The session of a request's "Authorization: Bearer" header, if valid. */
  sessionOf(request: FastifyRequest): Session | undefined
  /** Start and end of an exam in milliseconds. */
  examWindow(exam: ExamFixture): { startAt: number; endAt: number }
  /** Exam and part times set on request by a test (test mode). */
  times: TimeOverrides
}

/** One area of the stand-in: registers its routes on the app. */
export type StandinArea = (app: FastifyInstance, ctx: StandinContext) => void | Promise<void>

export function routePath(def: OpDefinition): string {
  return `${def.base === 'oj' ? OJ_PREFIX : EXAM_PREFIX}${def.path}`
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return undefined
  const token = header.slice('Bearer '.length).trim()
  return token === '' ? undefined : token
}

export function makeOpRegistrar(app: FastifyInstance, ctx: Pick<StandinContext, 'state' | 'fixture'>) {
  function inputOf(request: FastifyRequest, reply: FastifyReply): OpInput {
    return {
      request,
      reply,
      body: bodyRecord(request.body),
      params: (request.params ?? {}) as Record<string, string>,
      query: (request.query ?? {}) as Record<string, string | string[] | undefined>,
    }
  }

  function sessionOf(request: FastifyRequest): Session | undefined {
    const token = bearerToken(request)
    return token ? ctx.state.sessionOf(token) : undefined
  }

  function publicOp(def: OpDefinition, handler: Handler<OpInput>): void {
    app.route({ method: def.method, url: routePath(def), handler: (request, reply) => handler(inputOf(request, reply)) })
  }

  function candidateOp(def: OpDefinition, handler: Handler<CandidateOpInput>): void {
    app.route({
      method: def.method,
      url: routePath(def),
      handler: (request, reply) => {
        const session = sessionOf(request)
        const exam = session && examOf(ctx.fixture, session.examUuid)
        if (!session || !exam) return fail(CODES.tokenExpired, '登录已过期，请重新登录')
        const candidate = ctx.state.candidate(session.candidateUuid, session.examUuid)
        return handler({ ...inputOf(request, reply), session, candidate, exam })
      },
    })
  }

  return { publicOp, candidateOp, sessionOf }
}
