import { afterEach, describe, expect, it } from 'vitest'
import { interviewClock, interviewSettings, noteTotal, parseTotalTimes, questionTotal } from './interviewTimetable'

// The exam starts at 10:00:00 China Standard Time.
const START = '2026-12-31 10:00:00'
const START_MS = Date.parse('2026-12-31T10:00:00+08:00')
const at = (seconds: number) => START_MS + seconds * 1000
const settings = { totalTime: 120, readTime: 20 }

const zone = process.env.TZ
afterEach(() => {
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

describe('the interview timetable', () => {
  it.each([
    // [seconds since the exam's start, part reading, earlier totals, stage, answer left, reading left]
    [0, 60, [], 'reading', 180, 80],
    [70, 60, [], 'reading', 110, 10],
    [80, 60, [], 'reading', 100, 0],
    [81, 60, [], 'answering', 99, 0],
    [179, 60, [], 'answering', 1, 0],
    // The time into the question equal to its total counts as over.
    [180, 60, [], 'over', 0, 0],
    // The second question starts after the first one's total.
    [200, 60, [120], 'reading', 100, 0],
    [205.5, 60, [120], 'answering', 95, 0],
    [400, 0, [120, 120], 'over', -40, 0],
  ] as const)('%ss in, part reading %ss, before %j: %s', (secondsIn, partRead, earlier, stage, answerLeft, readLeft) => {
    const clock = interviewClock({ nowMs: at(secondsIn), startAt: START, partReadSeconds: partRead, earlierTotals: [...earlier], settings })
    expect(clock).toMatchObject({ stage, remainAnswerTimer: answerLeft, remainReadTime: readLeft })
  })

  it.each(['UTC', 'America/New_York', 'Asia/Shanghai', 'Pacific/Kiritimati'])('agrees on a machine in %s', (tz) => {
    process.env.TZ = tz
    const clock = interviewClock({ nowMs: at(90), startAt: START, partReadSeconds: '60', earlierTotals: [], settings })
    expect(clock).toMatchObject({ stage: 'answering', remainAnswerTimer: 90 })
  })

  it('reads a start with its own zone as written, and gives none for an unreadable one', () => {
    const clock = interviewClock({ nowMs: at(30), startAt: '2026-12-31T02:00:00Z', partReadSeconds: '', earlierTotals: [], settings })
    expect(clock).toMatchObject({ stage: 'answering', remainAnswerTimer: 90 })
    expect(interviewClock({ nowMs: at(30), startAt: 'soon', partReadSeconds: 0, earlierTotals: [], settings })).toBeNull()
  })
})

describe('question settings', () => {
  it.each([
    [{ totalDuration: 120, readDuration: 20, recordLowestDuration: 30, readType: 1 }, { totalTime: 120, readTime: 20, minTime: 30, readMode: 1 }],
    [{ totalDuration: '90', readDuration: '10', recordLowestDuration: 0, readType: 0 }, { totalTime: 90, readTime: 10, minTime: 15, readMode: 0 }],
    [{ totalDuration: 60 }, { totalTime: 60, readTime: 0, minTime: 15, readMode: 0 }],
    [{ totalDuration: 'abc', readDuration: 30, recordLowestDuration: 'x' }, { totalTime: 0, readTime: 0, minTime: 15, readMode: 0 }],
    [undefined, { totalTime: 0, readTime: 0, minTime: 15, readMode: 0 }],
  ])('%j → %j', (set, expected) => {
    expect(interviewSettings({ questionUuid: 'q', type: 16, videoInterviewQuestionSet: set })).toEqual(expected)
  })

  it('keeps the totals list by index, with null where none was noted, and survives damage', () => {
    expect(noteTotal(parseTotalTimes('[120,null]'), 3, 90)).toEqual([120, null, null, 90])
    expect(parseTotalTimes('{"a":1}')).toEqual([])
    expect(parseTotalTimes('not json')).toEqual([])
    expect(parseTotalTimes('[60,"x",-3]')).toEqual([60, null, null])
    expect(questionTotal({ videoInterviewQuestionSet: { totalDuration: 75 } })).toBe(75)
    expect(questionTotal(null)).toBeNull()
  })
})
