import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { QuestionRecord } from '@/page/core/records'
import { mountWithRoute } from '../testing/mountWithRoute'

const holder = vi.hoisted(() => ({ playCounts: [] as string[], subPlay: (): Promise<unknown> => Promise.resolve({ code: 0, data: 1 }) }))
vi.mock('@/page/core/api', () => ({
  api: {
    getPlayCount: (uuid: string) => {
      holder.playCounts.push(uuid)
      return Promise.resolve({ code: 0, data: 2 })
    },
    subPlayCount: () => holder.subPlay(),
  },
}))

import BaseLayout from './BaseLayout.vue'
import { until } from '@/page/shared/testing/waits'

const q = (uuid: string, type: number, extra: Partial<QuestionRecord> = {}): QuestionRecord => ({ questionUuid: uuid, type, body: `题干 ${uuid}`, ...extra })

async function pane(question: QuestionRecord, free = true) {
  const props = { current: 0, commitLogs: [], question, questionIdList: ['a', 'b', 'c'], answerIdList: ['b'], total: 3 }
  return mountWithRoute(BaseLayout, props, { isEnablePreviousQuestion: free ? 'true' : 'false', name: '部分一' })
}

beforeEach(() => {
  sessionStorage.clear()
  holder.playCounts = []
  holder.subPlay = () => Promise.resolve({ code: 0, data: 1 })
})

describe('BaseLayout', () => {
  it('marks a question, keeps the mark in session storage and dots its tag', async () => {
    const { wrapper } = await pane(q('a', 1))
    await wrapper.find('[data-testid="mark-toggle"]').trigger('click')
    expect(JSON.parse(sessionStorage.getItem('remarkList')!)).toEqual(['a'])
    const tags = wrapper.findAll('.answer-card__tag:not(.legend)')
    expect(tags[0].classes()).toEqual(expect.arrayContaining(['is-current', 'is-marked']))
    expect(tags[1].classes()).toContain('is-answered')
    await wrapper.find('[data-testid="mark-toggle"]').trigger('click')
    expect(JSON.parse(sessionStorage.getItem('remarkList')!)).toEqual([])
    wrapper.unmount()
  })

  it('shows a question marked earlier as marked at once, and no marks where going back is not allowed', async () => {
    sessionStorage.setItem('remarkList', '["a"]')
    const free = await pane(q('a', 1))
    expect(free.wrapper.find('[data-testid="mark-toggle"]').classes()).toContain('is-marked')
    free.wrapper.unmount()
    const sequential = await pane(q('a', 1), false)
    expect(sequential.wrapper.find('[data-testid="mark-toggle"]').exists()).toBe(false)
    expect(sequential.wrapper.find('.answer-card__tag.is-marked:not(.legend)').exists()).toBe(false)
    sequential.wrapper.unmount()
  })

  it('reads a damaged mark list as no marks', async () => {
    sessionStorage.setItem('remarkList', '{not json')
    const { wrapper } = await pane(q('a', 1))
    expect(wrapper.find('.answer-card__tag.is-marked:not(.legend)').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    [99, '1、', null],
    [10, '1、scratch编程题', null],
    [5, '1、问答题', null],
    [14, '1、音频题', 'question-audio'],
  ])('a question of type %i shows "%s" and the answer form %s', async (type, header, form) => {
    const { wrapper } = await pane(q('a', type))
    expect(wrapper.find('.base-layout__position').text()).toBe(header)
    expect(wrapper.find('.stem-box__body').text()).toBe('题干 a')
    expect(wrapper.find('.answer-form-pending').exists()).toBe(false)
    if (form) expect(wrapper.find(`[data-testid="${form}"]`).exists()).toBe(true)
    expect(wrapper.find('[data-testid="pane-submit"]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('hides the answer card for a timed interview question', async () => {
    const { wrapper } = await pane(q('a', 16))
    expect(wrapper.find('[data-testid="answer-card"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('refuses copy, cut and paste anywhere in the pane', async () => {
    const { wrapper } = await pane(q('a', 4, { answerCount: 1 }))
    const input = wrapper.find('input').element
    for (const name of ['copy', 'cut', 'paste']) {
      const event = new Event(name, { bubbles: true, cancelable: true })
      input.dispatchEvent(event)
      expect(event.defaultPrevented).toBe(true)
    }
    wrapper.unmount()
  })

  it('fetches the plays left only for a question with a stem audio', async () => {
    const { wrapper } = await pane(q('a', 1))
    expect(holder.playCounts).toEqual([])
    await wrapper.setProps({ question: q('d', 1, { voicePath: 'audio/d.mp3', voicePlayTimes: 3 }) })
    await until(() => expect(holder.playCounts).toEqual(['d']))
    await wrapper.find('audio').trigger('canplay')
    await until(() => expect(wrapper.find('.stem-audio').text()).toContain('剩余播放次数：2'))
    wrapper.unmount()
  })

  it.each([
    ['the service uses the play up', () => Promise.resolve({ code: 0, data: 1 }), 1, '剩余播放次数：1'],
    ['the call fails', () => Promise.reject(new Error('网络错误!!')), 0, '剩余播放次数：2'],
    ['the service answers without a count', () => Promise.resolve({ code: 30030, data: null }), 0, '剩余播放次数：2'],
  ])('plays the stem audio only when %s', async (_case, subPlay, plays, note) => {
    holder.subPlay = subPlay
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const { wrapper } = await pane(q('d', 1, { voicePath: 'audio/d.mp3', voicePlayTimes: 3 }))
    await until(() => expect(holder.playCounts).toEqual(['d']))
    await wrapper.find('audio').trigger('canplay')
    await wrapper.find('.stem-audio__control').trigger('click')
    await flushPromises()
    expect(play).toHaveBeenCalledTimes(plays)
    expect(wrapper.find('.stem-audio').text()).toContain(note)
    play.mockRestore()
    wrapper.unmount()
  })
})
