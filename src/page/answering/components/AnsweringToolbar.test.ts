import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const holder = vi.hoisted(() => ({ reads: 0 }))
vi.mock('@/page/core/api', () => ({
  api: {
    messageRead: () => {
      holder.reads++
      return Promise.resolve({ code: 0 })
    },
  },
}))

import AnsweringToolbar from './AnsweringToolbar.vue'

const scrolled = vi.fn()
const CustomerStub = defineComponent({
  name: 'Customer',
  emits: ['messageList', 'closeCustomer'],
  setup(_props, { expose }) {
    expose({ scrollToBottom: scrolled })
    return () => h('div', { class: 'customer-stub' })
  },
})

function toolbar() {
  return mount(AnsweringToolbar, { props: { useCalculator: true, useCustomer: true }, global: { stubs: { Customer: CustomerStub } } })
}

describe('AnsweringToolbar', () => {
  it('lights the unread dot while the panel is closed; opening clears it, marks read and scrolls to the end', async () => {
    vi.useFakeTimers()
    holder.reads = 0
    const wrapper = toolbar()
    wrapper.findComponent(CustomerStub).vm.$emit('messageList', [{}])
    await flushPromises()
    expect(wrapper.find('[data-testid="unread-dot"]').exists()).toBe(true)
    expect(holder.reads).toBe(0)
    await wrapper.find('[data-testid="customer-tool"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="unread-dot"]').exists()).toBe(false)
    expect(holder.reads).toBe(1)
    vi.advanceTimersByTime(100)
    expect(scrolled).toHaveBeenCalled()
    // with the panel open, a new message is marked read at once
    wrapper.findComponent(CustomerStub).vm.$emit('messageList', [{}, {}])
    await flushPromises()
    expect(holder.reads).toBe(2)
    expect(wrapper.find('[data-testid="unread-dot"]').exists()).toBe(false)
    vi.useRealTimers()
  })

  it('keeps the calculator\'s entry across hiding and showing it', async () => {
    const wrapper = toolbar()
    const shown = () => (wrapper.find('[data-testid="calculator"]').element as HTMLElement).style.display !== 'none'
    await wrapper.find('[data-testid="calculator-tool"]').trigger('click')
    expect(shown()).toBe(true)
    for (const key of ['1', '+', '2', '=']) await wrapper.find(`[data-key="${key}"]`).trigger('click')
    expect((wrapper.find('[data-testid="calculator-entry"]').element as HTMLInputElement).value).toBe('3')
    await wrapper.find('[data-testid="calculator-close"]').trigger('click')
    expect(shown()).toBe(false)
    await wrapper.find('[data-testid="calculator-tool"]').trigger('click')
    expect(shown()).toBe(true)
    expect((wrapper.find('[data-testid="calculator-entry"]').element as HTMLInputElement).value).toBe('3')
  })
})
