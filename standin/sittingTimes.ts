// Times of the sitting set on request, so that a browser test sees a part open, a part run
// out and an exam end within seconds. Test mode only: POST /__test/times with
//   { examUuid, startsInSeconds?, endsInSeconds?, parts?: { [partUuid]: { durationSeconds?, startsInSeconds? } } }
// Each value counts from the moment of the request; what is not given keeps the fixture's time.
import type { FastifyInstance } from 'fastify'
import { CODES, fail, ok } from './envelope'

export interface PartTimes {
  /** Milliseconds: the part's set start. */
  startAt?: number
  durationSeconds?: number
}

export interface ExamTimes {
  startAt?: number
  endAt?: number
  parts: Record<string, PartTimes>
}

export interface TimeOverrides {
  exam(examUuid: string): ExamTimes | undefined
  part(examUuid: string, partUuid: string): PartTimes | undefined
}

function seconds(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

export function createTimeOverrides(): TimeOverrides & { set(examUuid: string, times: ExamTimes): void } {
  const byExam = new Map<string, ExamTimes>()
  return {
    exam: (examUuid) => byExam.get(examUuid),
    part: (examUuid, partUuid) => byExam.get(examUuid)?.parts[partUuid],
    set: (examUuid, times) => byExam.set(examUuid, times),
  }
}

export function registerTimeOverrides(app: FastifyInstance, overrides: ReturnType<typeof createTimeOverrides>, now: () => number): void {
  app.post('/__test/times', (request) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>
    if (typeof body.examUuid !== 'string' || body.examUuid === '') return fail(CODES.missingField, '缺少 examUuid')
    const at = (value: unknown) => {
      const s = seconds(value)
      return s === undefined ? undefined : now() + s * 1000
    }
    const previous = overrides.exam(body.examUuid)
    const parts: Record<string, PartTimes> = { ...previous?.parts }
    const given = typeof body.parts === 'object' && body.parts !== null ? (body.parts as Record<string, Record<string, unknown>>) : {}
    for (const [partUuid, times] of Object.entries(given)) {
      parts[partUuid] = { ...parts[partUuid], startAt: at(times?.startsInSeconds) ?? parts[partUuid]?.startAt, durationSeconds: seconds(times?.durationSeconds) ?? parts[partUuid]?.durationSeconds }
    }
    overrides.set(body.examUuid, {
      startAt: at(body.startsInSeconds) ?? previous?.startAt,
      endAt: at(body.endsInSeconds) ?? previous?.endAt,
      parts,
    })
    return ok(overrides.exam(body.examUuid))
  })
}
