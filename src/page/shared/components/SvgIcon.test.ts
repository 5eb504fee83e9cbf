import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SvgIcon from './SvgIcon.vue'
import { FORMULA_VIEW_BOX, formulaIcons, loadFormulaIcons } from '@/page/shared/icons/formulaIcons'
import { iconGlyphNames, iconSetCss, installIconSet } from '@/page/shared/icons/iconSet'

afterEach(() => {
  document.body.innerHTML = ''
  document.head.innerHTML = ''
})

describe('SvgIcon', () => {
  it.each([
    [{ iconClass: 'π' }, 'svg-icon', '#icon-π', null],
    [{ iconClass: '分数', className: 'big', svgTitle: '分数' }, 'svg-icon big', '#icon-分数', '分数'],
  ])('%j draws the sprite symbol inside a link with the tooltip', (props, svgClass, href, title) => {
    const wrapper = mount(SvgIcon, { props })
    const svg = wrapper.find('svg')
    expect(svg.attributes('class')).toBe(svgClass)
    expect(svg.attributes('aria-hidden')).toBe('true')
    expect(wrapper.find('use').attributes('href')).toBe(href)
    expect(wrapper.find('a').attributes('title') ?? null).toBe(title)
  })
})

describe('formula symbols', () => {
  it('adds each of the 38 toolbar symbols to the sprite once, with the 151 x 151 view box', () => {
    loadFormulaIcons()
    loadFormulaIcons()
    const symbols = [...document.querySelectorAll('symbol')]
    expect(formulaIcons).toHaveLength(38)
    expect(symbols.map((s) => s.id)).toEqual(formulaIcons.map((name) => `icon-${name}`))
    expect(new Set(symbols.map((s) => s.getAttribute('viewBox')))).toEqual(new Set([FORMULA_VIEW_BOX]))
    expect(symbols.every((s) => s.children.length > 0)).toBe(true)
    expect(document.getElementById('icon-除号')).not.toBeNull()
  })
})

describe('glyph set', () => {
  it('styles the class names the screens use, from data the page carries itself', () => {
    installIconSet()
    installIconSet()
    expect(document.adoptedStyleSheets).toHaveLength(1)
    expect(document.head.querySelectorAll('style')).toHaveLength(0)
    const css = iconSetCss()
    for (const name of ['icontishi', 'iconkefu']) expect(iconGlyphNames).toContain(name)
    expect(css).toContain('.iconfont.icontishi{')
    expect(css).not.toMatch(/url\((?!"data:)/)
  })
})
