// The one place that knows which library takes formula input; loaded on first use.
let library: Promise<typeof import('mathlive')> | undefined

export function loadFormulaInput() {
  library ??= Promise.all([import('mathlive'), import('mathlive/fonts.css'), import('mathlive/static.css')]).then(([mathlive]) => {
    // Fonts come from the bundled style sheet; no sounds are played or fetched.
    mathlive.MathfieldElement.fontsDirectory = null
    mathlive.MathfieldElement.soundsDirectory = null
    return mathlive
  })
  return library
}

/** The static renderer: an element holding LaTeX text gets the rendered formula as its content. */
export async function renderFormula(element: HTMLElement): Promise<void> {
  const { convertLatexToMarkup } = await loadFormulaInput()
  element.innerHTML = convertLatexToMarkup(element.textContent ?? '')
}
