import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CHANGE_DEBOUNCE_MS, createRichTextEditor } from './richTextEditor'

let area: HTMLElement
beforeEach(() => {
  vi.useFakeTimers()
  area = document.createElement('div')
  document.body.appendChild(area)
})
afterEach(() => {
  vi.useRealTimers()
  area.remove()
})

describe('rich-text editor', () => {
  it('reports a burst of changes once, 500 ms after the last', async () => {
    const onChange = vi.fn()
    const editor = createRichTextEditor(area, { onChange })
    editor.appendHtml('<p>a</p>')
    await vi.advanceTimersByTimeAsync(CHANGE_DEBOUNCE_MS - 100)
    editor.appendHtml('<p>b</p>')
    await vi.advanceTimersByTimeAsync(CHANGE_DEBOUNCE_MS - 1)
    expect(onChange).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onChange).toHaveBeenCalledTimes(1)
    expect(area.textContent).toBe('ab')
    editor.destroy()
  })

  it.each([
    ['a press anywhere on the page', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['the area losing the focus', () => area.dispatchEvent(new Event('blur'))],
  ])('reports a change still waiting out its debounce at once on %s, and only once', async (_case, act) => {
    const onChange = vi.fn()
    const editor = createRichTextEditor(area, { onChange })
    editor.appendHtml('<p>a</p>')
    await vi.advanceTimersByTimeAsync(10)
    editor.appendHtml('<p>b</p>')
    act()
    expect(onChange).toHaveBeenCalledTimes(1)
    expect(area.textContent).toBe('ab')
    await vi.advanceTimersByTimeAsync(CHANGE_DEBOUNCE_MS * 2)
    expect(onChange).toHaveBeenCalledTimes(1)
    // with nothing waiting, a press reports nothing
    act()
    expect(onChange).toHaveBeenCalledTimes(1)
    editor.destroy()
    editor.appendHtml('<p>c</p>')
    act()
    expect(onChange).toHaveBeenCalledTimes(1)
  })

  it('refuses every paste, markup or text', () => {
    const editor = createRichTextEditor(area, { onChange: () => {} })
    const paste = new Event('paste', { cancelable: true, bubbles: true })
    area.dispatchEvent(paste)
    expect(paste.defaultPrevented).toBe(true)
    editor.destroy()
  })

  it('reports nothing after it is destroyed', async () => {
    const onChange = vi.fn()
    const editor = createRichTextEditor(area, { onChange })
    editor.appendHtml('<p>a</p>')
    editor.destroy()
    await vi.advanceTimersByTimeAsync(CHANGE_DEBOUNCE_MS * 2)
    expect(onChange).not.toHaveBeenCalled()
  })
})
