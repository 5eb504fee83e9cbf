import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ResumePaperItem } from '@/page/core/records'
import { durationMinutes, getStatus, launchLink, readExamList, scoreText, sortExams, timeTrans, timeValue } from './clientFirm'

const item = (examId: string, startAt: unknown, extra: Partial<ResumePaperItem> = {}): ResumePaperItem =>
  ({ examId, examName: examId, startAt, endAt: '2030-01-01 00:00:00', duration: 3600, device: 1, degree: `D-${examId}`, ...extra }) as ResumePaperItem

describe('the exam list', () => {
  it('puts the latest start first and keeps the reply order of equal starts', () => {
    const sorted = sortExams([
      item('a', '2026-01-01 09:00:00'),
      item('b', '2026-03-01 09:00:00'),
      item('c', '2026-01-01 09:00:00'),
      item('d', 'not a time'),
      item('e', '2026-02-01 09:00:00'),
      item('f', '2026-01-01 09:00:00'),
    ])
    expect(sorted.map((i) => i.examId)).toEqual(['b', 'e', 'a', 'c', 'f', 'd'])
  })

  it('takes the employee number from the first card after sorting', () => {
    const view = readExamList({
      list: [item('old', '2025-01-01 09:00:00'), item('new', '2026-01-01 09:00:00')],
      realName: '周 七',
      thirdPartySn: 'HV-1',
    })
    expect(view).toMatchObject({ name: '周 七', thirdPartySn: 'HV-1', degree: 'D-new' })
    expect(view.examList.map((i) => i.examId)).toEqual(['new', 'old'])
  })

  it.each([
    ['an empty list', { list: [], realName: '周 七', thirdPartySn: 'HV-1' }, '周 七'],
    ['a list that is not a list', { list: 'nope', realName: '周 七', thirdPartySn: 'HV-1' }, '周 七'],
    ['no data', null, ''],
    ['list items that are not records', { list: [null, 3, 'x'], realName: '周 七' }, '周 七'],
  ])('%s shows no cards and no employee number', (_label, data, name) => {
    const view = readExamList(data as never)
    expect(view.examList).toEqual([])
    expect(view.degree).toBe('')
    expect(view.name).toBe(name)
  })
})

// The service writes its times in UTC+8; the machine here is elsewhere.
describe('an exam card, on a machine in New York', () => {
  const machineZone = process.env.TZ
  beforeAll(() => void (process.env.TZ = 'America/New_York'))
  afterAll(() => (machineZone === undefined ? delete process.env.TZ : void (process.env.TZ = machineZone)))
  /** 2026-06-01 12:00:00 on the service's clock. */
  const now = Date.parse('2026-06-01T12:00:00+08:00')

  it.each([
    ['a score, though the end is ahead', '2026-06-01 10:00:00', '2026-06-01 14:00:00', 88, '已结束'],
    ['a score of 0 follows the times', '2026-06-01 10:00:00', '2026-06-01 14:00:00', 0, '考试中'],
    ['no score, before the start', '2026-06-01 12:00:01', '2026-06-01 14:00:00', null, '未开始'],
    ['no score, after the end', '2026-06-01 09:00:00', '2026-06-01 11:59:59', undefined, '已结束'],
    ['no score, at the start', '2026-06-01 12:00:00', '2026-06-01 14:00:00', null, '考试中'],
    ['times that do not read', 'soon', 'later', null, '--'],
    ['an end that does not read', '2026-06-01 10:00:00', '', null, '--'],
    ['a score with times that do not read', 'soon', 'later', 60, '已结束'],
  ])('%s: %s', (_label, startAt, endAt, score, status) => {
    expect(getStatus(startAt, endAt, score, now)).toBe(status)
  })

  it.each([
    [5400, '90'],
    [5430, '90.5'],
    [100, String(100 / 60)],
    ['x', '--'],
  ])('a duration of %s seconds shows %s minutes', (seconds, shown) => {
    expect(durationMinutes(seconds)).toBe(shown)
  })

  it.each([
    [88, '88'],
    [0, '--'],
    [null, '--'],
    [undefined, '--'],
  ])('a score of %s shows %s', (score, shown) => expect(scoreText(score)).toBe(shown))

  it('writes times to the minute with two digits as the service wrote them', () => {
    expect(timeTrans('2026-03-05 08:07:09')).toBe('2026-03-05 08:07')
    expect(timeTrans('2026-03-08 02:30')).toBe('2026-03-08 02:30') // a local hour New York skips
    expect(timeTrans(Date.parse('2026-01-02T03:04:00+08:00'))).toBe('2026-01-02 03:04')
    expect(timeTrans('5 March')).toBe('')
    expect(timeValue(undefined)).toBeNaN()
  })
})

describe('the launch link', () => {
  it('carries the exam, the name and the serial in this order, form-encoded', () => {
    expect(launchLink('30001', '周 七&=+', 'HV 0100/á')).toBe(
      'tarnwick:///welcome?examId=30001&realName=%E5%91%A8+%E4%B8%83%26%3D%2B&thirdPartySn=HV+0100%2F%C3%A1',
    )
    const query = new URLSearchParams(launchLink(42, '周 七', 'HV-1').split('?')[1])
    expect([...query.entries()]).toEqual([
      ['examId', '42'],
      ['realName', '周 七'],
      ['thirdPartySn', 'HV-1'],
    ])
  })
})
