import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import { useStore } from '@/page/core/store'
import SimpleFooter from './SimpleFooter.vue'
import CustomButton from '@/page/shared/components/CustomButton.vue'

async function footerOn(path: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: defineComponent({ render: () => h('div') }) }] })
  await router.push(path)
  return mount(SimpleFooter, { global: { plugins: [router] } })
}

beforeEach(() => {
  setActivePinia(createPinia())
  sessionStorage.clear()
})

describe('SimpleFooter', () => {
  it.each([
    ['/login?shortId=abc', { coverInfo: { shortName: '某公司' } }, '主办方：Zelvano'],
    ['/login', { coverInfo: { shortName: '某公司' } }, '主办方：某公司'],
    ['/login', { coverInfo: { shortName: '' } }, '主办方：Zelvano'],
    ['/login', {}, '主办方：Zelvano'],
  ])('on %s with exam %j names %s', async (path, examInfo, organiser) => {
    useStore().setExamInfo(examInfo)
    const wrapper = await footerOn(path)
    expect(wrapper.text()).toContain(organiser)
    expect(wrapper.text()).toContain('本网站由Zelvano考试系统提供技术支持')
    expect(wrapper.find('a').attributes('target')).toBe('_blank')
    // one of the page's own windows, which the host keeps during the exam lockdown
    expect(wrapper.find('a').attributes()).toHaveProperty('data-own-window')
  })

  it('settles the name once, when created', async () => {
    useStore().setExamInfo({ coverInfo: { shortName: '甲公司' } })
    const wrapper = await footerOn('/basic')
    useStore().setExamInfo({ coverInfo: { shortName: '乙公司' } })
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toContain('甲公司')
  })
})

describe('CustomButton', () => {
  it.each([
    [{ hasIcon: false, iconName: 'iconkefu' }, false],
    [{ hasIcon: true, iconName: 'iconkefu' }, true],
  ])('%j shows an icon: %s', (props, icon) => {
    expect(mount(CustomButton, { props }).find('.iconkefu').exists()).toBe(icon)
  })

  it('calls clickMethod with the event unless disabled, and reads "我知道了" by default', async () => {
    const clickMethod = vi.fn()
    const enabled = mount(CustomButton, { props: { clickMethod } })
    expect(enabled.text()).toBe('我知道了')
    await enabled.find('button').trigger('click')
    expect(clickMethod).toHaveBeenCalledWith(expect.any(MouseEvent))
    const disabled = mount(CustomButton, { props: { clickMethod, isDisabled: true } })
    await disabled.find('button').trigger('click')
    expect(clickMethod).toHaveBeenCalledTimes(1)
  })
})
