// The exam's extra questions of basic information: their values, the check on
// save and the candidate-update body.

import type { BasicForm } from './basicRows'

export type ExtraControl = 1 | 2 | 3 | 4 | 5 | 6

export interface ExtraItem {
  title: string
  control: ExtraControl
  data?: string[] | null
  idRequired: boolean
  isEdit: boolean
  value: string | number | null
  valueList?: string[]
}

export const FILE_CONTROL = 6

/** The candidate's saved answers when there are any, else the exam's definitions. */
export function pickExtraItems(saved: unknown, definitions: unknown): ExtraItem[] {
  const source = Array.isArray(saved) && saved.length > 0 ? saved : Array.isArray(definitions) ? definitions : []
  return source.map((item: ExtraItem) => ({
    ...item,
    value: item.value ?? '',
    ...(item.control === 3 ? { valueList: Array.isArray(item.valueList) ? [...item.valueList] : [] } : {}),
  }))
}

/** Control 5 keeps its text as a number when its leading part parses as one. */
export function numberItemValue(text: string): string | number {
  const parsed = Number.parseFloat(text)
  return Number.isNaN(parsed) ? text : parsed
}

const isEmpty = (value: unknown) => value === null || value === undefined || value === ''

/** The message of the first failing item in list order, or null. */
export function validateExtraForm(items: readonly ExtraItem[]): string | null {
  for (const item of items) {
    if (!item.idRequired) continue
    if (item.control === 3) {
      if (!item.valueList || item.valueList.length === 0) return `${item.title}为必填项`
    } else if (item.control === 5) {
      if (isEmpty(item.value) || item.value === 0) return `${item.title}为必填项`
      if (typeof item.value !== 'number') return `${item.title}必须为数字`
    } else if (isEmpty(item.value)) {
      return `${item.title}为必填项`
    }
  }
  return null
}

export interface CandidateUpdateBody {
  degree: string
  email: string
  idCardNum: string
  major: string
  realName: string
  mobile: string | null | undefined
  university: string
  extraInfo: Array<Omit<ExtraItem, 'data'> & { data: string[] | null | undefined }>
  idCardType: number
}

export function buildUpdateBody(form: BasicForm, items: readonly ExtraItem[]): CandidateUpdateBody {
  return {
    degree: form.degree,
    email: form.email,
    idCardNum: form.idCardNumber,
    major: form.major,
    realName: form.name,
    mobile: form.phone,
    university: form.university,
    extraInfo: items.map((item) => {
      const base = {
        control: item.control,
        data: item.data,
        idRequired: item.idRequired,
        isEdit: item.isEdit,
        title: item.title,
      }
      if (item.control === 3) {
        const valueList = item.valueList ?? []
        return { ...base, value: valueList.join(','), valueList: [...valueList] }
      }
      return { ...base, value: item.value }
    }),
    idCardType: Number(form.cardType),
  }
}
