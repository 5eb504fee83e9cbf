import { describe, expect, it } from 'vitest'
import { clientFaq } from './clientFaq'
import { examFaq } from './examFaq'
import { browserFaq } from './browserFaq'
import type { FaqSet } from './faqRecords'

const shape = (set: FaqSet) => set.map((g) => [g.title, g.question.length])
const items = (set: FaqSet) => set.flatMap((g) => g.question)

describe('question-and-answer sets', () => {
  it('have their groups in order with their item counts', () => {
    expect(shape(clientFaq)).toEqual([
      ['客户端问题', 7], ['摄像头问题', 4], ['人脸身份验证问题', 2], ['系统使用问题', 6], ['网速卡顿问题', 2], ['试题相关问题', 7], ['其他问题', 4],
    ])
    expect(shape(examFaq)).toEqual([
      ['客户端问题', 3], ['摄像头问题', 4], ['系统使用问题', 6], ['网速卡顿问题', 2], ['试题相关问题', 7], ['其他问题', 2],
    ])
    expect(shape(browserFaq)).toEqual([
      ['系统登录问题', 3], ['人脸身份验证问题', 2], ['摄像头问题', 4], ['系统使用问题', 6], ['网速卡顿问题', 2], ['试题相关问题', 7], ['其他问题', 4],
    ])
  })

  it('the exam set keeps the practice set\'s items in order', () => {
    const client = items(clientFaq)
    const positions = items(examFaq).map((item) => client.indexOf(item))
    expect(positions.every((p) => p >= 0)).toBe(true)
    expect([...positions].sort((a, b) => a - b)).toEqual(positions)
  })

  it('the browser set shares 17 items, rewords 8 answers and has 3 of its own', () => {
    const client = items(clientFaq)
    const browser = items(browserFaq)
    const same = browser.filter((b) => client.some((c) => c.Q === b.Q && c.A === b.A))
    const reworded = browser.filter((b) => client.some((c) => c.Q === b.Q && c.A !== b.A))
    expect([same.length, reworded.length, browser.length - same.length - reworded.length]).toEqual([17, 8, 3])
  })

  it('keeps questions and answers within their lengths, without markup', () => {
    for (const item of [...items(clientFaq), ...items(browserFaq)]) {
      expect(item.Q.length).toBeLessThanOrEqual(40)
      expect(item.A.length).toBeLessThanOrEqual(260)
      expect(item.Q + item.A).not.toMatch(/[<>]/)
    }
  })
})
