import { describe, expect, it } from 'vitest'
import { countdownView, createCountdown, examTimeText, MOBILE_PATTERN, readSummary, summaryTitle } from './publicLogin'

describe('the mobile-number form', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['10800000000', false],
    [' 13800000000', false],
    ['13800000000 ', false],
    ['1380000000', false],
    ['138000000000', false],
    ['1380000000a', false],
    ['+8613800000000', false],
  ])('%j → %s', (value, valid) => {
    expect(MOBILE_PATTERN.test(value)).toBe(valid)
  })
})

describe('the countdown', () => {
  it.each([
    [90061, 1, '天'],
    [86400, 1, '天'],
    [86399, 23, '小时'],
    [3600, 1, '小时'],
    [3599, 59, '分钟'],
    [60, 1, '分钟'],
    [59, 59, '秒'],
    [2, 2, '秒'],
  ])('%i seconds show %i %s after the first tick', (seconds, value, unit) => {
    const countdown = createCountdown(seconds)
    expect(countdownView(countdown)).toEqual({ shown: null })
    countdown.tick()
    expect(countdownView(countdown)).toEqual({ shown: { value, unit } })
  })

  it('hides once no second remains, and never shows for a start already passed or a value that is no number', () => {
    const countdown = createCountdown(2)
    countdown.tick()
    expect(countdownView(countdown)).not.toBeNull()
    countdown.tick()
    expect(countdownView(countdown)).toBeNull()
    for (const value of [0, -5, 'soon', null, Number.NaN]) expect(countdownView(createCountdown(value))).toBeNull()
    expect(countdownView(null)).toBeNull()
  })

  it('lowers the seconds by one each tick', () => {
    const countdown = createCountdown(3600)
    countdown.tick()
    expect(countdownView(countdown)?.shown).toEqual({ value: 1, unit: '小时' })
    countdown.tick()
    expect(countdownView(countdown)?.shown).toEqual({ value: 59, unit: '分钟' })
  })
})

describe('the exam summary', () => {
  it.each([
    ['2024-05-01 09:00:00', '2024/05/01 09:00'],
    ['2024-12-31 23:59:59', '2024/12/31 23:59'],
    ['2024-05-01T09:00:00', ''],
    ['soon', ''],
    [undefined, ''],
    [1714525200000, ''],
  ])('exam time %j shows %j', (value, shown) => {
    expect(examTimeText(value)).toBe(shown)
  })

  it.each([
    [{ companyShortName: '示例科技', userExamName: '2026 春招', scenario: '笔试', examUuid: 'e1' }, '示例科技2026 春招笔试', '笔试'],
    [{ companyShortName: '示例科技', userExamName: '春招', scenario: '', examUuid: 'e1' }, '示例科技春招在线考试', '在线考试'],
    [{ companyShortName: '', userExamName: '春招', scenario: '笔试', examUuid: 'e1' }, '在线考试', '笔试'],
    [{}, '在线考试', '在线考试'],
  ])('summary %j: title %j, scenario %j', (record, title, scenario) => {
    const summary = readSummary(record)
    expect(summaryTitle(summary)).toBe(title)
    expect(summary.scenario).toBe(scenario)
  })

  it('no summary at all titles the page "在线考试"', () => {
    expect(summaryTitle(null)).toBe('在线考试')
  })
})
