// The page-wide symbol sprite that `SvgIcon` draws from: one hidden <svg> holding <symbol>s.

const SPRITE_ID = 'page-svg-sprite'
const SVG_NS = 'http://www.w3.org/2000/svg'

export interface SpriteSymbol {
  /** The symbol's id in the sprite ("icon-" plus its name). */
  id: string
  viewBox: string
  /** Inner SVG markup of our own drawing. */
  body: string
  /** Further attributes of the symbol element. */
  attributes?: Readonly<Record<string, string>>
}

function spriteRoot(doc: Document): SVGSVGElement {
  const existing = doc.getElementById(SPRITE_ID)
  if (existing) return existing as unknown as SVGSVGElement
  const root = doc.createElementNS(SVG_NS, 'svg')
  root.setAttribute('id', SPRITE_ID)
  root.setAttribute('aria-hidden', 'true')
  root.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden')
  doc.body.insertBefore(root, doc.body.firstChild)
  return root
}

/** Adds each symbol once; a symbol already in the sprite is left as it is. */
export function addSpriteSymbols(symbols: readonly SpriteSymbol[], doc: Document = document): void {
  const root = spriteRoot(doc)
  for (const symbol of symbols) {
    if (doc.getElementById(symbol.id)) continue
    const element = doc.createElementNS(SVG_NS, 'symbol')
    element.setAttribute('id', symbol.id)
    element.setAttribute('viewBox', symbol.viewBox)
    for (const [name, value] of Object.entries(symbol.attributes ?? {})) element.setAttribute(name, value)
    element.innerHTML = symbol.body
    root.appendChild(element)
  }
}
