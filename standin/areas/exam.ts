// Exam operations: parts, questions, answers, times, hand-in of parts and of the exam.
import type { StandinArea, StandinContext } from '../context'
import { CODES, fail, ok, optionalList, requireNumber, requireText } from '../envelope'
import { questionOf, type ExamFixture } from '../fixture'
import { dateTimeText } from '../clock'
import { objectiveScore } from '../scoring'
import type { CandidateState, PartState } from '../state'
import type { AnswerValue, PartRecord, ResumePaperItem } from '../../src/page/core/records'
import { clientFirmLinkIsSigned, issueClientFirmLink } from '../clientFirmLinks'

type ExamWithRoom = ExamFixture & { roomCode?: string; paperGroups?: Array<{ key: string; name: string }> }

function partsOf(exam: ExamFixture): PartRecord[] {
  return [...exam.parts, ...exam.practiceParts]
}

function findPart(exam: ExamFixture, partUuid: string): PartRecord | undefined {
  return partsOf(exam).find((part) => part.partUuid === partUuid)
}

const isAnswerElement = (item: unknown): item is string | number | null =>
  item === null || typeof item === 'string' || typeof item === 'number'
const isText = (item: unknown): item is string => typeof item === 'string'

/** Answered as the page counts it: a non-empty element of the value, or attached files. */
function isAnswered(saved: AnswerValue | undefined): boolean {
  if (!saved) return false
  if (Array.isArray(saved.originalFile) && saved.originalFile.length > 0) return true
  return Array.isArray(saved.value) && saved.value.some((item) => item !== '' && item !== null && item !== undefined)
}

function partState(candidate: CandidateState, partUuid: string): PartState {
  return candidate.parts[partUuid] ?? { status: 0, startedAt: null, finishedAt: null }
}

function partRow(ctx: StandinContext, exam: ExamFixture, candidate: CandidateState, part: PartRecord): PartRecord {
  const progress = partState(candidate, part.partUuid!)
  const ids = part.questionIdList ?? []
  const set = ctx.times.part(exam.examUuid, part.partUuid!)
  return {
    ...part,
    status: progress.status,
    answeredCount: ids.filter((id) => isAnswered(candidate.answers[id])).length,
    partDuration: set?.durationSeconds ?? part.partDuration,
    startAt:
      set?.startAt !== undefined
        ? dateTimeText(set.startAt)
        : typeof part.startAt === 'string'
          ? part.startAt
          : dateTimeText(ctx.examWindow(exam).startAt),
  }
}

export const examArea: StandinArea = (app, ctx) => {
  const { state, fixture } = ctx
  const nowSeconds = () => Math.floor(ctx.now() / 1000)
  const over = (exam: ExamFixture, candidate: CandidateState) => candidate.finishedAt !== null || ctx.now() >= ctx.examWindow(exam).endAt

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/part/list' }, ({ exam, candidate }) =>
    ok(exam.parts.map((part) => partRow(ctx, exam, candidate, part))),
  )
  // Practice rows carry no status: the part list enters them as practice.
  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/practice/part/list' }, ({ exam, candidate }) =>
    ok(exam.practiceParts.map((part) => ({ ...partRow(ctx, exam, candidate, part), status: undefined }))),
  )

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/question/:questionUuid' }, ({ exam, params }) => {
    const inExam = partsOf(exam).some((part) => part.questionIdList?.includes(params.questionUuid))
    const question = inExam ? questionOf(fixture, params.questionUuid) : undefined
    return question ? ok(question) : fail(CODES.notFound, '试题不存在')
  })

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/start' }, ({ exam, candidate }) => {
    const room = exam as ExamWithRoom
    if (room.paperGroups?.length && !candidate.groupKey) return fail(CODES.paperGroupFirst, '请先选择试卷')
    if (over(exam, candidate)) return fail(CODES.examEnded, '考试已结束')
    if (ctx.now() < ctx.examWindow(exam).startAt) return fail(30011, '考试尚未开始')
    if (candidate.startedAt === null) {
      candidate.startedAt = ctx.now()
      state.save(candidate)
    }
    return ok(null)
  })

  ctx.candidateOp({ base: 'exam', method: 'POST', path: '/exam/answer' }, ({ body, exam, candidate }) => {
    const partUuid = requireText(body, 'partUuid')
    const questionUuid = requireText(body, 'questionUuid')
    const questionType = requireNumber(body, 'questionType')
    const part = findPart(exam, partUuid)
    if (!part || !part.questionIdList?.includes(questionUuid)) return fail(CODES.notFound, '试题不属于该试卷')
    if (over(exam, candidate)) return fail(30040, '考试已结束，不能再保存答案')
    if (partState(candidate, partUuid).status === 3 && !part.isEnableModifyAfterSubmit) return fail(30041, '该试卷已提交，不能修改')
    const saved = {
      partUuid,
      value: optionalList(body, 'value', isAnswerElement),
      file: optionalList(body, 'file', isText),
      originalFile: optionalList(body, 'originalFile', isText),
      questionType,
      savedAt: ctx.now(),
    }
    candidate.answers[questionUuid] = saved
    // every save, in order, for tests and benches that check what reached the service
    ;(candidate.logs.answerSave ??= []).push({ questionUuid, ...saved })
    state.save(candidate)
    return ok(null)
  })

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/info' }, ({ exam }) =>
    ok({ ...exam.examInfo, examUuid: exam.examUuid, startAt: dateTimeText(ctx.examWindow(exam).startAt), endAt: dateTimeText(ctx.examWindow(exam).endAt) }),
  )
  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/job/info' }, ({ exam }) => ok(exam.jobInfo))

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/part/answered/list/:partUuid' }, ({ exam, candidate, params }) => {
    const part = findPart(exam, params.partUuid)
    if (!part) return fail(CODES.notFound, '试卷不存在')
    return ok(
      (part.questionIdList ?? [])
        .filter((id) => candidate.answers[id])
        .map((id) => {
          const { value, file, originalFile } = candidate.answers[id]
          return { questionUuid: id, value, file, originalFile }
        }),
    )
  })

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/part/finish/:partUuid' }, ({ exam, candidate, params }) => {
    const part = findPart(exam, params.partUuid)
    if (!part) return fail(CODES.notFound, '试卷不存在')
    const unanswered = (part.questionIdList ?? []).filter((id) => !isAnswered(candidate.answers[id]))
    if (part.isMustAnswer && unanswered.length > 0) return fail(CODES.unansweredQuestions, '还有未作答的试题')
    const progress = partState(candidate, params.partUuid)
    candidate.parts[params.partUuid] = { ...progress, status: 3, finishedAt: ctx.now() }
    state.save(candidate)
    return ok(null)
  })

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/time' }, ({ exam, candidate }) => {
    const { startAt, endAt } = ctx.examWindow(exam)
    return ok({
      candidateStartedAt: candidate.startedAt === null ? null : dateTimeText(candidate.startedAt),
      secondToStart: Math.max(0, Math.ceil((startAt - ctx.now()) / 1000)),
      secondRemain: Math.max(0, Math.floor((endAt - ctx.now()) / 1000)),
      timestamp: nowSeconds(),
      examStartAt: dateTimeText(startAt),
    })
  })

  ctx.publicOp({ base: 'exam', method: 'GET', path: '/exam/time/:examId' }, ({ params }) => {
    const exam = fixture.exams.find((e) => e.examId === params.examId || e.examUuid === params.examId || e.examShortId === params.examId)
    if (!exam) return fail(CODES.notFound, '考试不存在')
    const { startAt, endAt } = ctx.examWindow(exam)
    return ok({
      secondToStart: Math.max(0, Math.ceil((startAt - ctx.now()) / 1000)),
      examStartAt: dateTimeText(startAt),
      examEndAt: dateTimeText(endAt),
    })
  })

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/part/:partUuid' }, ({ exam, candidate, params }) => {
    const part = findPart(exam, params.partUuid)
    return part ? ok(partRow(ctx, exam, candidate, part)) : fail(CODES.notFound, '试卷不存在')
  })

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/finish' }, ({ exam, candidate }) => {
    if (candidate.finishedAt !== null) return fail(CODES.loginFailed, '考试已结束')
    const allowAfter = (candidate.startedAt ?? ctx.examWindow(exam).startAt) + Number(exam.examInfo.allowSubmitSecond ?? 0) * 1000
    if (ctx.now() < allowAfter) return fail(CODES.tooEarlyToFinish, '未到允许交卷时间')
    candidate.finishedAt = ctx.now()
    state.save(candidate)
    return ok(null)
  })

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/finish/force' }, ({ candidate }) => {
    if (candidate.finishedAt === null) candidate.finishedAt = ctx.now()
    candidate.forcedFinish = true
    state.save(candidate)
    return ok(null)
  })

  ctx.publicOp({ base: 'exam', method: 'POST', path: '/exam/info/simple' }, ({ body }) => {
    const examShortId = requireText(body, 'examShortId')
    const exam = fixture.exams.find((e) => e.examShortId === examShortId)
    if (!exam) return fail(CODES.notFound, '考试不存在')
    return ok({ companyShortName: fixture.company.companyShortName, userExamName: exam.examInfo.userExamName, scenario: exam.examInfo.scenario, examUuid: exam.examUuid })
  })

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/part/time/:partUuid' }, ({ exam, candidate, params }) => {
    const part = findPart(exam, params.partUuid)
    if (!part) return fail(CODES.notFound, '试卷不存在')
    const duration = Number(ctx.times.part(exam.examUuid, params.partUuid)?.durationSeconds ?? part.partDuration ?? 0)
    const startedAt = partState(candidate, params.partUuid).startedAt
    const partLeft = startedAt === null ? duration : duration - Math.floor((ctx.now() - startedAt) / 1000)
    const examLeft = Math.floor((ctx.examWindow(exam).endAt - ctx.now()) / 1000)
    return ok(Math.max(0, Math.min(partLeft, examLeft)))
  })

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/part/start/:partUuid' }, ({ exam, candidate, params }) => {
    const part = findPart(exam, params.partUuid)
    if (!part) return fail(CODES.notFound, '试卷不存在')
    if (over(exam, candidate)) return fail(CODES.examEnded, '考试已结束')
    const progress = partState(candidate, params.partUuid)
    if (progress.status === 3 && !part.isEnableModifyAfterSubmit) return fail(30041, '该试卷已提交，不能修改')
    candidate.parts[params.partUuid] = progress.status === 0 ? { status: 1, startedAt: ctx.now(), finishedAt: null } : progress
    state.save(candidate)
    return ok(null)
  })

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/practice/start' }, ({ candidate }) => {
    if (candidate.practiceStartedAt === null) {
      candidate.practiceStartedAt = ctx.now()
      state.save(candidate)
    }
    return ok(null)
  })

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/group/list' }, ({ exam }) => ok((exam as ExamWithRoom).paperGroups ?? []))
  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/group/select/:key' }, ({ exam, candidate, params }) => {
    if (!((exam as ExamWithRoom).paperGroups ?? []).some((group) => group.key === params.key)) return fail(CODES.notFound, '试卷组不存在')
    candidate.groupKey = params.key
    state.save(candidate)
    return ok(null)
  })

  const playsLeft = (candidate: CandidateState, questionUuid: string) => {
    const limit = questionOf(fixture, questionUuid)?.voicePlayTimes
    return candidate.playsLeft[questionUuid] ?? (typeof limit === 'number' ? limit : 99)
  }
  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/play/times/:questionUuid' }, ({ candidate, params }) => ok(playsLeft(candidate, params.questionUuid)))
  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/play/:questionUuid' }, ({ candidate, params }) => {
    const left = playsLeft(candidate, params.questionUuid)
    if (left === 99) return ok(99)
    if (left <= 0) return fail(30042, '播放次数已用完')
    candidate.playsLeft[params.questionUuid] = left - 1
    state.save(candidate)
    return ok(left - 1)
  })

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/answer/remove/:questionUuid' }, ({ candidate, params }) => {
    delete candidate.answers[params.questionUuid]
    state.save(candidate)
    return ok(null)
  })
  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/answer/:questionUuid' }, ({ candidate, params }) => {
    const saved = candidate.answers[params.questionUuid]
    return ok(saved ? { value: saved.value, file: saved.file, originalFile: saved.originalFile } : null)
  })

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/objective/score' }, ({ exam, candidate }) => {
    const ids = exam.parts.flatMap((part) => part.questionIdList ?? [])
    const candidateScore = objectiveScore(ids, (id) => questionOf(fixture, id), fixture.answerKeys ?? {}, (id) => candidate.answers[id]?.value ?? undefined)
    return ok({ candidateScore, jobPassScore: exam.jobInfo.passScore ?? 0 })
  })

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/offline/room/confirm/:code' }, ({ exam, params }) => {
    const roomCode = (exam as ExamWithRoom).roomCode
    return ok(typeof roomCode === 'string' && roomCode === params.code)
  })

  ctx.candidateOp({ base: 'exam', method: 'GET', path: '/exam/part/not/finish/:partUuid' }, ({ exam, candidate, params }) => {
    const part = findPart(exam, params.partUuid)
    if (!part) return fail(CODES.notFound, '试卷不存在')
    return ok((part.questionIdList ?? []).filter((id) => !isAnswered(candidate.answers[id])))
  })

  ctx.publicOp({ base: 'exam', method: 'POST', path: '/exam/select/exam/list' }, ({ body }) => {
    const link = { thirdPartySn: requireText(body, 'thirdPartySn'), sign: requireText(body, 'sign'), timestamp: requireText(body, 'timestamp') }
    if (!clientFirmLinkIsSigned(ctx.settings.uploadSecret, link)) return fail(CODES.forbidden, '链接签名无效')
    const exams = fixture.exams.filter((e) => e.thirdPartySn === link.thirdPartySn)
    const list: ResumePaperItem[] = exams.map((e) => {
      const { startAt, endAt } = ctx.examWindow(e)
      return {
        examId: e.examId,
        examName: e.examInfo.userExamName ?? '',
        startAt: dateTimeText(startAt),
        endAt: dateTimeText(endAt),
        duration: e.durationSeconds,
        finalScore: e.finalScore ?? null,
        device: e.examDevice ?? 1,
        degree: e.degree ?? null,
      }
    })
    return ok({ list, realName: exams[0]?.candidate.realName ?? '', thirdPartySn: link.thirdPartySn })
  })

  if (ctx.settings.testMode) {
    // A link as the client firm sends it to an employee, signed by this run of the stand-in.
    app.get('/__test/client-firm-link', (request) => {
      const thirdPartySn = String((request.query as { thirdPartySn?: string }).thirdPartySn ?? '')
      return issueClientFirmLink(ctx.settings.uploadSecret, thirdPartySn, ctx.now())
    })
  }
}
