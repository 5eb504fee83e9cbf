// The next and back rules of the pre-exam steps (basic information, device, face
// verification, identity photo, phone, notice), chosen by the exam's monitor types.
// One module so every step screen agrees on the road.

import { isTypeOn } from './examFlags'

/** The exam record's fields that choose the road. Missing monitor types count as off (0). */
export interface RoadExam {
  category?: unknown
  isDeviceCheck?: unknown
  cameraMonitorType?: unknown
  mobileMonitorType?: unknown
  mobileVideoType?: unknown
  isFaceRecognizeNeed?: unknown
}

export type PreExamPath = '/basic' | '/device' | '/face' | '/camera' | '/mobile' | '/notice'

/** What saving basic information leads to: a step, or the on-site exam's room-code dialog. */
export type BasicNext = PreExamPath | 'room-code'

const ON_SITE = 2

const isSet = (value: unknown) => value === true || value === 1 || value === 'true'
const isIdentityCard = (cardType: unknown) => Number(cardType) === 1

const cameraOn = (exam: RoadExam) => isTypeOn(exam.cameraMonitorType)
const phoneOn = (exam: RoadExam) => isTypeOn(exam.mobileMonitorType) || isTypeOn(exam.mobileVideoType)
const facePath = (exam: RoadExam, cardType: unknown): '/face' | '/camera' =>
  isSet(exam.isFaceRecognizeNeed) && isIdentityCard(cardType) ? '/face' : '/camera'

/** After a successful save of basic information; `cardType` is the identity type just chosen. */
export function nextAfterBasic(exam: RoadExam, cardType: unknown): BasicNext {
  if (Number(exam.category) === ON_SITE) return 'room-code'
  if (!cameraOn(exam) && !phoneOn(exam)) return '/notice'
  if (cameraOn(exam)) return facePath(exam, cardType)
  return '/mobile'
}

/** Basic information's "上一步": shown only when the exam has a device step. */
export function backFromBasic(exam: RoadExam): '/device' | null {
  return isSet(exam.isDeviceCheck) ? '/device' : null
}

/** The device step's "下一步". */
export function nextAfterDevice(): '/basic' {
  return '/basic'
}

/** The next button of face verification and of the identity photo. */
export function nextAfterIdentity(exam: RoadExam): '/notice' | '/mobile' {
  return phoneOn(exam) ? '/mobile' : '/notice'
}

/** "上一步" of face verification and of the identity photo. */
export function backFromIdentity(): '/basic' {
  return '/basic'
}

/** The phone step's next button and scan confirmation. */
export function nextAfterPhone(): '/notice' {
  return '/notice'
}

/** The phone step's "上一步"; the identity type is the stored candidate record's. */
export function backFromPhone(exam: RoadExam, idCardType: unknown): '/basic' | '/face' | '/camera' {
  return cameraOn(exam) ? facePath(exam, idCardType) : '/basic'
}

/** The notice's "上一步"; the identity type is the stored candidate record's. */
export function backFromNotice(exam: RoadExam, idCardType: unknown): PreExamPath {
  if (Number(exam.category) === ON_SITE) return '/basic'
  if (!phoneOn(exam)) return cameraOn(exam) ? facePath(exam, idCardType) : '/basic'
  return '/mobile'
}
