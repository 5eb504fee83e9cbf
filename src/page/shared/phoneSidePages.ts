// The addresses of the phone-side site's pages that QR codes carry. Each is the site's address,
// the page's path and its query keys in a fixed order. Values go through encodeURIComponent,
// which leaves uuids, hex tokens, "true"/"false" and the environment names as they are.
import { buildEnvironment, phoneSiteAddress } from '@/page/settings'

export interface PhoneSiteOptions {
  site: string
  env: string
}

const defaults = (): PhoneSiteOptions => ({ site: phoneSiteAddress, env: buildEnvironment })

function address(options: PhoneSiteOptions, path: string, query: ReadonlyArray<readonly [string, string | number]>): string {
  const site = options.site.replace(/\/+$/, '')
  const pairs = query.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&')
  return `${site}${path}?${pairs}`
}

export interface PhoneTypes {
  mobileMonitorType?: unknown
  mobileVideoType?: unknown
}

const isZero = (value: unknown) => value === undefined || value === null || Number(value) === 0

/** "false" only when both phone types of the exam are 0. */
export function phoneIsOpen(exam: PhoneTypes): 'true' | 'false' {
  return isZero(exam.mobileMonitorType) && isZero(exam.mobileVideoType) ? 'false' : 'true'
}

/** 1 when the exam has no phone monitoring, else 0. */
export function phoneMtype(exam: PhoneTypes): 0 | 1 {
  return isZero(exam.mobileMonitorType) ? 1 : 0
}

export interface PhoneUploadTarget {
  token: string
  partUuid: string
  questionUuid: string
  exam: PhoneTypes
}

const uploadQuery = (target: PhoneUploadTarget, env: string): Array<readonly [string, string | number]> => [
  ['token', target.token],
  ['partUuid', target.partUuid],
  ['questionUuid', target.questionUuid],
  ['isOpen', phoneIsOpen(target.exam)],
  ['env', env],
]

export const phoneUploadPages = {
  /** The page that takes a picture for a short answer. */
  picture(target: PhoneUploadTarget, options: PhoneSiteOptions = defaults()): string {
    return address(options, '/picUpload', uploadQuery(target, options.env))
  },
  /** The page that records an audio answer. */
  audio(target: PhoneUploadTarget, options: PhoneSiteOptions = defaults()): string {
    return address(options, '/audioUpload', [...uploadQuery(target, options.env), ['type', 2]])
  },
}

/** The page that verifies the candidate's face on the phone. */
export function phoneFaceVerifyPage(token: string, options: PhoneSiteOptions = defaults()): string {
  return address(options, '/faceReconize_2', [
    ['token', token],
    ['env', options.env],
    ['is_interview', 0],
  ])
}

/** The site's root, where the phone joins as a second camera. */
export function phoneMonitorPage(token: string, exam: PhoneTypes, options: PhoneSiteOptions = defaults()): string {
  return address(options, '', [
    ['token', token],
    ['Mtype', phoneMtype(exam)],
    ['env', options.env],
    ['is_interview', 0],
  ])
}
