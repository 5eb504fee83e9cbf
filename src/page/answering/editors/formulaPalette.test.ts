import { afterEach, describe, expect, it } from 'vitest'
import { formulaPalette, withSlots } from './formulaPalette'
import { FORMULA_VIEW_BOX, formulaIconKeys, formulaIcons, loadFormulaIcon, loadFormulaIcons } from '@/page/shared/icons/formulaIcons'

afterEach(() => {
  document.body.innerHTML = ''
})

const table = (label: string) => formulaPalette.find((tab) => tab.label === label)!.formulas.map(({ name, formula }) => [name, formula])

describe('formulaPalette', () => {
  it('holds the two tabs in order', () => {
    expect(formulaPalette.map((tab) => tab.label)).toEqual(['常规', '符号'])
  })

  it('常规 writes exactly this LaTeX, in this order', () => {
    expect(table('常规')).toEqual([
      ['分数', '\\frac{}{}'], ['平方根', '\\sqrt{}'], ['求根', '\\sqrt[]{}'], ['上标', 'x^{}'], ['下标', 'x_{}'],
      ['小括号', '\\left ( {} \\right )'], ['中括号', '\\left [ {} \\right ]'], ['大括号', '\\left \\{ {} \\right \\}'], ['单竖线', '\\left| {} \\right|'],
      ['加号', '+'], ['减号', '-'], ['乘号', '\\times'], ['除号', '\\div'], ['加减号', '\\pm'], ['斜杠', '/'], ['小于等于', '\\le'], ['大于等于', '\\ge'],
      ['属于', '\\in'], ['子集', '\\subset'], ['并集', '\\cup'], ['交集', '\\cap'], ['空集', '\\varnothing'], ['无穷大', '\\infty'], ['π', '\\pi'],
      ['等于', '='], ['约等于', '\\approx'],
    ])
  })

  it('符号 writes exactly this LaTeX, in this order', () => {
    expect(table('符号')).toEqual([
      ['加号', '+'], ['减号', '-'], ['乘号', '\\times'], ['除号', '\\div'], ['加减号', '\\pm'], ['正负号', '\\mp'], ['斜杠', '/'], ['小于等于', '\\le'],
      ['大于等于', '\\ge'], ['属于', '\\in'], ['子集', '\\subset'], ['并集', '\\cup'], ['交集', '\\cap'], ['空集', '\\varnothing'], ['无穷大', '\\infty'],
      ['π', '\\pi'], ['等于', '='], ['约等于', '\\approx'], ['中间点', '\\cdot'], ['星号', '\\ast'], ['环运算符', '\\circ'], ['反斜杠', '\\backslash'],
      ['偏微分', '\\partial'], ['增量', '\\bigtriangleup'], ['倒三角算子', '\\bigtriangledown'], ['度', '^{\\circ}'], ['撇号', '^{\\prime}'],
      ['双撇号', '^{\\prime \\prime}'], ['波浪号运算符', '\\sim'],
    ])
  })

  it('has one icon for each of its 38 distinct names, and no icon without an entry', () => {
    const names = new Set(formulaPalette.flatMap((tab) => tab.formulas.map((entry) => entry.name)))
    expect(names.size).toBe(38)
    expect([...formulaIcons].sort()).toEqual([...names].sort())
  })

  it.each([
    ['\\frac{}{}', '\\frac{#?}{#?}'],
    ['\\sqrt[]{}', '\\sqrt[#?]{#?}'],
    ['\\left ( {} \\right )', '\\left ( {#?} \\right )'],
    ['^{\\circ}', '^{\\circ}'],
    ['\\times', '\\times'],
  ])('%s is given to the input with its slots as %s', (formula, given) => {
    expect(withSlots(formula)).toBe(given)
  })
})

describe('formulaIcons', () => {
  const TEMPLATES: Record<string, number> = { 分数: 2, 求根: 2, 平方根: 1, 上标: 1, 下标: 1, 小括号: 1, 中括号: 1, 大括号: 1, 单竖线: 1 }

  it('keys are "./" + name + ".svg"; loading one key adds just its symbol, once', () => {
    expect(formulaIconKeys()).toEqual(formulaIcons.map((name) => `./${name}.svg`))
    expect(loadFormulaIcon('./分数.svg')).toMatchObject({ id: 'icon-分数', usageId: 'icon-分数-usage', viewBox: FORMULA_VIEW_BOX })
    loadFormulaIcon('./分数.svg')
    expect(loadFormulaIcon('./nothing.svg')).toBeUndefined()
    expect(document.querySelectorAll('symbol')).toHaveLength(1)
  })

  it.each(formulaIcons.map((name) => [name]))('%s: black glyph, slot boxes outlined in #F35A5A', (name) => {
    loadFormulaIcons()
    const symbol = document.getElementById(`icon-${name}`)!
    expect(symbol.namespaceURI).toBe('http://www.w3.org/2000/svg')
    expect(symbol.getAttribute('fill')).toBe('none')
    const slots = [...symbol.querySelectorAll('rect')]
    expect(slots).toHaveLength(TEMPLATES[name] ?? 0)
    for (const slot of slots) expect([slot.getAttribute('stroke'), slot.getAttribute('fill')]).toEqual(['#F35A5A', 'none'])
    const ink = [...symbol.querySelectorAll('path, circle, text')].map((shape) => shape.getAttribute('stroke') ?? shape.getAttribute('fill'))
    expect(ink.length).toBeGreaterThan(0)
    for (const colour of ink) expect(colour).toBe('#000000')
  })
})
