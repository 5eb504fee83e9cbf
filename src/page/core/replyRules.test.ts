import { describe, expect, it } from 'vitest'
import { failureToldByRequest, isTransportFailure, replyToldByRequest } from './replyRules'
import { failures, type FailureKind } from './testing/failures'

describe('what the request function has told the candidate', () => {
  it.each<[FailureKind, boolean, boolean]>([
    ['network', true, true],
    ['timeout', false, true],
    ['serverError', false, true],
    ['clientError', false, false],
    ['serviceMessage', true, false],
  ])('a %s failure: told %s, on the way %s', (kind, told, transport) => {
    const error = failures[kind]()
    expect(failureToldByRequest(error)).toBe(told)
    expect(isTransportFailure(error)).toBe(transport)
  })

  it('a refused address or a programming error is neither told nor worth another try', () => {
    expect(failureToldByRequest(new Error('[api] refused path value'))).toBe(false)
    expect(isTransportFailure(new Error('[api] refused path value'))).toBe(false)
  })

  it.each<[unknown, string, boolean]>([
    [0, '/exam/answer', false],
    [undefined, '/exam/answer', false],
    [30055, '/exam/part/finish/p1', false],
    [30003, '/exam/answer', false],
    [30121, '/exam/answer', true],
    [1005, '/exam/answer', true],
    [30024, 'https://exam.example/api/exam/finish', false],
    [30024, '/exam/part/finish/p1', true],
    [30014, '/exam/part/list', false],
  ])('a handed-back code %s on %s was shown: %s', (code, url, told) => {
    expect(replyToldByRequest(code, url)).toBe(told)
  })
})
