import type { FaqGroup, FaqSet } from './faqRecords'
import { clientFaq } from './clientFaq'

/**
 * The set of the exam itself: the practice set without the install questions
 * (the candidate is past them), without face verification and without the
 * questions about the exam date and the notice by SMS.
 */
function trim(title: string, from: number, to?: number): FaqGroup {
  const group = clientFaq.find((g) => g.title === title)!
  return { title, question: group.question.slice(from, to) }
}

export const examFaq: FaqSet = [
  trim('客户端问题', 4),
  trim('摄像头问题', 0),
  trim('系统使用问题', 0),
  trim('网速卡顿问题', 0),
  trim('试题相关问题', 0),
  trim('其他问题', 1, -1),
]
