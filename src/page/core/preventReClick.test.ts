import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { preventReClick } from './preventReClick'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function mountButton(template: string) {
  const clicks = vi.fn()
  const wrapper = mount(defineComponent({ directives: { preventReClick }, setup: () => ({ clicks }), template }))
  return { button: wrapper.find('button').element as HTMLButtonElement, clicks }
}

describe('preventReClick', () => {
  it.each([
    ['<button v-prevent-re-click @click="clicks">交卷</button>', 2000],
    ['<button v-prevent-re-click="0" @click="clicks">交卷</button>', 2000],
    ['<button v-prevent-re-click="5000" @click="clicks">交卷</button>', 5000],
  ])('%s keeps the element disabled for %i ms after a click; its handler ran once', (template, ms) => {
    const { button, clicks } = mountButton(template)
    button.click()
    button.click()
    expect(clicks).toHaveBeenCalledTimes(1)
    expect(button.disabled).toBe(true)
    vi.advanceTimersByTime(ms - 1)
    expect(button.disabled).toBe(true)
    vi.advanceTimersByTime(1)
    expect(button.disabled).toBe(false)
    button.click()
    expect(clicks).toHaveBeenCalledTimes(2)
  })
})
