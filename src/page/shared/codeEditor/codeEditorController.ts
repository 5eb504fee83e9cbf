// The code editor's behaviour over its editing surface: lint and folding kept in step with the
// text and the mode, word hints, JSON formatting, and the getValue/setValue contract. The Vue
// component only wires props and events to it.
import {
  DEFAULT_MODE,
  errorText,
  formatJson,
  jsonSettings,
  opensHints,
  resolveInitialMode,
  resolveTheme,
  type JsonSettings,
  type KeyLike,
} from './codeEditorRules'
import type { CodeEditorEvents, CodeEditorInit, CodeEditorSurface, TextChangeOrigin } from './codeEditorPort'

export interface CodeEditorProps {
  cmTheme?: string
  cmMode?: string
  autoFormatJson?: boolean
  jsonIndentation?: number
}

export interface CodeEditorHooks {
  /** Runs after the next render. */
  nextTick(run: () => void): void
  toast(message: string): void
  /** The "getValue" event of the component. */
  keyUp(): void
  /** The "edited" event: the text changed by any way but `setValue`. */
  edited(): void
}

export class CodeEditorController implements CodeEditorEvents {
  readonly json: JsonSettings
  /** The text as last read from the editor: what a failed read hands back. */
  private editorValue = ''
  private mode: string
  private surface: CodeEditorSurface | undefined
  private destroyed = false

  constructor(
    props: CodeEditorProps,
    private readonly hooks: CodeEditorHooks,
  ) {
    this.json = jsonSettings(props.autoFormatJson, props.jsonIndentation)
    this.mode = resolveInitialMode(props.cmMode)
  }

  /** What the surface is created with; the theme is set afterwards by `applyTheme`. */
  initial(): CodeEditorInit {
    return { text: this.editorValue, mode: this.mode, theme: resolveTheme(undefined) }
  }

  attach(surface: CodeEditorSurface): void {
    this.surface = surface
    // The text is empty at creation unless set before the editor loaded.
    surface.setLint(this.editorValue !== '')
  }

  detach(): void {
    this.destroyed = true
    this.surface?.destroy()
    this.surface = undefined
  }

  get currentMode(): string {
    return this.mode
  }

  applyTheme(cmTheme: unknown): void {
    const surface = this.surface
    if (!surface) return
    try {
      surface.setTheme(resolveTheme(cmTheme))
      this.resetLint()
    } catch (error) {
      this.hooks.toast(`切换编辑器主题出错：${errorText(error)}`)
    }
  }

  /** A later change of the mode takes the name as given: "default" is not JSON here. */
  applyMode(cmMode: unknown): void {
    this.mode = typeof cmMode === 'string' ? cmMode : ''
    const surface = this.surface
    if (!surface) return
    surface.setMode(this.mode)
    this.resetLint()
    this.resetFolding()
  }

  getValue(): string {
    if (!this.surface) return this.editorValue
    try {
      this.editorValue = this.surface.getText()
      return this.editorValue
    } catch (error) {
      // The last good text, never the error: the caller saves what it gets as an answer.
      this.hooks.toast(`获取编辑框内容失败：${errorText(error)}`)
      return this.editorValue
    }
  }

  setValue(value: unknown): void {
    if (typeof value !== 'string') return
    try {
      if (this.surface) this.surface.setText(value, 'setValue')
      this.editorValue = value
    } catch (error) {
      this.hooks.toast(`修改编辑框内容失败：${errorText(error)}`)
    }
  }

  onChange(origin: TextChangeOrigin): void {
    if (!this.surface) return
    this.editorValue = this.surface.getText()
    this.resetLint()
    if (origin === 'edit') this.hooks.edited()
  }

  onKeyUp(event: KeyLike): void {
    if (opensHints(event)) this.surface?.showHints()
    this.hooks.keyUp()
  }

  onMouseDown(): void {
    this.surface?.closeHints()
  }

  onBlur(): void {
    if (this.json.enableAutoFormatJson) this.formatQuietly()
  }

  onPasted(): void {
    this.formatQuietly()
  }

  onFormatKey(): void {
    if (!this.isJsonWithText()) return
    try {
      this.replaceFormatted()
    } catch (error) {
      this.hooks.toast(`格式化代码出错：${errorText(error)}`)
    }
  }

  private isJsonWithText(): boolean {
    return this.mode === DEFAULT_MODE && this.surface !== undefined && this.surface.getText() !== ''
  }

  private formatQuietly(): void {
    if (!this.isJsonWithText()) return
    try {
      this.replaceFormatted()
    } catch {
      // Text that is not JSON stays as typed.
    }
  }

  private replaceFormatted(): void {
    const surface = this.surface!
    const text = surface.getText()
    const formatted = formatJson(text, this.json.defaultJsonIndentation)
    // The candidate's own text, reformatted: an edit like any other.
    if (formatted !== text) surface.setText(formatted, 'edit')
  }

  /** Lint is on exactly while there is text; switching it off and on recomputes the markers. */
  private resetLint(): void {
    const surface = this.surface
    if (!surface) return
    if (surface.getText() !== '') {
      surface.setLint(false)
      this.later(() => surface.setLint(true))
    } else {
      this.later(() => surface.setLint(false))
    }
  }

  private resetFolding(): void {
    const surface = this.surface
    if (!surface) return
    surface.setFolding(false)
    this.later(() => surface.setFolding(true))
  }

  private later(run: () => void): void {
    this.hooks.nextTick(() => {
      if (!this.destroyed) run()
    })
  }
}
