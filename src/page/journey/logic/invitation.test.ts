import { describe, expect, it } from 'vitest'
import { confirmStateText, firstQueryKey, invitationHeading, invitationTitle, outcomeText, phoneAnsweringPayload, refusalAllowed, startTimeView } from './invitation'

describe('the invitation link', () => {
  it.each([
    ['/invite?cand-1&isAllowRefuse=true', 'cand-1'],
    ['/invite?cand-1=ignored&isAllowRefuse=true', 'cand-1'],
    ['/invite?isAllowRefuse=true&cand-1', 'isAllowRefuse'],
    ['/invite?cand-1&cand-2', 'cand-1'],
    ['/invite?%E5%80%99%E9%80%89', '候选'],
    ['/invite?', ''],
    ['/invite', ''],
    ['/invite?%E0%A4%A', ''],
  ])('%s gives the uuid %j', (path, uuid) => expect(firstQueryKey(path)).toBe(uuid))

  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    [undefined, false],
    [['true', 'true'], false],
  ])('isAllowRefuse %j allows refusing: %s', (value, allowed) => expect(refusalAllowed(value)).toBe(allowed))
})

describe('answer texts', () => {
  it.each([
    [30, '已确认参加', '已确认参加'],
    [20, '已放弃参加', '已放弃参加'],
    [10, '稍后确认', '已审阅，稍后确认'],
    [0, '未确认', ''],
    [undefined, '未确认', ''],
  ])('code %j: state %s, outcome %j', (code, state, outcome) => {
    expect(confirmStateText(code)).toBe(state)
    expect(outcomeText(code)).toBe(outcome)
  })
})

describe('what the invitation shows', () => {
  it.each([
    ['2024-05-05 09:30:00', '2024-05-05 09:30', '星期日'],
    ['2024-05-11 23:59:59', '2024-05-11 23:59', '星期六'],
    ['2024/05/05 09:30', '', ''],
    [undefined, '', ''],
  ])('a start of %j shows %j %j', (startAt, time, weekday) => expect(startTimeView(startAt)).toEqual({ time, weekday }))

  it('heads and titles the page with the organiser and the scenario, "在线考试" when it has none', () => {
    expect(invitationHeading({ companyShortName: '示例科技', scenario: '笔试' })).toBe('【示例科技】 笔试 邀请')
    expect(invitationHeading({ companyShortName: '示例科技', scenario: '' })).toBe('【示例科技】 在线考试 邀请')
    expect(invitationTitle({ companyShortName: '示例科技' })).toBe('示例科技在线考试系统-Zelvano')
  })

  it('builds the phone answering payload with the token as given and env=production last', () => {
    expect(phoneAnsweringPayload('https://file.zelvano.com/index', 'ab12')).toBe('https://file.zelvano.com/index?secret=ab12&env=production')
    expect(phoneAnsweringPayload('https://file.zelvano.com/index', 'a&b')).toMatch(/\?secret=a%26b&env=production$/)
  })
})
