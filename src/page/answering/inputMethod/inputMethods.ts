// What the input-method programs print, read into the selector's options. Every output is read
// after its trailing line breaks are trimmed.

export interface InputMethod {
  name: string
  clsid: string
  guid: string
}

export const inputMap: readonly InputMethod[] = Object.freeze([
  { name: '百度输入法', clsid: '{170462E1-875A-4DC4-A37D-EB3CEFDE9FEF}', guid: '{A8805AF7-E396-4AC8-B3C6-BA49083B7D22}' },
  { name: '搜狗输入法', clsid: '{E7EA138E-69F8-11D7-A6EA-00065B844310}', guid: '{E7EA138F-69F8-11D7-A6EA-00065B844311}' },
  { name: '微软输入法', clsid: '{81D4E9C9-1D3B-41BC-9E6C-4B40BF79E35E}', guid: '{FA550B04-5AD7-411F-A5AC-CA038EC515D7}' },
  { name: 'QQ输入法', clsid: '{AE51F1C0-807F-4A64-AC55-F2ADF92E2603}', guid: '{96EC4774-55A1-498B-827F-E95D5445B6C1}' },
])

/** The Windows 7 program's printed layout names and their display names. */
export const inputMap7: Readonly<Record<string, string>> = Object.freeze({
  'Chinese (Simplified) - US Keyboard': '微软输入法',
  'QQPINYIN.IME': 'QQ输入法',
  'SOGOUPY.IME': '搜狗输入法',
  'BAIDUCN.IME': '百度输入法',
})

export interface InputOption7 {
  id: string
  name: string
}

/** The option's value, as the switching program takes it. */
export const optionValue = (option: InputMethod): string => `${option.clsid} ${option.guid}`

const trimLineBreaks = (output: string): string => output.replace(/[\r\n]+$/, '')

/** The output in its JSON string form (control characters escaped), without double quotes. */
const jsonForm = (output: string): string => JSON.stringify(trimLineBreaks(output)).replace(/"/g, '')

/** The installed known input methods, in the table's order. */
export function parseInputList(output: string): InputMethod[] {
  const groups = jsonForm(output).match(/\{[^}]*\}/g) ?? []
  return inputMap.filter((method) => groups.some((group) => group.includes(method.clsid)))
}

/** The display name of the input method in use, or "" when it is none of the options. */
export function parseCurrentInput(output: string, options: readonly InputMethod[]): string {
  const clsid = trimLineBreaks(output).replace(/['\r\n]/g, '')
  return options.find((option) => option.clsid === clsid)?.name ?? ''
}

export interface InputList7 {
  /** Every entry printed, as id and printed name, in output order. */
  entries: Array<{ id: string; printed: string }>
  /** The entries the table knows. */
  options: InputOption7[]
}

export function parseInputList7(output: string): InputList7 {
  const entries = jsonForm(output)
    .split('|')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((entry) => {
      const [id = '', printed = ''] = entry.split(',').map((part) => part.trim())
      return { id, printed }
    })
  const options = entries.filter((entry) => Object.prototype.hasOwnProperty.call(inputMap7, entry.printed)).map((entry) => ({ id: entry.id, name: inputMap7[entry.printed] }))
  return { entries, options }
}

/** Windows 7 is release 6.1 of Windows. */
export const checkIdWindows7 = (platform: { name: string; release: string } | null): boolean =>
  platform?.name === 'win32' && platform.release.startsWith('6.1')
