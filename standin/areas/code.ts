// Code-run operations on the code-run base. Nothing is compiled or run here: each demo question
// carries fixture results, handed out by the submitted language and input, so every verdict the
// answering screen knows can be shown. A run is still running on its first poll (a code that
// the request function hands back without a word) and finished on the next, unless its fixture
// never finishes.
import { randomUUID } from 'node:crypto'
import type { StandinArea } from '../context'
import type { CodeRunFixture } from '../fixture'
import type { RunHistoryRecord, RunResultRecord } from '../../src/page/core/records'
import { codeLanguageTable } from '../../src/page/answering/coding/codeLanguages'
import { CODES, fail, ok, optionalText, requireText } from '../envelope'

interface RunRecord {
  id: string
  questionUuid: string
  languageType: number
  /** base64, as sent */
  sourceCode: string
  stdin: string | null
  expectedOutput: string | null
  polls: number
  createdAt: number
}

/** A run with no fixture of its own: no test data passed. */
const NO_FIXTURE: CodeRunFixture = { result: { passRate: 0, compileOutput: '', stderr: '' }, stdout: '' }

const sameOutput = (a: string, b: string) => a.replace(/\s+$/, '') === b.replace(/\s+$/, '')

export const codeArea: StandinArea = (_app, ctx) => {
  const { state, fixture } = ctx
  const runsOf = (logs: Record<string, unknown[]>) => (logs.codeRuns ??= []) as RunRecord[]

  const fixtureOf = (run: RunRecord): CodeRunFixture =>
    (fixture.codeRuns?.[run.questionUuid] ?? []).find(
      (entry) =>
        (entry.languageType === undefined || entry.languageType === run.languageType) &&
        (entry.stdin === undefined || entry.stdin === run.stdin),
    ) ?? NO_FIXTURE

  /** The finished result of a run, or null while it runs (for ever, when its fixture says so). */
  const resultOf = (run: RunRecord): RunResultRecord | null => {
    const entry = fixtureOf(run)
    if (!entry.result) return null
    const { passRate, compileOutput = '', stderr = '' } = entry.result
    if (run.expectedOutput === null) return { isMatchExpected: null, passRate, compileOutput, stderr }
    const matches = compileOutput === '' && sameOutput(entry.stdout ?? '', run.expectedOutput)
    return { isMatchExpected: matches, passRate: matches ? 100 : 0, compileOutput, stderr }
  }

  const resultMessage = (result: RunResultRecord | null): string => {
    if (!result) return 'Running'
    if (result.compileOutput) return 'Compile Error'
    if (result.isMatchExpected === true || (result.isMatchExpected === null && result.passRate === 100)) return 'Accepted'
    return 'Wrong Answer'
  }

  const submit = (selfTest: boolean) =>
    ctx.candidateOp({ base: 'oj', method: 'POST', path: selfTest ? '/code/run/user' : '/code/run' }, ({ body, candidate }) => {
      const run: RunRecord = {
        id: randomUUID(),
        questionUuid: requireText(body, 'questionUuid'),
        languageType: Number(requireText(body, 'languageType')),
        sourceCode: optionalText(body, 'sourceCode'),
        stdin: selfTest ? optionalText(body, 'stdin') : null,
        expectedOutput: selfTest ? optionalText(body, 'expectedOutput') : null,
        polls: 0,
        createdAt: ctx.now(),
      }
      runsOf(candidate.logs).push(run)
      state.save(candidate)
      return ok(run.id)
    })
  submit(false)
  submit(true)

  ctx.candidateOp({ base: 'oj', method: 'GET', path: '/code/result/:id' }, ({ candidate, params }) => {
    const run = runsOf(candidate.logs).find((r) => r.id === params.id)
    if (!run) return fail(CODES.notFound, '运行记录不存在')
    run.polls += 1
    state.save(candidate)
    const result = resultOf(run)
    return run.polls > 1 && result ? ok(result) : fail(CODES.runPending, '代码运行中')
  })

  ctx.candidateOp({ base: 'oj', method: 'GET', path: '/code/result/list/:questionUuid' }, ({ candidate, params }) =>
    ok(
      runsOf(candidate.logs)
        .filter((r) => r.questionUuid === params.questionUuid)
        .map((run): RunHistoryRecord => {
          const result = run.polls > 1 ? resultOf(run) : null
          const language = codeLanguageTable.find((row) => row.type === run.languageType)
          return {
            language: language ? `${language.name} ${language.runtime}` : String(run.languageType),
            isUserTestCase: run.expectedOutput !== null,
            sourceCode: Buffer.from(run.sourceCode, 'base64').toString('utf8'),
            resultMessage: resultMessage(result),
            passRate: result?.passRate ?? 0,
            compileOutput: result?.compileOutput ?? '',
            runAt: new Date(run.createdAt).toISOString().replace('T', ' ').slice(0, 19),
          }
        }),
    ),
  )
}
