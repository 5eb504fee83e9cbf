import { describe, expect, it, vi } from 'vitest'
import { CodeEditorController, type CodeEditorProps } from './codeEditorController'
import type { CodeEditorSurface } from './codeEditorPort'

/** A surface that records what the controller asks of it; ticks run when `flush` is called. */
function setup(props: CodeEditorProps = {}, text = '') {
  const ticks: Array<() => void> = []
  const toast = vi.fn()
  const keyUp = vi.fn()
  const edited = vi.fn()
  const state = { text, origins: [] as string[], lint: undefined as boolean | undefined, folding: true, theme: '', mode: '', hints: 0, closed: 0, failRead: false, failWrite: false }
  const surface: CodeEditorSurface = {
    getText() {
      if (state.failRead) throw new Error('read broke')
      return state.text
    },
    setText(value, origin) {
      if (state.failWrite) throw new Error('write broke')
      state.text = value
      state.origins.push(origin)
    },
    setTheme(name) {
      if (name !== 'gruvbox-dark' && name !== 'eclipse') throw new Error(`no theme ${name}`)
      state.theme = name
    },
    setMode: (mode) => void (state.mode = mode),
    setLint: (on) => void (state.lint = on),
    setFolding: (on) => void (state.folding = on),
    showHints: () => void state.hints++,
    closeHints: () => void state.closed++,
    destroy: () => {},
  }
  const controller = new CodeEditorController(props, { nextTick: (run) => ticks.push(run), toast, keyUp, edited })
  controller.attach(surface)
  const flush = () => ticks.splice(0).forEach((run) => run())
  /** The user typed: the text changes and the surface reports it. */
  const type = (value: string) => {
    state.text = value
    controller.onChange('edit')
    flush()
  }
  return { controller, state, toast, keyUp, edited, flush, type }
}

describe('props at creation', () => {
  it.each([
    [undefined, 'application/json'],
    ['', 'application/json'],
    ['default', 'application/json'],
    ['text/x-java', 'text/x-java'],
  ])('cmMode %j starts in %s', (cmMode, mode) => {
    expect(setup({ cmMode }).controller.initial().mode).toBe(mode)
  })

  it.each([
    [undefined, 'gruvbox-dark'],
    ['default', 'gruvbox-dark'],
    ['', 'gruvbox-dark'],
    ['eclipse', 'eclipse'],
  ])('cmTheme %j applies %s', (cmTheme, theme) => {
    const { controller, state } = setup()
    controller.applyTheme(cmTheme)
    expect(state.theme).toBe(theme)
  })

  it.each([
    [undefined, undefined, true, 2],
    [true, 4, true, 4],
    [false, 0, false, 2],
    [undefined, Number.NaN, true, 2],
  ])('autoFormatJson %j and jsonIndentation %j give formatting %j with %i spaces', (autoFormatJson, jsonIndentation, on, spaces) => {
    expect(setup({ autoFormatJson, jsonIndentation }).controller.json).toEqual({ enableAutoFormatJson: on, defaultJsonIndentation: spaces })
  })

  it('a missing theme is reported and the earlier one stays', () => {
    const { controller, state, toast } = setup()
    controller.applyTheme('default')
    controller.applyTheme('solarized')
    expect(state.theme).toBe('gruvbox-dark')
    expect(toast).toHaveBeenCalledWith('切换编辑器主题出错：no theme solarized')
  })

  it('a later change of mode takes "default" as it is and resets folding', () => {
    const { controller, state, flush } = setup({ cmMode: 'text/x-java' })
    controller.applyMode('default')
    expect(state.mode).toBe('default')
    expect(state.folding).toBe(false)
    flush()
    expect(state.folding).toBe(true)
  })
})

describe('lint follows the text', () => {
  it('is off at creation, on once there is text, off again when all is deleted', () => {
    const { state, type } = setup()
    expect(state.lint).toBe(false)
    type('{"a": 1')
    expect(state.lint).toBe(true)
    type('')
    expect(state.lint).toBe(false)
  })

  it('a change is recomputed by switching off at once and on after the render', () => {
    const { controller, state, flush } = setup({}, '{}')
    state.lint = true
    state.text = '{"b"}'
    controller.onChange('edit')
    expect(state.lint).toBe(false)
    flush()
    expect(state.lint).toBe(true)
  })

  it('setValue("") empties the editor and lint goes off with the change', () => {
    const { controller, state, type } = setup()
    type('[1]')
    controller.setValue('')
    controller.onChange('setValue')
    expect(state.text).toBe('')
    type('')
    expect(state.lint).toBe(false)
  })
})

describe('word hints on key-up', () => {
  it.each([
    ['a letter', { keyCode: 65 }, true],
    ['"z" by its character code', { charCode: 122 }, true],
    ['F1', { keyCode: 112 }, true],
    ['F11', { keyCode: 122 }, true],
    ['F12', { keyCode: 123 }, false],
    ['"@" below the letters', { keyCode: 64 }, false],
    ['a digit of the main row', { keyCode: 48 }, false],
    ['"9"', { which: 57 }, false],
    ['a letter with Ctrl', { keyCode: 65, ctrlKey: true }, false],
    ['a letter with Alt', { keyCode: 65, altKey: true }, false],
    ['a letter with Meta', { keyCode: 65, metaKey: true }, false],
  ])('%s: hints %j, "getValue" always', (_name, key, hints) => {
    const { controller, state, keyUp } = setup()
    controller.onKeyUp(key)
    expect(state.hints).toBe(hints ? 1 : 0)
    expect(keyUp).toHaveBeenCalledTimes(1)
  })

  it('a mouse-down closes the hints', () => {
    const { controller, state } = setup()
    controller.onMouseDown()
    expect(state.closed).toBe(1)
  })
})

describe('JSON formatting', () => {
  const typed = '{"a":[1,{"b":2}]}'

  it.each([
    [{}, '{\n  "a": [\n    1,\n    {\n      "b": 2\n    }\n  ]\n}'],
    [{ jsonIndentation: 4 }, '{\n    "a": [\n        1,\n        {\n            "b": 2\n        }\n    ]\n}'],
  ])('blur formats with %j', (props, formatted) => {
    const { controller, state } = setup(props, typed)
    controller.onBlur()
    expect(state.text).toBe(formatted)
  })

  it('blur leaves JSON as typed when autoFormatJson is false, while Ctrl-Alt-L still formats', () => {
    const { controller, state } = setup({ autoFormatJson: false }, typed)
    controller.onBlur()
    expect(state.text).toBe(typed)
    controller.onFormatKey()
    expect(state.text).toBe(JSON.stringify(JSON.parse(typed), null, 2))
  })

  it('text that is not JSON: silent on blur and paste, a toast on Ctrl-Alt-L', () => {
    const { controller, state, toast } = setup({}, '{"a":')
    controller.onBlur()
    controller.onPasted()
    expect(toast).not.toHaveBeenCalled()
    controller.onFormatKey()
    expect(state.text).toBe('{"a":')
    expect(toast.mock.calls[0][0]).toMatch(/^格式化代码出错：/)
  })

  it('a paste that has landed is formatted with the pasted text in place', () => {
    const { controller, state } = setup({}, '{"a":1,"b":2}')
    controller.onPasted()
    expect(state.text).toBe('{\n  "a": 1,\n  "b": 2\n}')
  })

  it('other modes are never formatted', () => {
    const { controller, state } = setup({ cmMode: 'text/javascript' }, typed)
    controller.onBlur()
    controller.onFormatKey()
    controller.onPasted()
    expect(state.text).toBe(typed)
  })
})

describe('getValue and setValue', () => {
  it('setValue ignores what is not a text', () => {
    const { controller, state } = setup({}, 'kept')
    controller.setValue(42)
    controller.setValue(null)
    expect(state.text).toBe('kept')
    controller.setValue('int main() {}')
    expect(controller.getValue()).toBe('int main() {}')
  })

  it('a failed read is reported and hands back the last good text, never the error', () => {
    const { controller, state, toast } = setup({}, 'class A {}')
    expect(controller.getValue()).toBe('class A {}')
    state.failRead = true
    expect(controller.getValue()).toBe('class A {}')
    expect(toast).toHaveBeenCalledWith('获取编辑框内容失败：read broke')
  })

  it('a failed write is reported and does not throw', () => {
    const { controller, state, toast } = setup({}, 'old')
    state.failWrite = true
    expect(() => controller.setValue('new')).not.toThrow()
    expect(toast).toHaveBeenCalledWith('修改编辑框内容失败：write broke')
    state.failWrite = false
    expect(controller.getValue()).toBe('old')
  })

  it('a text set before the editor loaded is its text at creation', () => {
    const controller = new CodeEditorController({}, { nextTick: () => {}, toast: () => {}, keyUp: () => {}, edited: () => {} })
    controller.setValue('[1,2]')
    expect(controller.getValue()).toBe('[1,2]')
    expect(controller.initial().text).toBe('[1,2]')
  })
})

describe('the "edited" notice', () => {
  it('every change but setValue\'s own is an edit; setValue writes as setValue', () => {
    const { controller, state, edited } = setup()
    controller.setValue('int a;')
    expect(state.origins).toEqual(['setValue'])
    controller.onChange('setValue')
    expect(edited).not.toHaveBeenCalled()
    state.text = 'int ab;'
    controller.onChange('edit')
    expect(edited).toHaveBeenCalledTimes(1)
    expect(controller.getValue()).toBe('int ab;')
  })

  it.each([
    ['blur', (c: CodeEditorController) => c.onBlur()],
    ['paste', (c: CodeEditorController) => c.onPasted()],
    ['Ctrl-Alt-L', (c: CodeEditorController) => c.onFormatKey()],
  ])('JSON formatted on %s is written as an edit of the candidate', (_name, format) => {
    const { controller, state } = setup({}, '{"a":1}')
    format(controller)
    expect(state.text).toBe('{\n  "a": 1\n}')
    expect(state.origins).toEqual(['edit'])
  })
})
