// The formula palette: two tabs of buttons, each writing its piece of LaTeX at the cursor.
// The LaTeX is written exactly as it stands here, blanks included; the names are the keys of
// the entries and of their icons.

export interface FormulaEntry {
  name: string
  formula: string
}

export interface FormulaTab {
  label: string
  formulas: FormulaEntry[]
}

const entries = (pairs: ReadonlyArray<readonly [string, string]>): FormulaEntry[] => pairs.map(([name, formula]) => ({ name, formula }))

export const formulaPalette: readonly FormulaTab[] = Object.freeze([
  {
    label: '常规',
    formulas: entries([
      ['分数', '\\frac{}{}'],
      ['平方根', '\\sqrt{}'],
      ['求根', '\\sqrt[]{}'],
      ['上标', 'x^{}'],
      ['下标', 'x_{}'],
      ['小括号', '\\left ( {} \\right )'],
      ['中括号', '\\left [ {} \\right ]'],
      ['大括号', '\\left \\{ {} \\right \\}'],
      ['单竖线', '\\left| {} \\right|'],
      ['加号', '+'],
      ['减号', '-'],
      ['乘号', '\\times'],
      ['除号', '\\div'],
      ['加减号', '\\pm'],
      ['斜杠', '/'],
      ['小于等于', '\\le'],
      ['大于等于', '\\ge'],
      ['属于', '\\in'],
      ['子集', '\\subset'],
      ['并集', '\\cup'],
      ['交集', '\\cap'],
      ['空集', '\\varnothing'],
      ['无穷大', '\\infty'],
      ['π', '\\pi'],
      ['等于', '='],
      ['约等于', '\\approx'],
    ]),
  },
  {
    label: '符号',
    formulas: entries([
      ['加号', '+'],
      ['减号', '-'],
      ['乘号', '\\times'],
      ['除号', '\\div'],
      ['加减号', '\\pm'],
      ['正负号', '\\mp'],
      ['斜杠', '/'],
      ['小于等于', '\\le'],
      ['大于等于', '\\ge'],
      ['属于', '\\in'],
      ['子集', '\\subset'],
      ['并集', '\\cup'],
      ['交集', '\\cap'],
      ['空集', '\\varnothing'],
      ['无穷大', '\\infty'],
      ['π', '\\pi'],
      ['等于', '='],
      ['约等于', '\\approx'],
      ['中间点', '\\cdot'],
      ['星号', '\\ast'],
      ['环运算符', '\\circ'],
      ['反斜杠', '\\backslash'],
      ['偏微分', '\\partial'],
      ['增量', '\\bigtriangleup'],
      ['倒三角算子', '\\bigtriangledown'],
      ['度', '^{\\circ}'],
      ['撇号', '^{\\prime}'],
      ['双撇号', '^{\\prime \\prime}'],
      ['波浪号运算符', '\\sim'],
    ]),
  },
])

/**
 * What the formula input is given for an entry: its empty groups ("{}", and the empty index
 * "[]" of a root) become slots that the cursor visits in turn.
 */
export function withSlots(formula: string): string {
  return formula.replace(/\{\}/g, '{#?}').replace(/\[\]/g, '[#?]')
}
