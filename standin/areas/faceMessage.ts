// Face-id and message operations.
import { randomUUID } from 'node:crypto'
import type { StandinArea } from '../context'
import { ok, requireNumber, requireText } from '../envelope'
import { dateTimeText } from '../clock'
import type { ExamMessageRecord, FaceIdResultRecord } from '../../src/page/core/records'

export const faceIdArea: StandinArea = (_app, ctx) => {
  const { state } = ctx
  const defaultResult: FaceIdResultRecord = {
    faceRecognizeResult: 0,
    faceRecognizeRemainingCount: 3,
    faceRecognizeError: null,
    avatar: null,
    faceDifferenceResult: 0,
    faceDifferentRemainingCount: 3,
  }

  ctx.candidateOp({ base: 'exam', method: 'POST', path: '/face-id/tencent/difference' }, ({ body, candidate }) => {
    const path = requireText(body, 'path')
    const current = (candidate.extra.faceId as FaceIdResultRecord | undefined) ?? defaultResult
    candidate.extra.faceId = {
      ...current,
      faceDifferenceResult: 1,
      faceDifferentRemainingCount: Math.max(0, current.faceDifferentRemainingCount - 1),
    }
    ;(candidate.logs.faceComparisons ??= []).push({ path, at: ctx.now() })
    state.save(candidate)
    return ok(null)
  })

  ctx.candidateOp({ base: 'exam', method: 'POST', path: '/face-id/result' }, ({ candidate }) =>
    ok((candidate.extra.faceId as FaceIdResultRecord | undefined) ?? defaultResult),
  )

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/face-id/difference/time' }, ({ exam, candidate }) =>
    ok({
      candidateStartedAt: candidate.startedAt === null ? null : dateTimeText(candidate.startedAt),
      jobEndAt: dateTimeText(ctx.examWindow(exam).endAt),
      faceDifferenceRandom: 0,
      faceDifferenceTimes: 0,
    }),
  )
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
