// What the interview timer panel shows, from the interview component's exposed state.
import { formatSeconds } from '@/page/shared/utils'

export interface InterviewPanelSource {
  readMode: number
  answerUrl: string | null
  remainReadTime: number
  remainAnswerTimer: number
  /** The question's timetable is read; before it the time left is not known. */
  timetableRead: boolean
}

export function interviewPanel(source: InterviewPanelSource) {
  const reading = source.readMode === 1 && !source.answerUrl && source.remainReadTime > 0
  return {
    reading,
    time: formatSeconds(reading ? source.remainReadTime : source.remainAnswerTimer),
    label: reading ? '阅读试题 剩余时间' : '录制视频 剩余时间',
    canRecord: source.timetableRead && !source.answerUrl && (source.readMode === 0 || source.remainReadTime <= 0),
  }
}
