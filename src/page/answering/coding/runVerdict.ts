// What a finished run shows: the title in the run dialog's text field and the detail below it.
import type { RunResultRecord } from '@/page/core/records'
import { decodeSource } from './codeBase64'

export const VERDICT_TITLE = {
  timeout: '运行超时',
  accepted: '恭喜编译成功井运行通过( Accepted )',
  compileError: '您的程序编译错误 Wrong Answer',
  wrong: '您的程序输出结果错误 Wrong Answer',
  partial: '答案错误( Wrong Answer(WA) )',
  running: '运行中...',
} as const

/** The detail: one of the fixed texts, or plain text (compile output, standard error). */
export type VerdictDetail =
  | { kind: 'none' }
  | { kind: 'accepted' }
  | { kind: 'failed' }
  | { kind: 'partial'; rate: number }
  | { kind: 'text'; text: string }

export interface Verdict {
  title: string
  detail: VerdictDetail
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The verdict of a result; a result without data, or of no known shape, timed out. */
export function verdictOf(result: RunResultRecord | null | undefined): Verdict {
  if (!result || typeof result !== 'object') return { title: VERDICT_TITLE.timeout, detail: { kind: 'none' } }
  const compileOutput = text(result.compileOutput)
  if (result.isMatchExpected !== null && result.isMatchExpected !== undefined) {
    if (result.isMatchExpected === true) return { title: VERDICT_TITLE.accepted, detail: { kind: 'accepted' } }
    if (compileOutput) return { title: VERDICT_TITLE.compileError, detail: { kind: 'text', text: compileOutput } }
    return { title: VERDICT_TITLE.wrong, detail: { kind: 'failed' } }
  }
  const passRate = Number(result.passRate)
  if (!Number.isFinite(passRate)) return { title: VERDICT_TITLE.timeout, detail: { kind: 'none' } }
  if (passRate === 0) {
    const stderr = text(result.stderr)
    if (compileOutput || stderr) {
      return { title: VERDICT_TITLE.compileError, detail: { kind: 'text', text: compileOutput || (decodeSource(stderr) ?? stderr) } }
    }
    return { title: VERDICT_TITLE.wrong, detail: { kind: 'failed' } }
  }
  if (passRate === 100) return { title: VERDICT_TITLE.accepted, detail: { kind: 'accepted' } }
  return { title: VERDICT_TITLE.partial, detail: { kind: 'partial', rate: Math.round(passRate) } }
}
