// Which basic rows the form shows, which are required and which are locked,
// from the exam's `candidateInfo` flag pairs.

import { checkEmail, checkIdCardNumber, checkMaxLength, checkPhone } from './basicValidators'

export type Flag = boolean | null | undefined

export interface CandidateInfoFlags {
  isRealNameRequired?: Flag
  isRealNameEditable?: Flag
  isMobileRequired?: Flag
  isMobileEditable?: Flag
  isEmailRequired?: Flag
  isEmailEditable?: Flag
  isUniversityRequired?: Flag
  isUniversityEditable?: Flag
  isMajorRequired?: Flag
  isMajorEditable?: Flag
  isDegreeRequired?: Flag
  isDegreeEditable?: Flag
  isIdCardNumRequired?: Flag
  isIdCardNumEditable?: Flag
}

export interface BasicForm {
  id: string
  name: string
  phone: string | null | undefined
  email: string
  university: string
  major: string
  degree: string
  cardType: number
  idCardNumber: string
}

export type BasicField = Exclude<keyof BasicForm, 'id'>

export interface BasicRow {
  field: BasicField
  label: string
  pair: 'RealName' | 'Mobile' | 'Email' | 'University' | 'Major' | 'Degree' | 'IdCardNum'
  requiredMessage: string | null
  /** Locked by a passed face verification, whatever the editable flag says. */
  lockedByRecognition: boolean
  /** The type select stays selectable; its required check looks at the number. */
  alwaysEnabled: boolean
  /** Format or length check beside the required one. */
  check?: (form: BasicForm) => string | null
}

export const BASIC_ROWS: readonly BasicRow[] = [
  { field: 'name', label: '姓名', pair: 'RealName', requiredMessage: '请输入姓名', lockedByRecognition: true, alwaysEnabled: false, check: (f) => checkMaxLength(f.name, 20) },
  { field: 'phone', label: '手机号码', pair: 'Mobile', requiredMessage: null, lockedByRecognition: false, alwaysEnabled: false, check: (f) => checkPhone(f.phone) },
  { field: 'email', label: '邮箱', pair: 'Email', requiredMessage: '请输入邮箱', lockedByRecognition: false, alwaysEnabled: false, check: (f) => checkEmail(f.email) },
  { field: 'university', label: '学校', pair: 'University', requiredMessage: '请输入学校', lockedByRecognition: false, alwaysEnabled: false, check: (f) => checkMaxLength(f.university, 50) },
  { field: 'major', label: '专业', pair: 'Major', requiredMessage: '请输入专业', lockedByRecognition: false, alwaysEnabled: false, check: (f) => checkMaxLength(f.major, 50) },
  { field: 'degree', label: '学历', pair: 'Degree', requiredMessage: '请输入学历', lockedByRecognition: false, alwaysEnabled: false, check: (f) => checkMaxLength(f.degree, 20) },
  { field: 'cardType', label: '证件类型', pair: 'IdCardNum', requiredMessage: '请选择证件类型', lockedByRecognition: false, alwaysEnabled: true },
  { field: 'idCardNumber', label: '证件号码', pair: 'IdCardNum', requiredMessage: '请输入证件号码', lockedByRecognition: true, alwaysEnabled: false, check: (f) => checkIdCardNumber(f.idCardNumber, f.cardType) },
]

export const CARD_TYPES = [
  { value: 1, label: '身份证' },
  { value: 2, label: '护照' },
  { value: 3, label: '回乡证' },
  { value: 4, label: '台胞证' },
  { value: 5, label: '军官证' },
] as const

function flags(info: CandidateInfoFlags | null | undefined, pair: BasicRow['pair']): [Flag, Flag] {
  const record = (info ?? {}) as Record<string, Flag>
  return [record[`is${pair}Required`], record[`is${pair}Editable`]]
}

const isNullish = (flag: Flag) => flag === null || flag === undefined

export function isRowShown(info: CandidateInfoFlags | null | undefined, row: BasicRow): boolean {
  const [required, editable] = flags(info, row.pair)
  return !isNullish(required) && !isNullish(editable)
}

export function isRowRequired(info: CandidateInfoFlags | null | undefined, row: BasicRow): boolean {
  return row.requiredMessage !== null && flags(info, row.pair)[0] === true
}

export function isRowDisabled(info: CandidateInfoFlags | null | undefined, row: BasicRow, hasRecognize: boolean): boolean {
  if (row.alwaysEnabled) return false
  return flags(info, row.pair)[1] === false || (row.lockedByRecognition && hasRecognize)
}

const isBlank = (value: unknown) => value === null || value === undefined || (typeof value === 'string' && value.trim() === '')

/**
 * The message of one shown row, or null. The type row's required check looks at
 * the identity number, so an empty required number marks both identity rows.
 */
export function rowError(info: CandidateInfoFlags | null | undefined, row: BasicRow, form: BasicForm): string | null {
  if (isRowRequired(info, row)) {
    const looked = row.field === 'cardType' ? form.idCardNumber : form[row.field]
    if (isBlank(looked)) return row.requiredMessage
  }
  return row.check ? row.check(form) : null
}

/** The first shown row in error (top to bottom) with its message; a form without uuid cannot be saved. */
export function firstRowError(
  info: CandidateInfoFlags | null | undefined,
  form: BasicForm,
): { field: BasicField | 'id'; message: string } | null {
  if (!form.id) return { field: 'id', message: '缺少考生编号，无法保存' }
  for (const row of BASIC_ROWS) {
    if (!isRowShown(info, row)) continue
    const message = rowError(info, row, form)
    if (message) return { field: row.field, message }
  }
  return null
}
