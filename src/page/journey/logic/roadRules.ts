// Where basic information leads after a save and where the notice's back
// button leads, from the exam's monitor types.

export interface RoadExamFields {
  category?: number | null
  cameraMonitorType?: number | null
  mobileMonitorType?: number | null
  mobileVideoType?: number | null
  isFaceRecognizeNeed?: boolean | number | null
}

export const ONSITE_CATEGORY = 2

/** The service sends its switches as booleans or as 0/1. */
export function isOn(flag: unknown): boolean {
  return flag === true || flag === 1
}

export type BasicNext = { kind: 'roomCode' } | { kind: 'route'; path: '/notice' | '/face' | '/camera' | '/mobile' }

export function basicNextStep(exam: RoadExamFields, cardType: number): BasicNext {
  if (exam.category === ONSITE_CATEGORY) return { kind: 'roomCode' }
  if (exam.mobileMonitorType === 0 && exam.mobileVideoType === 0 && exam.cameraMonitorType === 0) return { kind: 'route', path: '/notice' }
  if (exam.cameraMonitorType !== 0) {
    return { kind: 'route', path: isOn(exam.isFaceRecognizeNeed) && Number(cardType) === 1 ? '/face' : '/camera' }
  }
  return { kind: 'route', path: '/mobile' }
}

export function noticeBackPath(exam: RoadExamFields, idCardType: number | string | null | undefined): '/basic' | '/face' | '/camera' | '/mobile' {
  if (exam.category === ONSITE_CATEGORY) return '/basic'
  const noPhone = exam.mobileMonitorType === 0 && exam.mobileVideoType === 0
  if (noPhone && exam.cameraMonitorType === 0) return '/basic'
  if (noPhone) return isOn(exam.isFaceRecognizeNeed) && Number(idCardType) === 1 ? '/face' : '/camera'
  return '/mobile'
}
