// The 38 symbols of the formula toolbar, drawn for this client on a 151 x 151 grid.
import { addSpriteSymbols, type SpriteSymbol } from './sprite'

export const FORMULA_VIEW_BOX = '0 0 151 151'

const stroke = (d: string, width = 9) =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
const glyph = (text: string, size = 104, y = 112) =>
  `<text x="75.5" y="${y}" text-anchor="middle" font-size="${size}" font-family="Cambria Math, STIX Two Math, Times New Roman, serif" fill="currentColor">${text}</text>`
/** A dashed box: the place of an operand. */
const box = (x: number, y: number, w: number, h: number) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="none" stroke="currentColor" stroke-width="6" stroke-dasharray="12 7"/>`

/** Name → inner markup. Names are the toolbar's, in its order. */
export const formulaIconShapes: Readonly<Record<string, string>> = Object.freeze({
  π: glyph('π'),
  上标: box(22, 58, 66, 70) + box(98, 18, 36, 36),
  下标: box(22, 22, 66, 70) + box(98, 96, 36, 36),
  中括号: stroke('M52 20 H30 V131 H52 M99 20 H121 V131 H99'),
  中间点: '<circle cx="75.5" cy="75.5" r="11" fill="currentColor"/>',
  乘号: stroke('M38 38 L113 113 M113 38 L38 113'),
  交集: stroke('M36 124 V70 A39.5 39.5 0 0 1 115 70 V124'),
  倒三角算子: stroke('M24 32 H127 L75.5 124 Z'),
  偏微分: glyph('∂'),
  减号: stroke('M28 75.5 H123'),
  分数: box(46, 14, 59, 48) + stroke('M24 75.5 H127', 7) + box(46, 89, 59, 48),
  加减号: stroke('M28 64 H123 M75.5 20 V108 M28 128 H123'),
  加号: stroke('M28 75.5 H123 M75.5 28 V123'),
  单竖线: stroke('M75.5 18 V133'),
  双撇号: stroke('M62 28 L52 70 M99 28 L89 70'),
  反斜杠: stroke('M40 20 L111 131'),
  增量: stroke('M75.5 22 L127 126 H24 Z'),
  大于等于: stroke('M34 24 L117 58 L34 92 M34 124 H117'),
  大括号: stroke('M56 18 C38 18 44 62 26 75.5 C44 89 38 133 56 133 M95 18 C113 18 107 62 125 75.5 C107 89 113 133 95 133', 8),
  子集: stroke('M122 34 H72 A41.5 41.5 0 0 0 72 117 H122'),
  小于等于: stroke('M117 24 L34 58 L117 92 M34 124 H117'),
  小括号: stroke('M56 16 C26 50 26 101 56 135 M95 16 C125 50 125 101 95 135'),
  属于: stroke('M122 34 H72 A41.5 41.5 0 0 0 72 117 H122 M31 75.5 H118'),
  平方根: stroke('M14 86 L32 78 L52 128 L80 20 H140', 7) + box(88, 40, 46, 72),
  并集: stroke('M36 27 V81 A39.5 39.5 0 0 0 115 81 V27'),
  度: '<circle cx="75.5" cy="60" r="26" fill="none" stroke="currentColor" stroke-width="9"/>',
  撇号: stroke('M82 28 L70 76'),
  斜杠: stroke('M111 20 L40 131'),
  无穷大: stroke('M75.5 75.5 C58 50 24 50 24 75.5 C24 101 58 101 75.5 75.5 C93 50 127 50 127 75.5 C127 101 93 101 75.5 75.5 Z'),
  星号: stroke('M75.5 34 V117 M39.5 54.75 L111.5 96.25 M111.5 54.75 L39.5 96.25'),
  正负号: stroke('M28 23 H123 M28 87 H123 M75.5 43 V131'),
  求根: box(10, 26, 28, 28) + stroke('M14 86 L32 78 L52 128 L80 20 H140', 7) + box(88, 40, 46, 72),
  波浪号运算符: stroke('M24 82 C40 56 60 56 75.5 75.5 C91 95 111 95 127 69'),
  环运算符: '<circle cx="75.5" cy="75.5" r="24" fill="none" stroke="currentColor" stroke-width="9"/>',
  空集: '<circle cx="75.5" cy="75.5" r="40" fill="none" stroke="currentColor" stroke-width="9"/>' + stroke('M36 128 L115 23'),
  等于: stroke('M28 58 H123 M28 93 H123'),
  约等于: stroke('M24 62 C40 38 60 38 75.5 56 C91 74 111 74 127 50 M24 104 C40 80 60 80 75.5 98 C91 116 111 116 127 92'),
  除号: stroke('M28 75.5 H123') + '<circle cx="75.5" cy="38" r="10" fill="currentColor"/><circle cx="75.5" cy="113" r="10" fill="currentColor"/>',
})

export const formulaIcons: readonly string[] = Object.freeze(Object.keys(formulaIconShapes))

/** Adds every formula symbol to the page-wide sprite, once. */
export function loadFormulaIcons(doc: Document = document): void {
  const symbols: SpriteSymbol[] = formulaIcons.map((name) => ({ id: `icon-${name}`, viewBox: FORMULA_VIEW_BOX, body: formulaIconShapes[name] }))
  addSpriteSymbols(symbols, doc)
}
