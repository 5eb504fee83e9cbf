import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StemBox from './StemBox.vue'

describe('StemBox', () => {
  // What a hostile stem may not do is shown in the browser test: the sanitizer needs a real DOM.
  it('renders escaped formatting as markup', () => {
    const wrapper = mount(StemBox, { props: { body: '&lt;p&gt;题干&lt;b&gt;粗体&lt;/b&gt;&lt;/p&gt;' } })
    expect(wrapper.find('.stem-box__body b').text()).toBe('粗体')
    expect(wrapper.find('.stem-box__body').text()).not.toContain('&lt;')
  })

  it('shows nothing for an empty stem', () => {
    expect(mount(StemBox, { props: { body: '' } }).find('.stem-box__body').exists()).toBe(false)
  })

  it('floats and restores; a drag ends on a mouse release outside the box', async () => {
    const wrapper = mount(StemBox, { props: { body: 'x' }, attachTo: document.body })
    await wrapper.find('.stem-box__toggle').trigger('click')
    expect(wrapper.classes()).toContain('is-floating')
    const el = wrapper.element as HTMLElement
    el.getBoundingClientRect = () => ({ left: 100, top: 100, width: 400, height: 500, right: 500, bottom: 600, x: 100, y: 100, toJSON: () => ({}) })
    await wrapper.trigger('mousedown', { button: 0, clientX: 300, clientY: 350 })
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 320, clientY: 380 }))
    await wrapper.vm.$nextTick()
    expect(el.style.left).toBe('120px')
    expect(wrapper.classes()).toContain('is-moving')
    document.dispatchEvent(new MouseEvent('mouseup'))
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 500, clientY: 500 }))
    await wrapper.vm.$nextTick()
    expect(el.style.left).toBe('120px')
    expect(wrapper.classes()).not.toContain('is-moving')
    await wrapper.find('.stem-box__toggle').trigger('click')
    expect(wrapper.classes()).not.toContain('is-floating')
    wrapper.unmount()
  })
})
