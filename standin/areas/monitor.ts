// Monitor operations: storage tokens, slices, phone monitor, RTC credentials, warnings
// and threat reports.
import { createHmac, randomBytes } from 'node:crypto'
import type { StandinArea, StandinContext } from '../context'
import { CODES, fail, ok, requireNumber, requireText } from '../envelope'
import type { OssInfo, RtcSigRecord } from '../../src/page/core/records'
import { issueUploadPolicy } from './storage'
import { issuePhoneToken } from './phone'
import { cameraRoomId, phoneCameraUserId } from './rooms'
import { signallingOf } from '../signalling'

const RTC_APP_ID = 1400000001

export function rtcSig(ctx: StandinContext, room: string, userId: string): RtcSigRecord {
  const sig = createHmac('sha256', ctx.settings.uploadSecret).update(`${room}:${userId}:${ctx.now()}`).digest('base64url')
  return { roomNumber: room, userId, sig, appId: RTC_APP_ID }
}

export const monitorArea: StandinArea = (app, ctx) => {
  const { state } = ctx

  const token = (prefixes: Record<string, string>, alsoAllowed: string[] = []): OssInfo => {
    const policy = issueUploadPolicy(ctx, [...Object.values(prefixes), ...alsoAllowed])
    return { accessid: 'standin-access', host: ctx.storageHost(), ...policy, ...prefixes }
  }

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/monitor/oss/exam/token' }, ({ candidate }) =>
    // Answer attachments go under the exam: candidate/{examUuid}/answer/{candidateUuid}_....
    ok(token({ attachmentPath: `attachment/${candidate.candidateUuid}`, avatarPath: `avatar/${candidate.candidateUuid}`, answerPath: `candidate/${candidate.examUuid}/answer` })),
  )
  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/monitor/oss/monitor/token' }, ({ candidate }) =>
    // Warning snapshots of the AI checks go under their own "ai/{examUuid}/" keys.
    ok(token({ monitorCameraPath: `monitor/${candidate.candidateUuid}` }, [`ai/${candidate.examUuid}`])),
  )

  ctx.candidateOp({ base: 'exam', method: 'POST', path: '/monitor/slice/upload' }, ({ body, candidate }) => {
    const slice = { name: requireText(body, 'name'), path: requireText(body, 'path'), type: requireNumber(body, 'type'), questionUuid: body.questionUuid ?? null, at: ctx.now() }
    ;(candidate.logs.slices ??= []).push(slice)
    state.save(candidate)
    return ok(null)
  })

  ctx.candidateOp({ base: 'exam', method: 'POST', path: '/monitor/slice/remove' }, ({ body, candidate }) => {
    const path = requireText(body, 'path')
    candidate.logs.slices = (candidate.logs.slices ?? []).filter((s) => (s as { path: string }).path !== path)
    state.save(candidate)
    return ok(null)
  })

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/monitor/slice/question/:questionUuid' }, ({ candidate, params }) => {
    const slices = (candidate.logs.slices ?? []) as Array<{ path: string; name: string; questionUuid?: unknown }>
    const slice = slices.filter((s) => s.questionUuid === params.questionUuid).at(-1)
    return ok(slice ? { path: slice.path, name: slice.name } : null)
  })

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/monitor/mobile/token/gen' }, ({ candidate }) => ok(issuePhoneToken(ctx, candidate)))
  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/monitor/mobile/holding' }, ({ candidate }) =>
    ok((candidate.extra.phoneHolding as object | undefined) ?? { isHolding: false, duration: 0 }),
  )
  // Live while the phone publishes into the camera room.
  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/trtc/mobile/check' }, ({ candidate }) => {
    const room = signallingOf(app)?.rooms().find((r) => r.roomId === cameraRoomId(candidate))
    return ok(room?.streams.some((s) => s.userId === phoneCameraUserId(candidate)) ?? false)
  })

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/trtc/camera/sig' }, ({ candidate }) => ok(rtcSig(ctx, cameraRoomId(candidate), `${candidate.candidateUuid}-camera`)))
  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/trtc/screen/sig' }, ({ candidate }) => ok(rtcSig(ctx, `screen-${candidate.examUuid}`, `${candidate.candidateUuid}-screen`)))
  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/trtc/question/sig/:questionUuid' }, ({ candidate, params }) =>
    ok(rtcSig(ctx, `question-${params.questionUuid}`, `${candidate.candidateUuid}-question`)),
  )
  ctx.publicOp({ base: 'exam', method: 'GET', path: '/trtc/test/sig' }, () => {
    const id = randomBytes(4).toString('hex')
    return ok([rtcSig(ctx, `test-up-${id}`, `test-${id}-up`), rtcSig(ctx, `test-down-${id}`, `test-${id}-down`)])
  })

  ctx.candidateOp({ base: 'exam', method: 'POST', path: '/monitor/ai/warning' }, ({ body, candidate }) => {
    const type = requireNumber(body, 'type')
    if (type < 400 || type > 404) return fail(CODES.missingField, '参数格式错误：type')
    ;(candidate.logs.aiWarnings ??= []).push({ path: requireText(body, 'path'), type, text: body.text ?? '', value: body.value ?? null, at: ctx.now() })
    state.save(candidate)
    return ok(null)
  })

  ctx.candidateOp({ base: 'exam', method: 'POST', path: '/monitor/action/active/threat' }, ({ body, candidate }) => {
    const candidateUuid = requireText(body, 'candidateUuid')
    const type = requireNumber(body, 'type')
    if (candidateUuid !== candidate.candidateUuid) return fail(CODES.forbidden, '考生不匹配')
    if (type < 501 || type > 505) return fail(CODES.missingField, '参数格式错误：type')
    if (body.record !== undefined && typeof body.record !== 'string') return fail(CODES.missingField, '参数格式错误：record')
    ;(candidate.logs.threats ??= []).push({ type, record: body.record ?? null, at: ctx.now() })
    state.save(candidate)
    return ok(null)
  })
}
