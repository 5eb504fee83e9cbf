// The 38 symbols of the formula toolbar, drawn for this client on a 151 x 151 grid.
import { addSpriteSymbols } from './sprite'

export const FORMULA_VIEW_BOX = '0 0 151 151'

const INK = '#000000'
const SLOT = '#F35A5A'

const stroke = (d: string, width = 9) =>
  `<path d="${d}" fill="none" stroke="${INK}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
const glyph = (text: string, size = 104, y = 112, x = 75.5) =>
  `<text x="${x}" y="${y}" text-anchor="middle" font-size="${size}" font-family="Cambria Math, STIX Two Math, Times New Roman, serif" font-style="italic" fill="${INK}">${text}</text>`
/** An outlined box: the slot an operand is typed into. */
const box = (x: number, y: number, w: number, h: number) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3" fill="none" stroke="${SLOT}" stroke-width="6"/>`

/** Name → inner markup. Names are the toolbar's, in its order. */
export const formulaIconShapes: Readonly<Record<string, string>> = Object.freeze({
  π: glyph('π'),
  上标: glyph('x', 110, 128, 55) + box(98, 16, 38, 38),
  下标: glyph('x', 110, 100, 55) + box(98, 98, 38, 38),
  中括号: stroke('M44 20 H24 V131 H44 M107 20 H127 V131 H107') + box(50, 48, 51, 55),
  中间点: `<circle cx="75.5" cy="75.5" r="11" fill="${INK}"/>`,
  乘号: stroke('M38 38 L113 113 M113 38 L38 113'),
  交集: stroke('M36 124 V70 A39.5 39.5 0 0 1 115 70 V124'),
  倒三角算子: stroke('M24 32 H127 L75.5 124 Z'),
  偏微分: glyph('∂'),
  减号: stroke('M28 75.5 H123'),
  分数: box(46, 14, 59, 48) + stroke('M24 75.5 H127', 7) + box(46, 89, 59, 48),
  加减号: stroke('M28 64 H123 M75.5 20 V108 M28 128 H123'),
  加号: stroke('M28 75.5 H123 M75.5 28 V123'),
  单竖线: stroke('M30 18 V133 M121 18 V133') + box(48, 48, 55, 55),
  双撇号: stroke('M62 28 L52 70 M99 28 L89 70'),
  反斜杠: stroke('M40 20 L111 131'),
  增量: stroke('M75.5 22 L127 126 H24 Z'),
  大于等于: stroke('M34 24 L117 58 L34 92 M34 124 H117'),
  大括号: stroke('M44 18 C26 18 32 62 14 75.5 C32 89 26 133 44 133 M107 18 C125 18 119 62 137 75.5 C119 89 125 133 107 133', 8) + box(50, 48, 51, 55),
  子集: stroke('M122 34 H72 A41.5 41.5 0 0 0 72 117 H122'),
  小于等于: stroke('M117 24 L34 58 L117 92 M34 124 H117'),
  小括号: stroke('M44 16 C14 50 14 101 44 135 M107 16 C137 50 137 101 107 135') + box(50, 48, 51, 55),
  属于: stroke('M122 34 H72 A41.5 41.5 0 0 0 72 117 H122 M31 75.5 H118'),
  平方根: stroke('M14 86 L32 78 L52 128 L80 20 H140', 7) + box(88, 40, 46, 72),
  并集: stroke('M36 27 V81 A39.5 39.5 0 0 0 115 81 V27'),
  度: `<circle cx="75.5" cy="60" r="26" fill="none" stroke="${INK}" stroke-width="9"/>`,
  撇号: stroke('M82 28 L70 76'),
  斜杠: stroke('M111 20 L40 131'),
  无穷大: stroke('M75.5 75.5 C58 50 24 50 24 75.5 C24 101 58 101 75.5 75.5 C93 50 127 50 127 75.5 C127 101 93 101 75.5 75.5 Z'),
  星号: stroke('M75.5 34 V117 M39.5 54.75 L111.5 96.25 M111.5 54.75 L39.5 96.25'),
  正负号: stroke('M28 23 H123 M28 87 H123 M75.5 43 V131'),
  求根: box(10, 26, 28, 28) + stroke('M14 86 L32 78 L52 128 L80 20 H140', 7) + box(88, 40, 46, 72),
  波浪号运算符: stroke('M24 82 C40 56 60 56 75.5 75.5 C91 95 111 95 127 69'),
  环运算符: `<circle cx="75.5" cy="75.5" r="24" fill="none" stroke="${INK}" stroke-width="9"/>`,
  空集: `<circle cx="75.5" cy="75.5" r="40" fill="none" stroke="${INK}" stroke-width="9"/>` + stroke('M36 128 L115 23'),
  等于: stroke('M28 58 H123 M28 93 H123'),
  约等于: stroke('M24 62 C40 38 60 38 75.5 56 C91 74 111 74 127 50 M24 104 C40 80 60 80 75.5 98 C91 116 111 116 127 92'),
  除号: stroke('M28 75.5 H123') + `<circle cx="75.5" cy="38" r="10" fill="${INK}"/><circle cx="75.5" cy="113" r="10" fill="${INK}"/>`,
})

/** The palette's names, one symbol each. */
export const formulaIcons: readonly string[] = Object.freeze(Object.keys(formulaIconShapes))

export interface FormulaIconDefinition {
  id: string
  /** The id a use of the symbol goes by. */
  usageId: string
  viewBox: string
  body: string
}

const definitions: ReadonlyMap<string, FormulaIconDefinition> = new Map(
  formulaIcons.map((name) => {
    const id = `icon-${name}`
    return [`./${name}.svg`, { id, usageId: `${id}-usage`, viewBox: FORMULA_VIEW_BOX, body: formulaIconShapes[name] }] as const
  }),
)

/** The set's keys: "./" plus the name plus ".svg". */
export function formulaIconKeys(): string[] {
  return [...definitions.keys()]
}

/** Adds the symbol of one key to the page-wide sprite; an unknown key adds nothing. */
export function loadFormulaIcon(key: string, doc: Document = document): FormulaIconDefinition | undefined {
  const definition = definitions.get(key)
  if (definition) addSpriteSymbols([{ id: definition.id, viewBox: definition.viewBox, body: definition.body, attributes: { fill: 'none' } }], doc)
  return definition
}

/** Adds every formula symbol to the sprite, once. */
export function loadFormulaIcons(doc: Document = document): void {
  for (const key of formulaIconKeys()) loadFormulaIcon(key, doc)
}
