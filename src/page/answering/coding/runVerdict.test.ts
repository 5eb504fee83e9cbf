import { describe, expect, it } from 'vitest'
import type { RunResultRecord } from '@/page/core/records'
import { encodeSource } from './codeBase64'
import { verdictOf, VERDICT_TITLE } from './runVerdict'

const result = (fields: Partial<RunResultRecord>): RunResultRecord => ({ isMatchExpected: null, passRate: 0, compileOutput: '', stderr: '', ...fields })

describe('verdictOf', () => {
  it.each<[string, RunResultRecord | null | undefined, string, unknown]>([
    ['no result', null, VERDICT_TITLE.timeout, { kind: 'none' }],
    ['a self-test that matches', result({ isMatchExpected: true, passRate: 0 }), VERDICT_TITLE.accepted, { kind: 'accepted' }],
    ['a self-test that does not compile', result({ isMatchExpected: false, compileOutput: 'a.c:1: error' }), VERDICT_TITLE.compileError, { kind: 'text', text: 'a.c:1: error' }],
    ['a self-test with another output', result({ isMatchExpected: false }), VERDICT_TITLE.wrong, { kind: 'failed' }],
    ['an official run that does not compile', result({ compileOutput: '#include <stdio.h>\n^' }), VERDICT_TITLE.compileError, { kind: 'text', text: '#include <stdio.h>\n^' }],
    ['an official run that crashes', result({ stderr: encodeSource('段错误\n') }), VERDICT_TITLE.compileError, { kind: 'text', text: '段错误\n' }],
    ['an official run passing nothing', result({}), VERDICT_TITLE.wrong, { kind: 'failed' }],
    ['an official run passing everything', result({ passRate: 100, compileOutput: 'warning: unused' }), VERDICT_TITLE.accepted, { kind: 'accepted' }],
    ['an official run passing part', result({ passRate: 37.6 }), VERDICT_TITLE.partial, { kind: 'partial', rate: 38 }],
    ['a rate the judge did not give', result({ passRate: undefined as unknown as number }), VERDICT_TITLE.timeout, { kind: 'none' }],
  ])('%s', (_case, record, title, detail) => {
    expect(verdictOf(record)).toEqual({ title, detail })
  })

  it('keeps the titles exactly as the candidate reads them', () => {
    expect(Object.values(VERDICT_TITLE)).toEqual([
      '运行超时',
      '恭喜编译成功井运行通过( Accepted )',
      '您的程序编译错误 Wrong Answer',
      '您的程序输出结果错误 Wrong Answer',
      '答案错误( Wrong Answer(WA) )',
      '运行中...',
    ])
  })
})
