import { describe, expect, it } from 'vitest'
import { interviewPanel } from './interviewPanel'

describe('the interview timer panel', () => {
  it.each([
    // readMode, answerUrl, reading left, answer left → reading phase, time, label, record button
    [1, null, 30, 100, true, '00:30', '阅读试题 剩余时间', false],
    [1, null, 0, 59, false, '00:59', '录制视频 剩余时间', true],
    [0, null, 30, 60, false, '01:00', '录制视频 剩余时间', true],
    [1, 'https://files.test/v.mp4', 30, 3600, false, '01:00:00', '录制视频 剩余时间', false],
    [0, 'https://files.test/v.mp4', 0, -5, false, '00:00', '录制视频 剩余时间', false],
  ] as const)('readMode %i, video %s, reading %i s, answer %i s', (readMode, answerUrl, remainReadTime, remainAnswerTimer, reading, time, label, canRecord) => {
    expect(interviewPanel({ readMode, answerUrl, remainReadTime, remainAnswerTimer, timetableRead: true })).toEqual({ reading, time, label, canRecord })
  })

  it('offers no recording before the question\'s timetable is read', () => {
    expect(interviewPanel({ readMode: 0, answerUrl: null, remainReadTime: 0, remainAnswerTimer: 1800, timetableRead: false }).canRecord).toBe(false)
  })
})
