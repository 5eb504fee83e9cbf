// Face-id and message operations.
import { randomUUID } from 'node:crypto'
import type { StandinArea } from '../context'
import { CODES, fail, ok, requireNumber, requireText } from '../envelope'
import { dateTimeText } from '../clock'
import type { ExamMessageRecord, FaceIdResultRecord } from '../../src/page/core/records'
import type { CandidateState } from '../state'

/** A candidate's face-id record before any verification or comparison. */
export const defaultFaceResult: FaceIdResultRecord = {
  faceRecognizeResult: 0,
  faceRecognizeRemainingCount: 3,
  faceRecognizeError: null,
  avatar: null,
  faceDifferenceResult: 0,
  faceDifferentRemainingCount: 3,
}

/** The candidate's face-id record as it stands. */
export const faceResultOf = (candidate: CandidateState): FaceIdResultRecord =>
  (candidate.extra.faceId as FaceIdResultRecord | undefined) ?? defaultFaceResult

export const faceIdArea: StandinArea = (app, ctx) => {
  const { state } = ctx

  ctx.candidateOp({ base: 'exam', method: 'POST', path: '/face-id/tencent/difference' }, ({ body, candidate }) => {
    const path = requireText(body, 'path')
    const current = faceResultOf(candidate)
    candidate.extra.faceId = {
      ...current,
      // The comparison's verdict: passed unless a test set another (POST /__test/face-verdict).
      faceDifferenceResult: (candidate.extra.faceVerdict as number | undefined) ?? 1,
      faceDifferentRemainingCount: Math.max(0, current.faceDifferentRemainingCount - 1),
    }
    ;(candidate.logs.faceComparisons ??= []).push({ path, at: ctx.now() })
    state.save(candidate)
    return ok(null)
  })

  ctx.candidateOp({ base: 'exam', method: 'POST', path: '/face-id/result' }, ({ candidate }) =>
    ok(faceResultOf(candidate)),
  )

  // Seconds on the service's clock; 0 while the candidate's exam has not started.
  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/face-id/difference/time' }, ({ exam, candidate }) => {
    const comparisons = (candidate.logs.faceComparisons ?? []).length
    return ok({
      candidateStartedAt: candidate.startedAt === null ? 0 : Math.floor(candidate.startedAt / 1000),
      jobEndAt: Math.floor(ctx.examWindow(exam).endAt / 1000),
      faceDifferenceRandom: (candidate.extra.faceDifferenceRandom as number | undefined) ?? 600,
      faceDifferenceTimes: comparisons,
    })
  })

  if (ctx.settings.testMode) {
    // { candidateUuid, examUuid, result?: 1 | 2, phoneResult?: 1 | 2, photoAccepted?: boolean,
    // randomSeconds?: number }: the verdict of later comparisons, of later verifications on the
    // phone and of the identity-photo check, and the offset of the first verification after the
    // candidate's start.
    app.post('/__test/face-verdict', (request) => {
      const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>
      if (typeof body.candidateUuid !== 'string' || typeof body.examUuid !== 'string') return fail(CODES.missingField, '缺少 candidateUuid 或 examUuid')
      const candidate = state.candidate(body.candidateUuid, body.examUuid)
      if (body.result === 1 || body.result === 2) candidate.extra.faceVerdict = body.result
      if (body.phoneResult === 1 || body.phoneResult === 2) candidate.extra.phoneFaceVerdict = body.phoneResult
      if (typeof body.photoAccepted === 'boolean') candidate.extra.photoAccepted = body.photoAccepted
      if (typeof body.randomSeconds === 'number' && Number.isFinite(body.randomSeconds)) candidate.extra.faceDifferenceRandom = body.randomSeconds
      state.save(candidate)
      return ok(null)
    })
  }
}

export const messageArea: StandinArea = (_app, ctx) => {
  const { state } = ctx
  const messagesOf = (logs: Record<string, unknown[]>) => (logs.messages ??= []) as ExamMessageRecord[]

  ctx.candidateOp({ base: 'exam', method: 'POST', path: '/message/send' }, ({ body, candidate }) => {
    const content = requireText(body, 'content')
    // The page sends null when the candidate chose no category.
    const category = body.category === null || body.category === undefined ? undefined : requireNumber(body, 'category')
    // Type 1: the candidate's own message, as the panel shows it after a reload.
    messagesOf(candidate.logs).push({ type: 1, content, messageUuid: randomUUID(), createdAt: dateTimeText(ctx.now()), isRead: true, category })
    state.save(candidate)
    return ok(null)
  })

  ctx.candidateOp({ base: 'exam', method: 'POST', path: '/message/read' }, ({ candidate }) => {
    for (const message of messagesOf(candidate.logs)) message.isRead = true
    state.save(candidate)
    return ok(null)
  })

  ctx.candidateOp({ base: 'exam', method: 'POST', path: '/message/list' }, ({ candidate }) => ok(messagesOf(candidate.logs)))

  ctx.candidateOp({ base: 'exam', method: 'POST', path: '/message/broadcast' }, ({ candidate }) =>
    ok((candidate.logs.broadcasts ?? []) as ExamMessageRecord[]),
  )
}
