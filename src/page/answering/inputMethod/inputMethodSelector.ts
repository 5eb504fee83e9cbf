// The input-method selector's behaviour: fills its list once per mount from the programs, shows
// the method in use and switches when the candidate picks another. Only on Windows.
import { reactive } from 'vue'
import type { BridgeResult, InputMethodToolReply, InputMethodToolRequest, PlatformInfo } from '@/bridge/table'
import {
  checkIdWindows7,
  inputMap7,
  optionValue,
  parseCurrentInput,
  parseInputList,
  parseInputList7,
  type InputMethod,
  type InputOption7,
} from './inputMethods'

export const INPUT_METHOD_TEXT = {
  currentFailed: '获取当前输入法失败',
  switchFailed: '切换输入法失败',
  listFailed: '获取输入法列表失败',
} as const

export interface InputMethodPorts {
  platform(): Promise<PlatformInfo | null>
  run(request: InputMethodToolRequest): Promise<BridgeResult<InputMethodToolReply>>
  toast(text: string): void
}

export function createInputMethodSelector(ports: InputMethodPorts) {
  const state = reactive({
    shown: false,
    windows7: false,
    optionsInput: [] as InputMethod[],
    optionsInput7: [] as InputOption7[],
    /** The selector's value: a display name after the read, an option's value once picked. */
    input: '',
  })

  async function output(request: InputMethodToolRequest): Promise<string | null> {
    const result = await ports.run(request)
    if (result.ok) return result.value.stdout
    console.error('[input-method]', request.tool, result.error.message)
    return null
  }

  async function getCurrentInput(): Promise<void> {
    const text = await output({ tool: 'getcurrent' })
    if (text === null) {
      ports.toast(INPUT_METHOD_TEXT.currentFailed)
      return
    }
    state.input = parseCurrentInput(text, state.optionsInput)
  }

  async function getInputList(): Promise<void> {
    const text = await output({ tool: 'getinputs' })
    if (text === null) return
    state.optionsInput = parseInputList(text)
    if (state.optionsInput.length === 0) {
      // no known method in the output (or output the program should not print)
      console.error('[input-method] getinputs.exe named no known input method', text.slice(0, 200))
      ports.toast(INPUT_METHOD_TEXT.listFailed)
      return
    }
    await getCurrentInput()
  }

  async function switchInput7(id: string): Promise<void> {
    if ((await output({ tool: 'getinputs7', layoutId: id })) === null) ports.toast(INPUT_METHOD_TEXT.switchFailed)
  }

  async function getInputList7(): Promise<void> {
    const text = await output({ tool: 'getinputs7' })
    if (text === null) return
    const { entries, options } = parseInputList7(text)
    state.optionsInput7 = options
    if (entries.length === 0) {
      ports.toast(INPUT_METHOD_TEXT.listFailed)
      return
    }
    // the first entry is the layout in use
    if (Object.prototype.hasOwnProperty.call(inputMap7, entries[0].printed)) await switchInput7(entries[0].id)
    else ports.toast(INPUT_METHOD_TEXT.currentFailed)
  }

  /** The candidate picks an option of the general selector. */
  async function handleInputChange(option: InputMethod): Promise<void> {
    state.input = optionValue(option)
    console.info('[input-method] switchinput.exe', optionValue(option))
    const text = await output({ tool: 'switchinput', clsid: option.clsid, guid: option.guid })
    if (text === null) ports.toast(INPUT_METHOD_TEXT.switchFailed)
  }

  /** The candidate picks an option of the Windows 7 selector. */
  async function handleInputChange7(id: string): Promise<void> {
    state.input = id
    await switchInput7(id)
  }

  async function mount(): Promise<void> {
    const platform = await ports.platform()
    if (platform?.name !== 'win32') return
    state.shown = true
    state.windows7 = checkIdWindows7(platform)
    if (state.windows7) await getInputList7()
    else await getInputList()
  }

  return { state, mount, handleInputChange, handleInputChange7 }
}
