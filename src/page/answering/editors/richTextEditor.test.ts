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

  describe('through an input method', () => {
    const compose = (type: 'compositionstart' | 'compositionend') => area.dispatchEvent(new Event(type))
    /** The pinyin shown in the area as the input method grows it. */
    const showPinyin = (text: Text, pinyin: string) => {
      text.data = `自我${pinyin}`
    }

    it('reports nothing while a composition is open, and the committed words when it ends', async () => {
      const reported: string[] = []
      const editor = createRichTextEditor(area, { onChange: () => reported.push(editor.getHtml()) })
      const text = document.createTextNode('自我')
      area.appendChild(text)
      await vi.advanceTimersByTimeAsync(CHANGE_DEBOUNCE_MS)
      expect(reported).toEqual(['自我'])
      compose('compositionstart')
      for (const pinyin of ['j', 'ji', 'jie', 'jies', 'jiesh', 'jiesha', 'jieshao']) {
        showPinyin(text, pinyin)
        await vi.advanceTimersByTimeAsync(CHANGE_DEBOUNCE_MS)
      }
      // a press on the page while composing (the autosave's moment) reports no pinyin either
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
      expect(reported).toEqual(['自我'])
      text.data = '自我介绍'
      compose('compositionend')
      expect(reported).toEqual(['自我', '自我介绍'])
      await vi.advanceTimersByTimeAsync(CHANGE_DEBOUNCE_MS * 2)
      expect(reported).toEqual(['自我', '自我介绍'])
      // ordinary typing after it is debounced again
      text.data = '自我介绍。'
      await vi.advanceTimersByTimeAsync(CHANGE_DEBOUNCE_MS - 1)
      expect(reported).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(1)
      expect(reported).toEqual(['自我', '自我介绍', '自我介绍。'])
      editor.destroy()
    })

    it('reports typing still waiting out its debounce before the first pinyin letter lands', async () => {
      const reported: string[] = []
      const editor = createRichTextEditor(area, { onChange: () => reported.push(editor.getHtml()) })
      const text = document.createTextNode('自我')
      area.appendChild(text)
      await vi.advanceTimersByTimeAsync(100)
      compose('compositionstart')
      expect(reported).toEqual(['自我'])
      showPinyin(text, 'zi')
      await vi.advanceTimersByTimeAsync(CHANGE_DEBOUNCE_MS * 2)
      expect(reported).toEqual(['自我'])
      // a cancelled composition leaves the text as it was, and says so
      text.data = '自我'
      compose('compositionend')
      expect(reported).toEqual(['自我', '自我'])
      editor.destroy()
    })
  })
})
