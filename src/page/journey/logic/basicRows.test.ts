import { describe, it, expect } from 'vitest'
import { checkEmail, checkIdCardNumber, checkMaxLength, checkPhone } from './basicValidators'
import { BASIC_ROWS, firstRowError, isRowDisabled, isRowRequired, isRowShown, type BasicForm, type CandidateInfoFlags } from './basicRows'

const row = (field: string) => BASIC_ROWS.find((r) => r.field === field)!

describe('field checks', () => {
  it.each([
    [undefined, null],
    [null, null],
    ['', '手机号不能为空'],
    ['13812345678', null],
    ['23812345678', '请输入正确的手机号'],
    ['1381234567', '请输入正确的手机号'],
    ['138123456789', '请输入正确的手机号'],
    ['1381234567a', '请输入正确的手机号'],
  ])('phone %j gives %j', (value, message) => {
    expect(checkPhone(value)).toBe(message)
  })

  it.each([
    ['a@b.cn', null],
    ['a@b.c', null],
    ['first.last-1@mail_x.com.cn', null],
    ['a@b.c trailing text is not checked', null],
    ['a@bcn', '请输入正确格式的邮箱'],
    ['a@.cn', '请输入正确格式的邮箱'],
    ['@b.cn', '请输入正确格式的邮箱'],
    ['a b@c.cn', '请输入正确格式的邮箱'],
    ['', null],
  ])('e-mail %j gives %j', (value, message) => {
    expect(checkEmail(value)).toBe(message)
  })

  it.each([
    ['11010519491231002x', 1, null],
    ['11010519491231002X', 1, null],
    ['110105194912310021', 1, null],
    ['310105200002300123', 1, null], // months are not checked for their length
    ['110105491231002', 1, null],
    ['11010549123100', 1, '证件号码格式有误！'],
    ['1101054912310021', 1, '证件号码格式有误！'],
    ['010105194912310021', 1, '证件号码格式有误！'],
    ['110105174912310021', 1, '证件号码格式有误！'],
    ['110105194913310021', 1, '证件号码格式有误！'],
    ['110105194912320021', 1, '证件号码格式有误！'],
    ['E12345678', 2, null],
    ['anything at all', 5, null],
  ])('identity number %s of type %i gives %j', (value, type, message) => {
    expect(checkIdCardNumber(value, type)).toBe(message)
  })

  it('allows exactly the limit, counted in characters', () => {
    expect(checkMaxLength('张'.repeat(20), 20)).toBeNull()
    expect(checkMaxLength('张'.repeat(21), 20)).toBe('长度小于 20 个字符')
    expect(checkMaxLength('𠀀'.repeat(20), 20)).toBeNull()
    expect(checkMaxLength('a'.repeat(51), 50)).toBe('长度小于 50 个字符')
  })
})

describe('row visibility, requirement and locks', () => {
  const info: CandidateInfoFlags = {
    isRealNameRequired: true,
    isRealNameEditable: true,
    isMobileRequired: null,
    isMobileEditable: true,
    isEmailRequired: false,
    isEmailEditable: false,
    isIdCardNumRequired: true,
    isIdCardNumEditable: true,
  }

  it.each([
    ['name', true, true, false, true],
    ['phone', false, false, false, false],
    ['email', true, false, true, true],
    ['university', false, false, false, false],
    ['cardType', true, true, false, false],
    ['idCardNumber', true, true, false, true],
  ])('%s: shown %s, required %s, disabled %s, locked by recognition %s', (field, shown, required, disabled, recognitionLock) => {
    expect(isRowShown(info, row(field))).toBe(shown)
    expect(isRowRequired(info, row(field))).toBe(required)
    expect(isRowDisabled(info, row(field), false)).toBe(disabled)
    if (shown) expect(isRowDisabled(info, row(field), true)).toBe(disabled || recognitionLock)
  })

  it('hides every row when the exam carries no flags', () => {
    expect(BASIC_ROWS.some((r) => isRowShown(undefined, r))).toBe(false)
  })
})

describe('firstRowError', () => {
  const allRequired: CandidateInfoFlags = Object.fromEntries(
    ['RealName', 'Mobile', 'Email', 'University', 'Major', 'Degree', 'IdCardNum'].flatMap((p) => [[`is${p}Required`, true], [`is${p}Editable`, true]]),
  )
  const good: BasicForm = { id: 'c1', name: '张三', phone: '13812345678', email: 'a@b.cn', university: '大学', major: '数学', degree: '本科', cardType: 1, idCardNumber: '110105491231002' }

  it.each([
    [{}, null],
    [{ id: '' }, 'id'],
    [{ name: '' }, 'name'],
    [{ phone: '' }, 'phone'],
    [{ phone: undefined }, null],
    [{ email: 'bad' }, 'email'],
    [{ degree: 'x'.repeat(21) }, 'degree'],
    [{ idCardNumber: '' }, 'cardType'],
    [{ idCardNumber: '123' }, 'idCardNumber'],
    [{ cardType: 2, idCardNumber: '123' }, null],
  ])('%j fails at %j', (change, field) => {
    expect(firstRowError(allRequired, { ...good, ...change } as BasicForm)?.field ?? null).toBe(field)
  })

  it('skips hidden rows and optional empty ones', () => {
    const onlyEmail: CandidateInfoFlags = { isEmailRequired: false, isEmailEditable: true }
    expect(firstRowError(onlyEmail, { ...good, name: '', email: '' })).toBeNull()
    expect(firstRowError(onlyEmail, { ...good, email: 'x@' })?.message).toBe('请输入正确格式的邮箱')
  })
})
