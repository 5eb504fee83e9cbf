// The step bar of the pre-exam screens: which steps an exam uses and which one
// the current route stands for.

import { isOn, isTypeOn } from './examFlags'

export interface StepExamFields {
  category?: number | null
  isDeviceCheck?: boolean | number | null
  isFaceRecognizeNeed?: boolean | number | null
  cameraMonitorType?: number | null
  mobileMonitorType?: number | null
  mobileVideoType?: number | null
}

export interface Step {
  title: string
  hidden: boolean
  routeName: string
}

export function buildSteps(exam: StepExamFields, isPractice: boolean | null | undefined): Step[] {
  const onsite = exam.category === 2
  const face = isOn(exam.isFaceRecognizeNeed)
  return [
    { title: '设备检测', hidden: !isOn(exam.isDeviceCheck) || onsite, routeName: 'Device' },
    { title: '完善信息', hidden: false, routeName: 'ConfirmBasic' },
    {
      title: face ? '身份验证' : '摄像拍照',
      hidden: onsite || !isTypeOn(exam.cameraMonitorType),
      routeName: face ? 'FaceRecognition' : 'ConfirmCamera',
    },
    {
      title: '手机监控',
      hidden: (!isTypeOn(exam.mobileMonitorType) && !isTypeOn(exam.mobileVideoType)) || onsite,
      routeName: 'PhoneMonitor',
    },
    { title: '考试须知', hidden: false, routeName: 'ConfirmNotice' },
    { title: isPractice === true ? '考前练习' : '开始考试', hidden: false, routeName: 'ConfirmExam' },
  ]
}

/**
 * The shown steps and the position of the current one (null when none
 * matches). On the selfie route the face-verification step stands for it.
 */
export function shownSteps(steps: readonly Step[], routeName: string | null | undefined): { steps: Step[]; active: number | null } {
  const shown = steps.filter((step) => !step.hidden).map((step) => ({ ...step }))
  const wanted = routeName === 'ConfirmCamera' ? ['FaceRecognition', 'ConfirmCamera'] : [routeName]
  const active = shown.findIndex((step) => wanted.includes(step.routeName))
  if (active < 0) return { steps: shown, active: null }
  if (routeName === 'ConfirmCamera') shown[active].title = '摄像拍照'
  return { steps: shown, active }
}
