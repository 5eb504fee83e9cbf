// Candidate operations: captcha, the login variants, the candidate record, invitations
// and the next exam of a sitting.
import { randomBytes } from 'node:crypto'
import type { StandinArea } from '../context'
import { CODES, fail, ok, optionalText, requireText } from '../envelope'
import { examOf, examOfCandidate, type ExamFixture } from '../fixture'
import { dateTimeText } from '../clock'
import type { CandidateState } from '../state'

export function userRecord(exam: ExamFixture, candidate: CandidateState, companyUuid: string) {
  return {
    ...exam.candidate,
    ...candidate.profile,
    candidateUuid: exam.candidate.candidateUuid,
    examUuid: exam.examUuid,
    companyUuid,
    startedAt: candidate.startedAt === null ? null : dateTimeText(candidate.startedAt),
  }
}

export const candidateArea: StandinArea = (_app, ctx) => {
  const { fixture, state } = ctx
  const ended = (exam: ExamFixture) => ctx.now() >= ctx.examWindow(exam).endAt

  ctx.publicOp({ base: 'exam', method: 'GET', path: '/candidate/validate_code' }, () => {
    const { key, imageCode } = ctx.captcha.issue()
    return ok({ key, imageCode })
  })

  ctx.publicOp({ base: 'exam', method: 'POST', path: '/candidate/login' }, ({ body }) => {
    const loginName = requireText(body, 'loginName')
    if (!ctx.captcha.verify(requireText(body, 'key'), requireText(body, 'imageCode'))) {
      return fail(CODES.captchaWrong, '验证码错误')
    }
    const examId = optionalText(body, 'examId')
    if (examId !== '') {
      // Public login: the mobile number of a candidate of that exam.
      const exam = fixture.exams.find((e) => e.examId === examId || e.examUuid === examId || e.examShortId === examId)
      if (!exam || exam.candidate.mobile !== loginName) return fail(CODES.loginFailed, '手机号未报名该考试')
      if (ended(exam)) return fail(CODES.loginFailed, '考试已结束')
      return ok({ token: state.issueToken(exam.candidate.candidateUuid, exam.examUuid).token })
    }
    const password = requireText(body, 'loginPassword')
    const account = fixture.accounts.find((a) => a.loginName === loginName && a.loginPassword === password)
    const exam = account && examOf(fixture, account.examUuid)
    if (!account || !exam) return fail(CODES.loginFailed, '账号或密码错误')
    if (ended(exam)) return fail(CODES.loginFailed, '考试已结束')
    return ok({ token: state.issueToken(account.candidateUuid, account.examUuid).token })
  })

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/candidate/info' }, ({ exam, candidate }) =>
    ok(userRecord(exam, candidate, fixture.company.companyUuid)),
  )

  ctx.candidateOp({ base: 'exam', method: 'POST', path: '/candidate/update' }, ({ body, candidate }) => {
    const { candidateUuid: _c, examUuid: _e, startedAt: _s, ...editable } = body
    candidate.profile = { ...candidate.profile, ...editable }
    state.save(candidate)
    return ok(null)
  })

  ctx.candidateOp({ base: 'exam', method: 'POST', path: '/candidate/avatar/change' }, ({ body, candidate }) => {
    const path = requireText(body, 'path')
    candidate.profile = { ...candidate.profile, avatar: path }
    state.save(candidate)
    // The photo check passes unless a test refused it (POST /__test/face-verdict).
    return ok(candidate.extra.photoAccepted !== false)
  })

  ctx.publicOp({ base: 'exam', method: 'GET', path: '/candidate/invite/:candidateUuid' }, ({ params }) => {
    const exam = examOfCandidate(fixture, params.candidateUuid)
    if (!exam) return fail(CODES.notFound, '邀请不存在')
    const candidate = state.candidate(exam.candidate.candidateUuid, exam.examUuid)
    const invitation = exam.invitation ?? { device: 2 }
    return ok({
      candidateUuid: exam.candidate.candidateUuid,
      realName: exam.candidate.realName,
      mobile: exam.candidate.mobile ?? '',
      email: exam.candidate.email ?? '',
      confirmState: (candidate.extra.confirmState as number | undefined) ?? 0,
      companyShortName: fixture.company.companyShortName,
      userExamName: exam.examInfo.userExamName,
      scenario: exam.examInfo.scenario,
      startAt: dateTimeText(ctx.examWindow(exam).startAt),
      endAt: dateTimeText(ctx.examWindow(exam).endAt),
      ...invitation,
    })
  })

  ctx.publicOp({ base: 'exam', method: 'GET', path: '/candidate/confirm' }, ({ query }) => {
    const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) ?? ''
    const exam = examOfCandidate(fixture, first(query.candidateUuid))
    if (!exam) return fail(CODES.notFound, '邀请不存在')
    const confirmState = Number(first(query.confirmState))
    if (![10, 20, 30].includes(confirmState)) return fail(CODES.missingField, '参数格式错误：confirmState')
    const candidate = state.candidate(exam.candidate.candidateUuid, exam.examUuid)
    candidate.extra.confirmState = confirmState
    candidate.extra.refusal = confirmState === 20 ? { refuseMessage: first(query.refuseMessage), refuseReason: first(query.refuseReason) } : null
    state.save(candidate)
    return ok(null)
  })

  ctx.candidateOp({ base: 'exam', method: 'POST', path: '/candidate/next/login' }, ({ exam }) => {
    const next = exam.examInfo.nextExamUuid ? examOf(fixture, exam.examInfo.nextExamUuid) : undefined
    if (!next) return fail(CODES.loginFailed, '没有下一场考试')
    return ok(state.issueToken(next.candidate.candidateUuid, next.examUuid).token)
  })

  const tokenForExam = (exam: ExamFixture | undefined) => {
    if (!exam) return fail(CODES.notFound, '考试不存在')
    if (ended(exam)) return fail(CODES.examEnded, '考试已结束')
    return ok({ token: state.issueToken(exam.candidate.candidateUuid, exam.examUuid).token, examShortId: exam.examShortId })
  }

  ctx.publicOp({ base: 'exam', method: 'POST', path: '/candidate/hv/login' }, ({ body }) => {
    const examId = requireText(body, 'examId')
    const realName = requireText(body, 'realName')
    requireText(body, 'thirdPartySn')
    const exam = fixture.exams.find((e) => e.examId === examId || e.examUuid === examId)
    if (exam && exam.candidate.realName !== realName) return fail(CODES.notFound, '考生信息不匹配')
    return tokenForExam(exam)
  })

  ctx.publicOp({ base: 'exam', method: 'POST', path: '/candidate/direct/login' }, ({ body }) => {
    const examId = requireText(body, 'examId')
    return tokenForExam(fixture.exams.find((e) => e.examId === examId || e.examUuid === examId || e.examShortId === examId))
  })

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/candidate/next/bv/evaluation' }, ({ exam }) =>
    ok(exam.examInfo.bvEvaluationProjectId ? `${ctx.url()}/evaluation/${encodeURIComponent(String(exam.examInfo.bvEvaluationProjectId))}` : null),
  )

  ctx.publicOp({ base: 'exam', method: 'GET', path: '/candidate/qr/token/:candidateUuid' }, ({ params }) => {
    const exam = examOfCandidate(fixture, params.candidateUuid)
    if (!exam) return fail(CODES.notFound, '考生不存在')
    return ok({ token: randomBytes(16).toString('hex'), logo: fixture.company.logo, companyShortName: fixture.company.companyShortName })
  })
}
