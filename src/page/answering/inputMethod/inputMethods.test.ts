import { describe, expect, it, vi } from 'vitest'
import type { BridgeResult, InputMethodToolReply, InputMethodToolRequest } from '@/bridge/table'
import { checkIdWindows7, inputMap, parseCurrentInput, parseInputList, parseInputList7 } from './inputMethods'
import { createInputMethodSelector } from './inputMethodSelector'

const SOGOU = '{E7EA138E-69F8-11D7-A6EA-00065B844310}'
const MICROSOFT = '{81D4E9C9-1D3B-41BC-9E6C-4B40BF79E35E}'

describe('input-method outputs', () => {
  it.each([
    ['two methods in any order, in the table order', `${MICROSOFT}\r\n${SOGOU}\r\n`, ['搜狗输入法', '微软输入法']],
    ['a CLSID in lower case', `${SOGOU.toLowerCase()}\r\n`, []],
    ['names inside a longer brace group', `{profile ${MICROSOFT.slice(1, -1)}} ${MICROSOFT}`, ['微软输入法']],
    ['garbage', '\u0000\u0007 not a list', []],
  ])('getinputs.exe: %s', (_case, output, names) => {
    expect(parseInputList(output).map((m) => m.name)).toEqual(names)
  })

  it.each([
    ['in single quotes with a line break', `'${SOGOU}'\r\n`, '搜狗输入法'],
    ['not among the options', `'${inputMap[0].clsid}'`, ''],
    ['empty', '', ''],
  ])('getcurrent.exe: %s', (_case, output, name) => {
    const options = parseInputList(`${SOGOU}${MICROSOFT}`)
    expect(parseCurrentInput(output, options)).toBe(name)
  })

  it('getinputs7.exe: offers the known layouts only, and reads a last entry before its trailing line break', () => {
    const list = parseInputList7(' 00000804 , Chinese (Simplified) - US Keyboard | E0200804,Unknown.IME | E0210804 , QQPINYIN.IME\r\n')
    expect(list.entries.map((e) => e.id)).toEqual(['00000804', 'E0200804', 'E0210804'])
    expect(list.options).toEqual([
      { id: '00000804', name: '微软输入法' },
      { id: 'E0210804', name: 'QQ输入法' },
    ])
    expect(parseInputList7('|  |\r\n').entries).toEqual([])
  })

  it.each([
    [{ name: 'win32', release: '6.1.7601' }, true],
    [{ name: 'win32', release: '6.2.9200' }, false],
    [{ name: 'win32', release: '10.0.19045' }, false],
    [{ name: 'darwin', release: '6.1.0' }, false],
    [null, false],
  ])('Windows 7 test of %j: %s', (platform, windows7) => {
    expect(checkIdWindows7(platform)).toBe(windows7)
  })
})

/** A selector over programs that print the given outputs (an Error: the run failed). */
function selector(release: string | null, outputs: Partial<Record<string, string | Error>>) {
  const runs: InputMethodToolRequest[] = []
  const toasts: string[] = []
  const s = createInputMethodSelector({
    platform: async () => (release === null ? { name: 'darwin', release: '23.1.0' } : { name: 'win32', release }),
    run: async (request): Promise<BridgeResult<InputMethodToolReply>> => {
      runs.push(request)
      const key = request.tool === 'getinputs7' && 'layoutId' in request && request.layoutId ? 'switch7' : request.tool
      const output = outputs[key] ?? ''
      return output instanceof Error ? { ok: false, error: { code: 'failed', message: output.message } } : { ok: true, value: { stdout: output } }
    },
    toast: (text) => toasts.push(text),
  })
  return { s, runs, toasts }
}

describe('input-method selector', () => {
  it('lists the methods, shows the one in use and switches with the profile of the pick', async () => {
    const { s, runs, toasts } = selector('10.0.19045', { getinputs: `${SOGOU}\r\n${MICROSOFT}\r\n`, getcurrent: `'${MICROSOFT}'\r\n` })
    await s.mount()
    expect(s.state.shown).toBe(true)
    expect(s.state.optionsInput.map((o) => o.name)).toEqual(['搜狗输入法', '微软输入法'])
    expect(s.state.input).toBe('微软输入法')
    await s.handleInputChange(s.state.optionsInput[0])
    expect(runs.at(-1)).toEqual({ tool: 'switchinput', clsid: SOGOU, guid: '{E7EA138F-69F8-11D7-A6EA-00065B844311}' })
    expect(toasts).toEqual([])
  })

  it.each([
    ['getinputs.exe fails: nothing more runs', { getinputs: new Error('ENOENT') }, [], ['getinputs']],
    ['getinputs.exe prints garbage', { getinputs: 'Zugriff verweigert' }, ['获取输入法列表失败'], ['getinputs']],
    ['getcurrent.exe fails', { getinputs: SOGOU, getcurrent: new Error('exit 1') }, ['获取当前输入法失败'], ['getinputs', 'getcurrent']],
  ])('%s', async (_case, outputs, toasts, tools) => {
    const t = selector('10.0.19045', outputs)
    await t.s.mount()
    expect(t.toasts).toEqual(toasts)
    expect(t.runs.map((r) => r.tool)).toEqual(tools)
    expect(t.s.state.input).toBe('')
  })

  it('tells the candidate when a switch fails and keeps the pick', async () => {
    const t = selector('10.0.19045', { getinputs: SOGOU, getcurrent: SOGOU, switchinput: new Error('exit 2') })
    await t.s.mount()
    await t.s.handleInputChange(t.s.state.optionsInput[0])
    expect(t.toasts).toEqual(['切换输入法失败'])
    expect(t.s.state.input).toBe(`${SOGOU} {E7EA138F-69F8-11D7-A6EA-00065B844311}`)
  })

  it.each([
    ['switches to the first layout at once', '0804,Chinese (Simplified) - US Keyboard|E021,Other.IME', [{ tool: 'getinputs7' }, { tool: 'getinputs7', layoutId: '0804' }], [], ['微软输入法']],
    ['a first layout outside the table', 'E021,Other.IME|0804,SOGOUPY.IME', [{ tool: 'getinputs7' }], ['获取当前输入法失败'], ['搜狗输入法']],
    ['no entries', '\r\n', [{ tool: 'getinputs7' }], ['获取输入法列表失败'], []],
  ])('Windows 7: %s', async (_case, output, runs, toasts, names) => {
    const t = selector('6.1.7601', { getinputs7: output })
    await t.s.mount()
    expect(t.s.state.windows7).toBe(true)
    expect(t.runs).toEqual(runs)
    expect(t.toasts).toEqual(toasts)
    expect(t.s.state.optionsInput7.map((o) => o.name)).toEqual(names)
    expect(t.s.state.input).toBe('')
  })

  it('shows nothing and runs nothing off Windows', async () => {
    const t = selector(null, {})
    await t.s.mount()
    expect(t.s.state.shown).toBe(false)
    expect(t.runs).toEqual([])
  })

  it('Windows 7: a failed switch is told', async () => {
    const t = selector('6.1.7601', { getinputs7: '0804,QQPINYIN.IME', switch7: new Error('exit 1') })
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await t.s.mount()
    expect(t.toasts).toEqual(['切换输入法失败'])
    log.mockRestore()
  })
})
