// What the stand-in remembers across restarts: sessions (tokens), each candidate's state
// and the sitting's clock origin. Every file is written to a temporary name and renamed
// over the old one, so a crash mid-write never leaves a half-written file.
import { mkdirSync, readFileSync, renameSync, writeFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { AnswerValue } from '../src/page/core/records'

export interface Session {
  token: string
  candidateUuid: string
  examUuid: string
  issuedAt: number
  expiresAt: number
}

export interface SavedAnswer extends AnswerValue {
  partUuid: string
  questionType: number
  savedAt: number
}

export interface PartState {
  /** 0 not started, 1 started, 2 open for changes, 3 handed in. */
  status: number
  startedAt: number | null
  finishedAt: number | null
}

export interface CandidateState {
  candidateUuid: string
  examUuid: string
  startedAt: number | null
  practiceStartedAt: number | null
  finishedAt: number | null
  forcedFinish: boolean
  groupKey: string | null
  parts: Record<string, PartState>
  answers: Record<string, SavedAnswer>
  profile: Record<string, unknown>
  playsLeft: Record<string, number>
  /** Free-form records that areas keep (messages, slices, warnings, threats, ...). */
  logs: Record<string, unknown[]>
  extra: Record<string, unknown>
}

let tempCounter = 0

export function writeJsonAtomic(file: string, value: unknown): void {
  const temp = `${file}.${process.pid}.${++tempCounter}.tmp`
  writeFileSync(temp, JSON.stringify(value, null, 1))
  renameSync(temp, file)
}

function readJson<T>(file: string): T | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T
  } catch {
    return undefined
  }
}

function safeName(id: string): string {
  return id.replace(/[^A-Za-z0-9_-]/g, '_')
}

export function emptyCandidateState(candidateUuid: string, examUuid: string): CandidateState {
  return {
    candidateUuid,
    examUuid,
    startedAt: null,
    practiceStartedAt: null,
    finishedAt: null,
    forcedFinish: false,
    groupKey: null,
    parts: {},
    answers: {},
    profile: {},
    playsLeft: {},
    logs: {},
    extra: {},
  }
}

export class StateStore {
  private readonly candidatesDir: string
  private readonly sessionsFile: string
  private readonly clockFile: string
  private sessions = new Map<string, Session>()
  private candidates = new Map<string, CandidateState>()
  /** Milliseconds: the moment the sitting's times are counted from. */
  readonly clockOrigin: number

  constructor(
    readonly dataDir: string,
    private readonly now: () => number,
    private readonly tokenTtlMs: number,
  ) {
    this.candidatesDir = join(dataDir, 'candidates')
    this.sessionsFile = join(dataDir, 'sessions.json')
    this.clockFile = join(dataDir, 'clock.json')
    mkdirSync(this.candidatesDir, { recursive: true })
    for (const session of readJson<Session[]>(this.sessionsFile) ?? []) this.sessions.set(session.token, session)
    for (const name of readdirSync(this.candidatesDir)) {
      if (!name.endsWith('.json')) continue
      const state = readJson<CandidateState>(join(this.candidatesDir, name))
      if (state?.candidateUuid) this.candidates.set(state.candidateUuid, state)
    }
    const clock = readJson<{ origin: number }>(this.clockFile)
    this.clockOrigin = typeof clock?.origin === 'number' ? clock.origin : now()
    if (!clock) writeJsonAtomic(this.clockFile, { origin: this.clockOrigin })
  }

  issueToken(candidateUuid: string, examUuid: string): Session {
    const issuedAt = this.now()
    const session: Session = {
      token: randomBytes(24).toString('base64url'),
      candidateUuid,
      examUuid,
      issuedAt,
      expiresAt: issuedAt + this.tokenTtlMs,
    }
    this.sessions.set(session.token, session)
    this.saveSessions()
    return session
  }

  /** The session of a token that is known and not expired. */
  sessionOf(token: string): Session | undefined {
    const session = this.sessions.get(token)
    return session && session.expiresAt > this.now() ? session : undefined
  }

  expireToken(token: string): void {
    const session = this.sessions.get(token)
    if (!session) return
    session.expiresAt = 0
    this.saveSessions()
  }

  candidate(candidateUuid: string, examUuid: string): CandidateState {
    let state = this.candidates.get(candidateUuid)
    if (!state) {
      state = emptyCandidateState(candidateUuid, examUuid)
      this.candidates.set(candidateUuid, state)
    }
    return state
  }

  /** Persists one candidate's state; call after every change. */
  save(state: CandidateState): void {
    writeJsonAtomic(join(this.candidatesDir, `${safeName(state.candidateUuid)}.json`), state)
  }

  private saveSessions(): void {
    writeJsonAtomic(this.sessionsFile, [...this.sessions.values()])
  }
}
