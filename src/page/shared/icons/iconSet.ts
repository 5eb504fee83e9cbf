// The page's own glyph set, drawn under the class names the screens use ("iconfont" plus a
// glyph class such as "icontishi"). Bundled with the page: nothing is fetched from outside.
// Each glyph is a 24 x 24 line drawing used as a mask, so it takes the text colour.

const GLYPHS: Readonly<Record<string, string>> = Object.freeze({
  /** information */
  icontishi: '<circle cx="12" cy="12" r="10"/><path d="M12 11v6"/><path d="M12 7h.01"/>',
  /** service desk */
  iconkefu: '<path d="M4 14v-2a8 8 0 0 1 16 0v2"/><rect x="3" y="13" width="4" height="6" rx="1"/><rect x="17" y="13" width="4" height="6" rx="1"/><path d="M19 19a4 4 0 0 1-4 3h-2"/>',
  /** speaker */
  iconlaba: '<path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M16 9a4 4 0 0 1 0 6"/><path d="M18.5 6.5a8 8 0 0 1 0 11"/>',
  /** notice */
  icontongzhi: '<path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z"/><path d="M10 20a2 2 0 0 0 4 0"/>',
  /** warning */
  iconjinggao: '<path d="M12 3l10 18H2z"/><path d="M12 10v5"/><path d="M12 18h.01"/>',
  /** close */
  iconguanbi: '<path d="M6 6l12 12"/><path d="M18 6L6 18"/>',
  /** computer */
  icondiannao: '<rect x="3" y="4" width="18" height="12" rx="1"/><path d="M8 20h8"/><path d="M12 16v4"/>',
  /** phone */
  iconshouji: '<rect x="7" y="2" width="10" height="20" rx="2"/><path d="M11 18h2"/>',
  /** camera */
  iconshexiangtou: '<circle cx="12" cy="10" r="6"/><circle cx="12" cy="10" r="2"/><path d="M8 20h8"/><path d="M12 16v4"/>',
  /** person */
  iconyonghu: '<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/>',
  /** account */
  iconzhanghao: '<rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="9" cy="11" r="2"/><path d="M6 16a3 3 0 0 1 6 0"/><path d="M14 10h4"/><path d="M14 14h3"/>',
  /** clock */
  iconshizhong: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>',
  /** countdown */
  icondaojishi: '<path d="M7 3h10"/><path d="M7 21h10"/><path d="M8 3c0 5 8 5 8 9s-8 4-8 9"/><path d="M16 3c0 5-8 5-8 9s8 4 8 9"/>',
  /** tick */
  icongou: '<path d="M4 12l5 5L20 6"/>',
  /** success */
  iconchenggong: '<circle cx="12" cy="12" r="10"/><path d="M7 12l3.5 3.5L17 9"/>',
  /** failure */
  iconshibai: '<circle cx="12" cy="12" r="10"/><path d="M8.5 8.5l7 7"/><path d="M15.5 8.5l-7 7"/>',
  /** eraser: change an answer */
  iconxiugai: '<path d="M15 4l5 5-9 9H6l-3-3z"/><path d="M12 7l5 5"/><path d="M6 18h14"/>',
  /** no edit */
  iconjinzhi: '<circle cx="12" cy="12" r="9"/><path d="M5.6 5.6l12.8 12.8"/>',
  /** video */
  iconshipin: '<rect x="2" y="6" width="14" height="12" rx="2"/><path d="M16 10l6-3v10l-6-3z"/>',
  /** guide */
  iconzhinan: '<path d="M4 4h11l5 5v11H4z"/><path d="M15 4v5h5"/><path d="M8 13h8"/><path d="M8 17h6"/>',
  /** mark */
  iconbiaoji: '<path d="M6 3h12v18l-6-4-6 4z"/>',
  /** maximise */
  iconfangda: '<path d="M4 9V4h5"/><path d="M20 9V4h-5"/><path d="M4 15v5h5"/><path d="M20 15v5h-5"/>',
  /** restore */
  iconhuanyuan: '<path d="M9 4v5H4"/><path d="M15 4v5h5"/><path d="M9 20v-5H4"/><path d="M15 20v-5h5"/>',
  /** refresh */
  iconshuaxin: '<path d="M20 11a8 8 0 1 0-2 6"/><path d="M20 4v7h-7"/>',
  /** remove */
  iconshanchu: '<path d="M4 7h16"/><path d="M9 7V4h6v3"/><path d="M6 7l1 14h10l1-14"/>',
  /** play */
  iconbofang: '<path d="M7 4l13 8-13 8z"/>',
  /** pause */
  iconzanting: '<path d="M8 5v14"/><path d="M16 5v14"/>',
  /** loading */
  iconjiazai: '<path d="M12 3a9 9 0 1 0 9 9"/>',
  /** eye: shown password */
  iconyanjing: '<path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>',
  /** eye closed: hidden password */
  iconbiyan: '<path d="M2 10s4 6 10 6 10-6 10-6"/><path d="M6 14l-2 3"/><path d="M18 14l2 3"/><path d="M12 16v3"/>',
  /** exit */
  icontuichu: '<path d="M10 4H4v16h6"/><path d="M14 8l4 4-4 4"/><path d="M8 12h10"/>',
  /** microphone */
  iconmaikefeng: '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0 0 14 0"/><path d="M12 18v3"/>',
  /** network */
  iconwangluo: '<path d="M2 9a15 15 0 0 1 20 0"/><path d="M5 12.5a10 10 0 0 1 14 0"/><path d="M8.5 16a5 5 0 0 1 7 0"/><path d="M12 19.5h.01"/>',
  /** calculator */
  iconjisuanqi: '<rect x="5" y="2" width="14" height="20" rx="2"/><path d="M8 6h8"/><path d="M8 11h.01M12 11h.01M16 11h.01M8 15h.01M12 15h.01M16 15h.01M8 19h.01M12 19h4"/>',
})

export const iconGlyphNames: readonly string[] = Object.freeze(Object.keys(GLYPHS))

function glyphUrl(body: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="black" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`
}

export function iconSetCss(): string {
  const base =
    '.iconfont{display:inline-block;width:1em;height:1em;vertical-align:-0.125em;background-color:currentColor;' +
    '-webkit-mask:var(--iconfont-glyph) center/contain no-repeat;mask:var(--iconfont-glyph) center/contain no-repeat;font-style:normal}'
  return base + Object.entries(GLYPHS).map(([name, body]) => `.iconfont.${name}{--iconfont-glyph:${glyphUrl(body)}}`).join('')
}

const installed = new WeakSet<CSSStyleSheet>()

/**
 * Adopts the glyph set's style sheet into the page, once. A constructed sheet, not a style
 * element: the page's content policy takes style elements from its own files only.
 */
export function installIconSet(doc: Document = document): void {
  const view = doc.defaultView
  if (!view || doc.adoptedStyleSheets.some((sheet) => installed.has(sheet))) return
  const sheet = new view.CSSStyleSheet()
  sheet.replaceSync(iconSetCss())
  installed.add(sheet)
  doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet]
}
