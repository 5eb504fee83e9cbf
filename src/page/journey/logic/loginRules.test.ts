import { describe, it, expect } from 'vitest'
import { autoLoginRefusalText, newLoginForm, normaliseLoginForm, queryAsTexts, queryKeysForLog, readAutoLoginKeys } from './loginRules'

describe('normaliseLoginForm', () => {
  it('trims both fields, lower-cases only the password and keeps the rest', () => {
    const form = { ...newLoginForm('3.2.1'), loginName: '  Zhang.San ', loginPassword: ' AbC123 ', imageCode: 'x7', key: 'k1' }
    expect(normaliseLoginForm(form)).toEqual({ device: 2, loginName: 'Zhang.San', loginPassword: 'abc123', imageCode: 'x7', key: 'k1', version: '3.2.1' })
  })

  it('lower-cases the same way whatever the locale (dotted capital I stays an i)', () => {
    // The Turkish locale-aware form would turn "I" into a dotless "ı".
    const form = { ...newLoginForm(''), loginPassword: 'PIN-IX' }
    expect(normaliseLoginForm(form).loginPassword).toBe('pin-ix')
  })
})

describe('readAutoLoginKeys', () => {
  it.each([
    [{ examId: 'e1', realName: '张三', thirdPartySn: 'sn' }, { examId: 'e1', realName: '张三', thirdPartySn: 'sn' }],
    [{ examId: 'e1', realName: '张三' }, null],
    [{ examId: 'e1', realName: '张三', thirdPartySn: '' }, null],
    [{ examId: '', realName: '张三', thirdPartySn: 'sn' }, null],
    [{ examId: ['e1', 'e2'], realName: ['张三'], thirdPartySn: ['sn'] }, { examId: 'e1', realName: '张三', thirdPartySn: 'sn' }],
    [{ examId: [null], realName: '张三', thirdPartySn: 'sn' }, null],
    [{}, null],
  ])('%j gives %j', (query, keys) => {
    expect(readAutoLoginKeys(query)).toEqual(keys)
  })
})

describe('entry-link query', () => {
  it('is sent as texts and logged by its keys only', () => {
    const query = { sign: 'secret-sign', ts: '17', list: ['a', 'b'] }
    expect(queryAsTexts(query)).toEqual({ sign: 'secret-sign', ts: '17', list: 'a' })
    expect(queryKeysForLog(query)).toEqual(['sign', 'ts', 'list'])
    expect(JSON.stringify(queryKeysForLog(query))).not.toContain('secret-sign')
  })
})

describe('autoLoginRefusalText', () => {
  it.each([
    [{ code: 30003, message: '考试结束' }, '您的考试已经结束！'],
    [{ code: 30024, message: '密码错误' }, '密码错误'],
    [{ code: 30121, message: '' }, '自动登录失败，请手动登录'],
    [{ code: 1005 }, '自动登录失败，请手动登录'],
  ])('%j shows %s', (reply, text) => {
    expect(autoLoginRefusalText(reply)).toBe(text)
  })
})
