// Code-run operations on the code-run base. Nothing is compiled or run here: a run
// finishes on the first poll after it was sent, with a result derived from its input,
// so the answering screen's polling and result display can be walked through.
import { randomUUID } from 'node:crypto'
import type { StandinArea } from '../context'
import { CODES, fail, ok, optionalText, requireText } from '../envelope'

interface RunRecord {
  id: string
  questionUuid: string
  languageType: string
  sourceCode: string
  expectedOutput: string | null
  polled: boolean
  createdAt: number
}

export const codeArea: StandinArea = (_app, ctx) => {
  const { state } = ctx
  const runsOf = (logs: Record<string, unknown[]>) => (logs.codeRuns ??= []) as RunRecord[]

  const submit = (withExpected: boolean) =>
    ctx.candidateOp({ base: 'oj', method: 'POST', path: withExpected ? '/code/run/user' : '/code/run' }, ({ body, candidate }) => {
      const run: RunRecord = {
        id: randomUUID(),
        questionUuid: requireText(body, 'questionUuid'),
        languageType: requireText(body, 'languageType'),
        sourceCode: optionalText(body, 'sourceCode'),
        expectedOutput: withExpected ? optionalText(body, 'expectedOutput') : null,
        polled: false,
        createdAt: ctx.now(),
      }
      runsOf(candidate.logs).push(run)
      state.save(candidate)
      return ok(run.id)
    })
  submit(false)
  submit(true)

  const resultOf = (run: RunRecord) => {
    const empty = run.sourceCode.trim() === ''
    return {
      isMatchExpected: run.expectedOutput === null ? null : !empty,
      passRate: empty ? 0 : 100,
      compileOutput: empty ? 'error: empty source' : '',
      stderr: '',
    }
  }

  ctx.candidateOp({ base: 'oj', method: 'GET', path: '/code/result/:id' }, ({ candidate, params }) => {
    const run = runsOf(candidate.logs).find((r) => r.id === params.id)
    if (!run) return fail(CODES.notFound, '运行记录不存在')
    if (!run.polled) {
      run.polled = true
      state.save(candidate)
      return ok(null)
    }
    return ok(resultOf(run))
  })

  ctx.candidateOp({ base: 'oj', method: 'GET', path: '/code/result/list/:questionUuid' }, ({ candidate, params }) =>
    ok(
      runsOf(candidate.logs)
        .filter((r) => r.questionUuid === params.questionUuid)
        .map((r) => ({ id: r.id, languageType: r.languageType, createdAt: r.createdAt, ...resultOf(r) })),
    ),
  )
}
