// Runs and self-tests of a coding question: one run per 30 s cooldown, and the result poll of
// an accepted run (at most three calls, 10 s apart). The verdict of a run lands only while the
// question it was made for is still shown; a change of question drops it.
import { reactive } from 'vue'
import type { ApiResponse, RunCodeBody, RunResultRecord } from '@/page/core/records'
import { verdictOf, VERDICT_TITLE, type VerdictDetail } from './runVerdict'

export const RUN_COOLDOWN_SECONDS = 30
export const RESULT_POLL_MS = 10_000
export const RESULT_POLL_ATTEMPTS = 3
export const RUN_FAILED_TEXT = '代码运行失败！！'

export interface CodeRunApi {
  runCode(body: Omit<RunCodeBody, 'expectedOutput'>): Promise<ApiResponse<string | number>>
  runUserCode(body: Required<RunCodeBody>): Promise<ApiResponse<string | number>>
  getRunResult(id: string | number): Promise<ApiResponse<RunResultRecord | null>>
}

/** What one press of a run button sends. */
export interface RunInput {
  questionUuid: string
  languageType: number
  sourceCode: string
  stdin: string
  expectedOutput: string
}

export interface CodeRunHooks {
  /** The cooldown's seconds, every second while it runs ("changeTime"). */
  changeTime(seconds: number): void
  /** Hands the answer up; with the run id right after an official run was accepted. */
  handUp(runId: string | number | null): void
  /** Whether the question is still the one shown. */
  isShown(questionUuid: string): boolean
}

export interface RunState {
  cooldown: number
  busy: boolean
  dialogShown: boolean
  title: string
  detail: VerdictDetail
  attempts: number
}

export type RunOutcome = 'busy' | 'failed' | 'refused' | 'accepted'

export function createCodeRun(api: CodeRunApi, hooks: CodeRunHooks) {
  const state = reactive<RunState>({
    cooldown: RUN_COOLDOWN_SECONDS,
    busy: false,
    dialogShown: false,
    title: '',
    detail: { kind: 'none' },
    attempts: 0,
  })
  let cooldownTimer: ReturnType<typeof setInterval> | undefined
  let pollTimer: ReturnType<typeof setTimeout> | undefined
  /** The question whose run is shown in the dialog; a poll for another one lands nowhere. */
  let shownRun = 0

  function clearDialog(): void {
    state.title = ''
    state.detail = { kind: 'none' }
  }

  function startCooldown(): void {
    clearInterval(cooldownTimer)
    cooldownTimer = setInterval(() => {
      state.cooldown -= 1
      hooks.changeTime(state.cooldown)
      if (state.cooldown <= 0) {
        clearInterval(cooldownTimer)
        state.busy = false
        state.cooldown = RUN_COOLDOWN_SECONDS
      }
    }, 1000)
  }

  function poll(runId: string | number, questionUuid: string, run: number): void {
    pollTimer = setTimeout(async () => {
      state.attempts += 1
      let reply: ApiResponse<RunResultRecord | null> | undefined
      try {
        reply = await api.getRunResult(runId)
      } catch {
        // the request function has said why; the attempt brought no data
      }
      if (run !== shownRun) return
      if (reply?.code !== 0 && state.attempts < RESULT_POLL_ATTEMPTS) {
        poll(runId, questionUuid, run)
        return
      }
      state.attempts = 0
      if (!hooks.isShown(questionUuid)) {
        console.info('[code-run] 题目已切换，丢弃上一题的运行结果')
        return
      }
      const verdict = verdictOf(reply?.code === 0 ? reply.data : null)
      state.title = verdict.title
      state.detail = verdict.detail
    }, RESULT_POLL_MS)
  }

  /** One press of "运行代码" or "运行". */
  async function run(input: RunInput): Promise<RunOutcome> {
    if (state.busy) return 'busy'
    state.busy = true
    clearDialog()
    startCooldown()
    state.dialogShown = true
    const run = ++shownRun
    clearTimeout(pollTimer)
    state.attempts = 0
    const selfTest = input.stdin !== '' && input.expectedOutput !== ''
    const base = { languageType: input.languageType, questionUuid: input.questionUuid, sourceCode: input.sourceCode }
    let reply: ApiResponse<string | number>
    try {
      reply = selfTest
        ? await api.runUserCode({ ...base, stdin: input.stdin, expectedOutput: input.expectedOutput })
        : await api.runCode({ ...base, stdin: null })
    } catch {
      // the request function has said why; the dialog stays open and the cooldown runs on
      return 'failed'
    }
    const runId = reply.code === 0 && (typeof reply.data === 'string' || typeof reply.data === 'number') ? reply.data : null
    if (hooks.isShown(input.questionUuid)) hooks.handUp(selfTest ? null : runId)
    if (runId === null) {
      console.error('[code-run] 代码运行失败！！', reply.code)
      // a refusal with a code has been toasted by the request function; an empty success has not
      if (reply.code === 0 && run === shownRun) state.title = RUN_FAILED_TEXT
      return 'refused'
    }
    if (run === shownRun && hooks.isShown(input.questionUuid)) state.title = VERDICT_TITLE.running
    poll(runId, input.questionUuid, run)
    return 'accepted'
  }

  /** The dialog's close icon. */
  function closeDialog(): void {
    state.dialogShown = false
    clearDialog()
  }

  function dispose(): void {
    clearInterval(cooldownTimer)
    clearTimeout(pollTimer)
    shownRun++
  }

  return { state, run, closeDialog, dispose }
}
