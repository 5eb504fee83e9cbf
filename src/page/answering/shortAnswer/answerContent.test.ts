import { describe, expect, it } from 'vitest'
import { MonitorSliceType } from '@/page/core/records'
import {
  attachmentUpload,
  characterCount,
  codeBlock,
  drawingImageHtml,
  getLanguageByType,
  modeOfType,
  phonePictureAddress,
  phonePictureWidth,
} from './answerContent'

describe('character count', () => {
  it.each([
    ['', 0],
    ['a b\tc\nd', 4],
    ['勾股&nbsp;定理\u00a0', 4],
    ['😀', 2],
  ])('%j counts %i', (text, count) => {
    expect(characterCount(text)).toBe(count)
  })
})

describe('attachment key and record', () => {
  const owner = { examUuid: 'exam-1', candidateUuid: 'cand-1', questionUuid: 'q-1' }

  it.each([
    ['报告.final.docx', 'docx'],
    ['README', 'README'],
    ['.zip', 'zip'],
  ])('%s gets the extension %s', (name, extension) => {
    const { key, record } = attachmentUpload(owner, name, 1700000000123)
    expect(key).toBe(`candidate/exam-1/answer/cand-1_q-1_1700000000123.${extension}`)
    expect(record).toEqual({ candidateUuid: 'cand-1', examUuid: 'exam-1', name: `cand-1_1700000000123.${extension}`, path: key, type: MonitorSliceType.answerAttachment })
    expect(record.type).toBe(6)
  })
})

describe('phone picture', () => {
  it.each([
    [800, 600, 600],
    [600, 800, 450],
    [500, 500, 600],
    [100, 300, 200],
  ])('%i by %i is inserted %i wide', (width, height, shown) => {
    expect(phonePictureWidth(width, height)).toBe(shown)
  })

  it.each([
    ['phone/c1/picture/', 'a.png', 'https://files.test/phone/c1/picture/a.png'],
    ['', 'a.png', 'https://files.test/a.png'],
    ['phone/../secret/', 'a.png', undefined],
    ['phone/', '../a.png', undefined],
    ['//evil.test/', 'a.png', undefined],
    ['https://evil.test/', 'a.png', undefined],
    ['javascript:', 'alert(1)', undefined],
    ['phone/', 'data:image/png;base64,AA', undefined],
    ['phone\\', 'a.png', undefined],
    [null, 'a.png', undefined],
    ['phone/', 42, undefined],
  ])('path %j and name %j give %j', (path, name, address) => {
    expect(phonePictureAddress('https://files.test/', path, name)).toBe(address)
  })

  it('stays under a file host with a path of its own', () => {
    expect(phonePictureAddress('https://files.test/store/', 'p/', 'a.png')).toBe('https://files.test/store/p/a.png')
    expect(phonePictureAddress('', 'p/', 'a.png')).toBeUndefined()
  })
})

describe('code block', () => {
  it('keeps markup of the code as text and turns line feeds into line-break elements', () => {
    const highlighted = '<span class="hljs-keyword">if</span> (a &lt; b &amp;&amp; c &gt; d) {\n  &lt;b&gt;x&lt;/b&gt;();\n}'
    const block = codeBlock(document, highlighted)
    expect(block.className).toBe('code-container')
    expect(block.querySelector('b')).toBeNull()
    expect(block.querySelectorAll('br')).toHaveLength(2)
    expect(block.querySelector('.hljs-keyword')?.textContent).toBe('if')
    expect(block.textContent).toBe('if (a < b && c > d) {  <b>x</b>();}')
    // the stored markup escapes the code again
    expect(block.outerHTML).toContain('&lt;b&gt;x&lt;/b&gt;')
  })

  it('splits line feeds inside highlighted spans too', () => {
    const block = codeBlock(document, '<span class="hljs-comment">/* a\nb */</span>')
    const span = block.querySelector('.hljs-comment')!
    expect(span.querySelectorAll('br')).toHaveLength(1)
  })
})

describe('code-insert languages', () => {
  it('falls back to java for the highlighter and to JSON for the editor', () => {
    expect(getLanguageByType(undefined)).toBe('java')
    expect(getLanguageByType(10)).toBe('py')
    expect(modeOfType(7)).toBe('text/x-java')
    expect(modeOfType(99)).toBe('application/json')
  })
})

describe('drawing', () => {
  it('carries the SVG as UTF-8 in Base64 at 600 px, with an empty alternative text', () => {
    const html = drawingImageHtml('<svg xmlns="http://www.w3.org/2000/svg" width="900" height="400"><text>画</text></svg>')!
    const match = /^<img width="600" alt="" src="data:image\/svg\+xml;base64,([^"]+)"><br><br> $/.exec(html)
    expect(match).not.toBeNull()
    const decoded = new TextDecoder().decode(Uint8Array.from(atob(match![1]), (c) => c.charCodeAt(0)))
    expect(decoded).toContain('<text>画</text>')
  })

  it('gives nothing for an empty export', () => {
    expect(drawingImageHtml('')).toBeUndefined()
  })
})
