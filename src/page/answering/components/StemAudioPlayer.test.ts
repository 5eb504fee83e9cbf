import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import StemAudioPlayer from './StemAudioPlayer.vue'
import { formatPlayClock } from './stemAudio'
import type { UsePlayReply } from './stemAudio'

let played: number
beforeEach(() => {
  played = 0
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played++
    this.dispatchEvent(new Event('playing'))
    return Promise.resolve()
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('pause'))
  })
})
afterEach(() => vi.restoreAllMocks())

/** A loaded player whose pane answers every play with `used` and passes `after` back as the count. */
async function player(playCount: number, used = true, after?: number) {
  const asked: number[] = []
  const wrapper = mount(StemAudioPlayer, {
    props: {
      src: 'https://files.test/a.mp3',
      playCount,
      onSubCount: (count: number, reply: UsePlayReply) => {
        asked.push(count)
        if (used && after !== undefined) void wrapper.setProps({ playCount: after })
        reply(used)
      },
    },
  })
  await wrapper.find('audio').trigger('canplay')
  const control = () => wrapper.find('.stem-audio__control').attributes('data-control')
  const press = async () => {
    await wrapper.find('.stem-audio__control').trigger('click')
    await flushPromises()
  }
  return { wrapper, asked, control, press, note: () => wrapper.find('[data-testid="stem-audio-note"]').text() }
}

describe('audioPlayer', () => {
  it.each([
    // count, pane uses it up, count passed back, asked with, plays, control after, note after
    [99, true, undefined, [], 1, 'pause', ''],
    [3, true, 2, [3], 1, 'pause', '（剩余播放次数：2）'],
    [1, true, 0, [1], 1, 'disabled', '（剩余播放次数：0）'],
    [100, true, 99, [100], 1, 'pause', ''],
    [2, false, undefined, [2], 0, 'play', '（剩余播放次数：2）'],
  ] as const)('count %i, used up %s: asks with %j and plays %i time(s)', async (count, used, after, asked, plays, control, note) => {
    const p = await player(count, used, after)
    await p.press()
    expect(p.asked).toEqual(asked)
    expect(played).toBe(plays)
    expect(p.control()).toBe(control)
    expect(p.note()).toBe(note)
    p.wrapper.unmount()
  })

  it('plays a last play to its end and stays disabled afterwards', async () => {
    const p = await player(1, true, 0)
    await p.press()
    expect(p.control()).toBe('disabled')
    await p.press()
    expect(played).toBe(1)
    await p.wrapper.find('audio').trigger('ended')
    expect(p.control()).toBe('disabled')
    p.wrapper.unmount()
  })

  it('pauses a play at once while the count is negative', async () => {
    const p = await player(-1, true)
    await p.press()
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled()
    expect(p.control()).toBe('play')
    p.wrapper.unmount()
  })

  it('disables a count of 0 within 100 ms of mounting, before the audio loads', async () => {
    vi.useFakeTimers()
    const wrapper = mount(StemAudioPlayer, { props: { src: 'x.mp3', playCount: 0 } })
    expect(wrapper.find('.stem-audio__control').attributes('data-control')).toBe('loading')
    expect(wrapper.find('[data-testid="stem-audio-note"]').text()).toBe('（音频正在加载中...）')
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(wrapper.find('.stem-audio__control').attributes('data-control')).toBe('disabled')
    vi.useRealTimers()
    wrapper.unmount()
  })

  it('asks only once while the pane has not answered a press', async () => {
    const replies: UsePlayReply[] = []
    const wrapper = mount(StemAudioPlayer, { props: { src: 'x.mp3', playCount: 2, onSubCount: (_c: number, r: UsePlayReply) => replies.push(r) } })
    await wrapper.find('audio').trigger('canplay')
    await wrapper.find('.stem-audio__control').trigger('click')
    await wrapper.find('.stem-audio__control').trigger('click')
    expect(replies).toHaveLength(1)
    replies[0](true)
    await flushPromises()
    expect(played).toBe(1)
    wrapper.unmount()
  })

  it.each([
    [65, '1:05'],
    [0, '0:00'],
    [undefined, '0:00'],
    [Number.NaN, '0:00'],
    [750.4, '12:30'],
  ])('reads %s seconds as %s', (seconds, text) => {
    expect(formatPlayClock(seconds)).toBe(text)
  })
})
